import type { CachedFile, PlaybackSource } from './fileCache';
import { DownloadError, StorageFullError } from './fileCache';
import { announcedLength, headerLookup } from './httpFields';
import type { CacheLike, Manifest } from './offlineVideoStore';
import {
  manifestKey,
  OFFLINE_VIDEO_MARK,
  offlineVideoAddress,
  pieceKey,
  readManifest,
  storedBytes,
} from './offlineVideoStore';
import { Sha256, toBase64 } from './sha256';

/** The pieces of the web's copies in Cache Storage: written, checked, read back and dropped. */

export const saveManifest = (cache: CacheLike, manifest: Manifest) =>
  cache.put(
    manifestKey(manifest.url),
    new Response(JSON.stringify(manifest), { headers: { 'content-type': 'application/json' } }),
  );

export async function discardPieces(cache: CacheLike, url: string): Promise<void> {
  const manifest = await readManifest(cache, url);
  await cache.delete(manifestKey(url));
  const count = manifest?.pieces.length ?? 0;
  await Promise.all(Array.from({ length: count }, (_, i) => cache.delete(pieceKey(url, i))));
}

/**
 * Gathers the bytes of a transfer and stores them a piece at a time, the manifest after each
 * piece, so a reload loses at most the piece under way. `flush` stores what has arrived, short
 * piece or not: whatever ends a transfer, every byte received whole is kept.
 */
export class PieceWriter {
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;

  constructor(
    private readonly cache: CacheLike,
    private current: Manifest,
    private readonly pieceBytes: number,
  ) {}

  get manifest(): Manifest {
    return this.current;
  }

  async add(chunk: Uint8Array): Promise<void> {
    this.pending.push(chunk);
    this.pendingBytes += chunk.byteLength;
    if (this.pendingBytes >= this.pieceBytes) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.pendingBytes === 0) return;
    const piece = concat(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    try {
      await this.cache.put(
        pieceKey(this.current.url, this.current.pieces.length),
        new Response(piece, { headers: { 'content-type': 'application/octet-stream' } }),
      );
      const next = { ...this.current, pieces: [...this.current.pieces, piece.length] };
      await saveManifest(this.cache, next);
      this.current = next;
    } catch (error) {
      if (isQuotaError(error)) throw new StorageFullError({ cause: error });
      throw error;
    }
  }
}

export async function digestOf(cache: CacheLike, manifest: Manifest): Promise<string> {
  const hash = new Sha256();
  for (let i = 0; i < manifest.pieces.length; i++) {
    const piece = await cache.match(pieceKey(manifest.url, i));
    if (!piece) throw new DownloadError(`Missing piece ${i} of ${manifest.url}`);
    hash.update(new Uint8Array(await piece.arrayBuffer()));
  }
  return toBase64(hash.digest());
}

/** A whole copy made of pieces, played by range when a service worker answers for them. */
export function pieceFile(
  openCache: () => Promise<CacheLike>,
  url: string,
  manifest: Manifest,
  rangeServer: () => Promise<boolean>,
): CachedFile {
  const blob = async () => {
    const cache = await openCache();
    const current = await readManifest(cache, url);
    if (current === null || !current.complete) throw new Error(`No cached file for ${url}`);
    const parts: Blob[] = [];
    for (let i = 0; i < current.pieces.length; i++) {
      const piece = await cache.match(pieceKey(url, i));
      if (!piece) throw new Error(`No cached file for ${url}`);
      parts.push(await piece.blob());
    }
    return new Blob(parts, { type: current.type });
  };
  return {
    url,
    size: storedBytes(manifest),
    blob,
    async source() {
      if (await rangeServer().catch(() => false)) {
        return { src: offlineVideoAddress(url), release: () => undefined };
      }
      return objectUrlSource(await blob());
    },
  };
}

/** A copy stored whole, as one response, by an earlier version of the app. */
export function legacyFile(
  openCache: () => Promise<CacheLike>,
  url: string,
  response: Response,
): CachedFile {
  const blob = async () => {
    const stored = await (await openCache()).match(url);
    if (!stored) throw new Error(`No cached file for ${url}`);
    return stored.blob();
  };
  return {
    url,
    size: announcedLength(headerLookup(response.headers)),
    blob,
    source: async () => objectUrlSource(await blob()),
  };
}

function objectUrlSource(blob: Blob): PlaybackSource {
  const src = URL.createObjectURL(blob);
  return { src, release: () => URL.revokeObjectURL(src) };
}

/** A service worker answers only once it controls the page and has the range route. */
export async function serviceWorkerPlaysRanges(): Promise<boolean> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container?.controller) return false;
  const probe = await fetch(`${offlineVideoAddress('/__probe')}`, {
    headers: { range: 'bytes=0-0' },
  });
  void probe.body?.cancel();
  return probe.headers.get(OFFLINE_VIDEO_MARK) === '1';
}

function concat(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

export function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}
