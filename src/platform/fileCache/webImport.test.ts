// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashBlob } from './blobDigest';
import { DigestMismatchError } from './fileCache';
import { MemoryCacheStorage } from './memoryCacheStorage';
import { readManifest } from './offlineVideoStore';
import { importPieces } from './webImport';

const URL_A = 'https://videos.example/a.mp4';
/**
 * The low byte of i * 31 alone repeats every 256 bytes; adding i >> 8 shifts each run, so pieces
 * stored out of order would change the hash.
 */
const data = Uint8Array.from({ length: 4500 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A Blob that counts the bytes read out of it through JavaScript. */
class CountingBlob extends Blob {
  /**
   * Counts only arrayBuffer() calls on slices taken directly from this blob; stream() and text()
   * leave it unchanged.
   */
  read = 0;
  override slice(start?: number, end?: number, type?: string): Blob {
    const part = super.slice(start, end, type);
    // Bound before the property is replaced below, otherwise the wrapper would call itself without
    // end.
    const arrayBuffer = part.arrayBuffer.bind(part);
    part.arrayBuffer = async () => {
      const buffer = await arrayBuffer();
      this.read += buffer.byteLength;
      return buffer;
    };
    return part;
  }
}

/**
 * The import's promise is returned inside an object, so awaiting this helper does not await the
 * import and a caller still gets the cache when the import rejects.
 */
async function store(source: Blob, sha256: string) {
  const cache = await new MemoryCacheStorage().open('videos');
  const signal = new AbortController().signal;
  const imported = importPieces(
    cache,
    URL_A,
    source,
    { size: source.size, sha256, signal, pieceBytes: 1000 },
    () => undefined,
  );
  return { cache, imported };
}

describe('storing a picked file as a lesson', () => {
  it('stores a file hashed while the pick was checked without reading it again', async () => {
    const file = new CountingBlob([data], { type: 'video/mp4' });
    expect(await hashBlob(file, new AbortController().signal)).toBe(hex(data));
    const readWhileChecking = file.read;
    // Upper case on purpose: checkDigest lower-cases the expected digest before comparing.
    const { cache, imported } = await store(file, hex(data).toUpperCase());
    const manifest = await imported;
    expect(file.read).toBe(readWhileChecking);
    // 4500 bytes in pieces of 1000: ceil(4.5) gives five, the last min(1000, 4500 - 4000) = 500.
    expect(manifest.pieces).toEqual([1000, 1000, 1000, 1000, 500]);
    const stored = await Promise.all(
      manifest.pieces.map(async (_, i) => {
        // Found by key suffix, since several writes run at once and the manifest has an entry here
        // too.
        const keys = await cache.keys();
        const key = keys.find((k) => k.url.endsWith(`&i=${i}`));
        return new Uint8Array(
          await ((await cache.match(key!))?.arrayBuffer() ?? new ArrayBuffer(0)),
        );
      }),
    );
    expect(hex(Uint8Array.from(stored.flatMap((piece) => [...piece])))).toBe(hex(data));
  });

  // The first case takes the digest already known for the blob, the second makes checkDigest hash
  // it.
  it.each([
    ['hashed earlier, to another digest', true],
    ['never hashed, and not the lesson', false],
  ])('refuses a file %s and leaves nothing behind', async (_case, hashedFirst) => {
    const file = new Blob([data], { type: 'video/mp4' });
    if (hashedFirst) await hashBlob(file, new AbortController().signal);
    const { cache, imported } = await store(file, hex(Uint8Array.of(1, 2, 3)));
    await expect(imported).rejects.toBeInstanceOf(DigestMismatchError);
    // The digest is checked before the first put, so not even a piece was written.
    expect(await cache.keys()).toEqual([]);
    expect(await readManifest(cache, URL_A)).toBeNull();
  });
});
