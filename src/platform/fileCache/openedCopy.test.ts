// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createCacheStorageFileCache } from './cacheStorageFileCache';
import type { FileCache } from './fileCache';
import { MemoryCacheStorage } from './memoryCacheStorage';
import type { NativeFiles, NativeManifest } from './nativeStore';
import { folderOf } from './nativeStore';
import { openNativeCopy } from './nativeOpenedCopy';
import type { CacheLike } from './offlineVideoStore';
import { pieceKey, VIDEO_CACHE_NAME } from './offlineVideoStore';
import type { OpenedCopy } from './openedCopy';
import { CopyRemovedError } from './openedCopy';

const url = 'https://videos.test/lecon.mp4';
const PIECE = 1000;
/**
 * The values repeat every 251 bytes, which does not line up with pieces of 1000: piece 0 starts
 * with 7 and piece 1 with (1000 * 31 + 7) % 251 = 134. Swapped or shifted pieces therefore fail
 * the byte comparison. 4500 bytes make four full pieces and one of 500.
 */
const video = Buffer.from(Array.from({ length: 4_500 }, (_, i) => (i * 31 + 7) % 251));
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('base64');

/** A cache that counts which pieces were read, to see what a reader holds. */
function counting(cache: CacheLike, read: number[]): CacheLike {
  return {
    match: (request) => {
      // The key may come as a Request, a string or a URL, so it is brought to a string first.
      // Piece keys end in `&i=<index>`; a manifest key has no such ending, because the lesson URL
      // inside it is percent-encoded, so manifest lookups are not counted.
      const key = String(request instanceof Request ? request.url : request);
      const piece = /[?&]i=(\d+)$/.exec(key);
      if (piece) read.push(Number(piece[1]));
      return cache.match(request);
    },
    put: (request, response) => cache.put(request, response),
    delete: (request) => cache.delete(request),
    keys: () => cache.keys(),
  };
}

/** The host's body in small chunks, as a network delivers it: the pieces then are 1000 bytes. */
const servedInChunks = (body: Buffer) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < body.length; at += 500) controller.enqueue(body.subarray(at, at + 500));
      controller.close();
    },
  });

/** The web cache with the video downloaded into it for real: 5 pieces of at most 1000 bytes. */
async function webCacheHolding(digest: string | null = null) {
  const storage = new MemoryCacheStorage();
  // The unwrapped cache is handed back too, so a test can delete a piece without going through the
  // file cache's own methods.
  const inner = await storage.open(VIDEO_CACHE_NAME);
  const read: number[] = [];
  const fileCache = createCacheStorageFileCache({
    caches: { open: () => Promise.resolve(counting(inner, read)) },
    storage: null,
    pieceBytes: PIECE,
    rangeServer: () => Promise.resolve(false),
    digestFor: () => digest,
    fetch: () =>
      Promise.resolve(
        new Response(servedInChunks(video), {
          headers: { 'content-type': 'video/mp4', 'content-length': String(video.length) },
        }),
      ),
  });
  await fileCache.download(url).done;
  // Emptied in place, because the counting wrapper holds this very array: a new one would leave it
  // filling the old. Reads made by the download itself are thus not counted.
  read.length = 0;
  return { fileCache, inner, read };
}

async function readAll(copy: OpenedCopy): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  const reader = copy.stream().getReader();
  // A stream that errors makes `read()` reject, and the rejection leaves this function as it is;
  // the tests for removed copies await exactly that.
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    chunks.push(value);
  }
}

async function opened(fileCache: FileCache): Promise<OpenedCopy> {
  const copy = await fileCache.open(url);
  if (copy === null) throw new Error('no copy');
  return copy;
}

describe('a web copy opened for reading', () => {
  it('reads back byte for byte from its pieces, as a stream and as a named File', async () => {
    const { fileCache } = await webCacheHolding();
    const copy = await opened(fileCache);
    expect(copy).toMatchObject({ url, size: 4_500, type: 'video/mp4', deviceUri: null });
    expect((await readAll(copy)).equals(video)).toBe(true);
    const file = await copy.file('Borelio - Leçon.mp4');
    expect(file.name).toBe('Borelio - Leçon.mp4');
    expect(file.type).toBe('video/mp4');
    expect(Buffer.from(await file.arrayBuffer()).equals(video)).toBe(true);
  });

  it('reads nothing when opened and one piece per read, never the whole file', async () => {
    const { fileCache, read } = await webCacheHolding();
    const copy = await opened(fileCache);
    const reader = copy.stream().getReader();
    // Opening the copy and taking a reader must not touch a piece. The exact lists below then
    // catch reading ahead as well: after two reads of a five-piece file they hold 0 and 1 and
    // nothing more.
    expect(read).toEqual([]);
    const first = await reader.read();
    expect(first.value?.length).toBe(PIECE);
    expect(read).toEqual([0]);
    await reader.read();
    expect(read).toEqual([0, 1]);
    await reader.cancel();
  });

  it.each([
    ['the pupil deletes it', (fileCache: FileCache) => fileCache.remove(url)],
    [
      'a piece vanishes from storage',
      async (_: FileCache, inner: CacheLike) => void (await inner.delete(pieceKey(url, 2))),
    ],
  ])('errors with CopyRemovedError when %s during the read', async (_, removeIt) => {
    const { fileCache, inner } = await webCacheHolding();
    const copy = await opened(fileCache);
    const reader = copy.stream().getReader();
    // Piece 0 is read while the copy is still there, so the removal falls in the middle of the
    // stream. When piece 2 alone is deleted, the manifest still lists five pieces, and the failure
    // appears once the reader gets to that index.
    await reader.read();
    await removeIt(fileCache, inner);
    await expect(
      (async () => {
        for (;;) if ((await reader.read()).done) return;
      })(),
    ).rejects.toBeInstanceOf(CopyRemovedError);
    await expect(copy.file('x.mp4')).rejects.toBeInstanceOf(CopyRemovedError);
  });

  it('is null for a lesson with no copy or only pieces of an unfinished one', async () => {
    const { fileCache } = await webCacheHolding();
    expect(await fileCache.open('https://videos.test/autre.mp4')).toBeNull();
    const unfinished = createCacheStorageFileCache({
      caches: new MemoryCacheStorage(),
      storage: null,
      pieceBytes: PIECE,
      maxRetries: 0,
      rangeServer: () => Promise.resolve(false),
      // The header announces 4500 bytes but the body ends after 2000, and no retry is allowed: the
      // download fails with two whole pieces stored.
      fetch: () =>
        Promise.resolve(
          new Response(servedInChunks(video.subarray(0, 2_000)), {
            headers: { 'content-type': 'video/mp4', 'content-length': String(video.length) },
          }),
        ),
    });
    await unfinished.download(url).done.catch(() => undefined);
    // Checked first, so that the null below is known to come from the copy being unfinished and
    // not from an empty store.
    expect(await unfinished.partial(url)).not.toBeNull();
    expect(await unfinished.open(url)).toBeNull();
  });
});

describe('a copy stored whole by an earlier version', () => {
  it('reads back byte for byte, and errors with CopyRemovedError once it is deleted', async () => {
    const caches = new MemoryCacheStorage();
    const cache = await caches.open(VIDEO_CACHE_NAME);
    // Stored under the lesson's own URL as a single entry, with no manifest and no pieces; nothing
    // there records a digest, hence the null expected below.
    await cache.put(url, new Response(video, { headers: { 'content-type': 'video/mp4' } }));
    const fileCache = createCacheStorageFileCache({ caches, storage: null });
    const copy = await opened(fileCache);
    expect(copy).toMatchObject({ size: video.length, type: 'video/mp4', digest: null });
    expect((await readAll(copy)).equals(video)).toBe(true);
    expect(Buffer.from(await (await copy.file('a.mp4')).arrayBuffer()).equals(video)).toBe(true);
    await fileCache.remove(url);
    // `readAll` asks the copy for a new stream, so a copy that was read to its end before must
    // still notice the deletion.
    await expect(readAll(copy)).rejects.toBeInstanceOf(CopyRemovedError);
    await expect(copy.file('a.mp4')).rejects.toBeInstanceOf(CopyRemovedError);
  });
});

/** A phone's joined file, as `@capacitor/filesystem` reads it: slices in base64. */
function phoneFiles(content: Buffer) {
  const store = new Map<string, Buffer>([[`${folderOf(url)}/video`, content]]);
  const slices: number[] = [];
  const files = {
    async readFile(o: { path: string; offset?: number; length?: number }) {
      const data = store.get(o.path);
      if (!data) throw new Error(`File does not exist: ${o.path}`);
      const at = o.offset ?? 0;
      // `subarray` clamps at the end of the data, so a slice that starts past it is empty and does
      // not throw; a missing path does. The length recorded is what was really returned, not what
      // was asked for.
      const slice = data.subarray(at, o.length === undefined ? undefined : at + o.length);
      slices.push(slice.length);
      return { data: slice.toString('base64') };
    },
    getUri: async (o: { path: string }) => ({ uri: `file:///data/${o.path}` }),
  } as unknown as NativeFiles;
  return { files, store, slices };
}

describe("a phone's copy opened for reading", () => {
  const MIB = 1024 * 1024;
  const big = Buffer.from(Array.from({ length: 2.5 * MIB }, (_, i) => (i * 13) % 256));
  const manifest: NativeManifest = {
    url,
    total: big.length,
    type: 'video/mp4',
    validator: null,
    digest: sha256(big),
    pieces: [big.length],
    complete: true,
  };

  it('reads the file back byte for byte in slices of at most 1 MiB, and gives its address', async () => {
    const { files, slices } = phoneFiles(big);
    const copy = await openNativeCopy(files, manifest, (uri) => uri);
    expect(copy.deviceUri).toBe(`file:///data/${folderOf(url)}/video`);
    expect(copy.size).toBe(big.length);
    // Finding the address does not count as a read: no slice has been taken yet. The 2.5 MiB then
    // come as 1 + 1 + 0.5 MiB.
    expect(slices).toEqual([]);
    expect((await readAll(copy)).equals(big)).toBe(true);
    expect(slices).toEqual([MIB, MIB, MIB / 2]);
  });

  it.each([
    ['deleted', (store: Map<string, Buffer>) => store.clear()],
    [
      'cut short',
      (store: Map<string, Buffer>) => store.set(`${folderOf(url)}/video`, big.subarray(0, MIB)),
    ],
  ])('errors with CopyRemovedError when the file is %s during the read', async (_, change) => {
    // `clear` makes the next `readFile` throw a plain Error, which has to be turned into
    // CopyRemovedError. The file cut to 1 MiB gives no error at all: a slice from offset 1 MiB is
    // simply empty, so the reader has to notice that the 2.5 MiB of the manifest are not there.
    const { files, store } = phoneFiles(big);
    const reader = (await openNativeCopy(files, manifest, (uri) => uri)).stream().getReader();
    await reader.read();
    change(store);
    await expect(
      (async () => {
        for (;;) if ((await reader.read()).done) return;
      })(),
    ).rejects.toBeInstanceOf(CopyRemovedError);
  });
});
