// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, MemoryLocks } from '../../test/memoryPlatform';
import type { NetworkStatus } from '../network/networkStatus';
import { createCacheStorageFileCache } from './cacheStorageFileCache';
import type { FileCache, ImportOptions } from './fileCache';
import {
  DigestMismatchError,
  DownloadCancelledError,
  FileCacheUnavailableError,
  StorageFullError,
} from './fileCache';
import { MemoryCacheStorage } from './memoryCacheStorage';
import { createNativeFileCache } from './nativeFileCache';
import type { CacheLike } from './offlineVideoStore';
import {
  offlineVideoResponse,
  readManifest,
  urlOfPieceKey,
  VIDEO_CACHE_NAME,
} from './offlineVideoStore';
import { createOtherTabs } from './otherTabs';

const URL_A = 'https://videos.example/a.mp4';
/**
 * Small enough that FILE's 4500 bytes become four full pieces and one of 500, so the tests meet
 * both whole pieces and a short last one.
 */
const PIECE = 1000;

/**
 * Repeatable content that depends on position and seed. Since i * 31 comes back to the same low
 * byte every 256 steps, i >> 8 is added to keep neighbouring blocks apart: with seed 0, byte 0 is
 * 0 and byte 256 is 1. Another seed shifts the values by 7 per step, giving a file of equal length
 * with another digest.
 */
function bytes(count: number, seed = 0): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) out[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return out;
}
const hex = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
const FILE = bytes(4500);
const lesson = (data = FILE) => new Blob([data], { type: 'video/mp4' });
/**
 * Size and digest are taken from `data`, so pairing these options with a Blob of other bytes is
 * how a test sets up a mismatch.
 */
const checked = (data = FILE): ImportOptions => ({ size: data.length, sha256: hex(data) });

const network: NetworkStatus = {
  online: () => true,
  onOnline: () => () => undefined,
  cellular: () => false,
  dataSaver: () => false,
  onChange: () => () => undefined,
};

/** A fetch that never answers until aborted: a download stuck on a slow link. */
const hangingFetch = vi.fn(
  (_input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      const abort = () => reject(new DOMException('Aborted', 'AbortError'));
      // A signal that is already aborted fires no further event, so it has to be looked at before
      // listening or the promise would stay pending.
      if (init?.signal?.aborted) abort();
      init?.signal?.addEventListener('abort', abort);
    }),
);

/** Holds the write of one piece until `resume`: `paused` settles once it has begun. */
function holdPieceWrite(cache: CacheLike, index: number) {
  // Assigned only once the held write has begun, so a test must await `paused` before it calls
  // `resume`.
  let resume!: () => void;
  // The original is captured before it is replaced, and bound because it reads the cache's own
  // fields through `this`.
  const put = cache.put.bind(cache);
  const paused = new Promise<void>((resolve) => {
    // Replaces `put` on this one object. MemoryCacheStorage hands out the same MemoryCache for a
    // given name, so a file cache built over that storage later goes through the held write too.
    cache.put = async (request, response) => {
      if (String(request instanceof Request ? request.url : request).endsWith(`&i=${index}`)) {
        resolve();
        await new Promise<void>((go) => (resume = go));
      }
      return put(request, response);
    };
  });
  // Wrapped in a function so that `resume` is read when called; returning the variable itself
  // would hand out undefined, as no write has begun yet.
  return { paused, resume: () => resume() };
}

/**
 * `extra` is spread last, so it can override any default. Two calls given the same `caches` act as
 * two pages over one storage, sharing what is stored but not the objects in memory.
 */
function webCache(caches = new MemoryCacheStorage(), extra = {}) {
  return createCacheStorageFileCache({
    caches,
    storage: null,
    fetch: hangingFetch as typeof fetch,
    network,
    pieceBytes: PIECE,
    rangeServer: () => Promise.resolve(false),
    ...extra,
  });
}

/**
 * Reads through `lookup`, so it sees what the app would see, and throws when there is no whole
 * copy instead of comparing against nothing.
 */
async function body(fileCache: FileCache, url = URL_A): Promise<Uint8Array> {
  const file = await fileCache.lookup(url);
  if (file === null) throw new Error('no copy');
  return new Uint8Array(await (await file.blob()).arrayBuffer());
}

/** Aborted as soon as the import reports bytes past `bytes`. */
function cancelAfter(bytes: number): ImportOptions {
  // An aborted signal stays aborted, so the options built here serve a single import.
  const controller = new AbortController();
  return {
    ...checked(),
    signal: controller.signal,
    onProgress: (p) => {
      if (p.received >= bytes) controller.abort();
    },
  };
}

describe('importing a file into the web cache', () => {
  it('stores it as the lesson’s whole copy, in pieces, read back byte for byte and played by range', async () => {
    const caches = new MemoryCacheStorage();
    const fileCache = webCache(caches);
    const told: string[] = [];
    fileCache.onChange((url) => told.push(url));
    const seen: number[] = [];

    const file = await fileCache.importCopy(URL_A, lesson(), {
      ...checked(),
      onProgress: (p) => seen.push(p.received),
    });

    expect(file.size).toBe(FILE.length);
    expect(await body(fileCache)).toEqual(FILE);
    const cache = await caches.open(VIDEO_CACHE_NAME);
    const manifest = await readManifest(cache, URL_A);
    expect(manifest).toMatchObject({ complete: true, total: 4500, type: 'video/mp4' });
    // The last piece keeps its real length: 4 * 1000 + 500 = 4500.
    expect(manifest?.pieces).toEqual([1000, 1000, 1000, 1000, 500]);
    // The service worker's answer to a player's range, across two pieces.
    const range = await offlineVideoResponse(cache, URL_A, 'bytes=900-2099');
    expect(range.status).toBe(206);
    // A byte range includes its end while `slice` excludes it, hence 2100 for 2099. The 1200 bytes
    // are the last 100 of piece 0, the whole of piece 1 and the first 100 of piece 2.
    expect(new Uint8Array(await range.arrayBuffer())).toEqual(FILE.slice(900, 2100));
    expect(await fileCache.list()).toEqual([
      { url: URL_A, received: 4500, total: 4500, complete: true },
    ]);
    expect(seen.at(-1)).toBe(4500);
    expect(told).toContain(URL_A);
    // A tap on the lesson's download afterwards fetches nothing.
    hangingFetch.mockClear();
    expect((await fileCache.download(URL_A).done).size).toBe(4500);
    expect(hangingFetch).not.toHaveBeenCalled();
  });

  // Each row gives a name, the file, the import's options, the storage quota in bytes and the
  // expected error class. The wrong bytes in the first row have the right length, so only the
  // digest can tell them apart. The constructor type takes `never[]` so that error classes with
  // different parameters fit the same column.
  it.each<[string, Blob, ImportOptions, number, new (...args: never[]) => Error]>([
    [
      'bytes that hash to something else',
      lesson(bytes(4500, 1)),
      checked(),
      Infinity,
      DigestMismatchError,
    ],
    [
      'a file of another length',
      lesson(FILE.slice(0, 4000)),
      checked(),
      Infinity,
      DigestMismatchError,
    ],
    ['a cancel midway', lesson(), cancelAfter(2000), Infinity, DownloadCancelledError],
    // Room for two pieces and a half: the third piece's write fails.
    ['a full device', lesson(), checked(), 2500, StorageFullError],
  ])('keeps nothing after %s', async (_what, source, options, quota, expected) => {
    const caches = new MemoryCacheStorage(quota);
    // The rejection is turned into a value; an import that wrongly succeeds yields a file here and
    // fails the class check below.
    const error = await webCache(caches)
      .importCopy(URL_A, source, options)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected);
    // Looks at the raw keys, so a leftover piece or manifest fails the test even if no lookup
    // would report it.
    expect((await caches.open(VIDEO_CACHE_NAME)).storedKeys()).toEqual([]);
  });

  it('replaces a partial download of the lesson, and stops the one running', async () => {
    const caches = new MemoryCacheStorage();
    const fileCache = webCache(caches);
    // This download can't finish by itself, as its fetch answers nothing until aborted; it settles
    // because the import stops it.
    const running = fileCache.download(URL_A);
    const file = await fileCache.importCopy(URL_A, lesson(), checked());
    await expect(running.done).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(file.size).toBe(4500);
    expect(await body(fileCache)).toEqual(FILE);
    expect(fileCache.running(URL_A)).toBeNull();
  });

  it('leaves nothing a reloaded page would count while the pieces are still being written', async () => {
    const caches = new MemoryCacheStorage();
    const cache = await caches.open(VIDEO_CACHE_NAME);
    // The third piece's write waits: the page is reloaded meanwhile.
    const { paused, resume } = holdPieceWrite(cache, 2);
    // Not awaited: the import can't finish until the held piece is released.
    const importing = webCache(caches).importCopy(URL_A, lesson(), checked());
    await paused;
    const reloaded = webCache(caches);
    expect(await reloaded.lookup(URL_A)).toBeNull();
    expect(await reloaded.partial(URL_A)).toBeNull();
    expect(await reloaded.list()).toEqual([]);
    resume();
    expect((await importing).size).toBe(4500);
    expect(await body(reloaded)).toEqual(FILE);
  });

  it.each([
    ['the page that imported is gone: its pieces are dropped', false],
    ['another tab still imports: its pieces are left to it', true],
  ])('looks at pieces no manifest names when the copies are listed; %s', async (_, live) => {
    const caches = new MemoryCacheStorage();
    const cache = await caches.open(VIDEO_CACHE_NAME);
    const { paused, resume } = holdPieceWrite(cache, 2);
    // A page's locks go with it; two live tabs share the browser's.
    const importerLocks = new MemoryLocks();
    const importer = webCache(caches, { otherTabs: createOtherTabs(importerLocks, null) });
    const importing = importer.importCopy(URL_A, lesson(), checked());
    await paused;
    // Sharing the lock object lets this page see the importer's lock as held. A fresh one knows of
    // no holder, as after the importing page has closed.
    const looking = webCache(caches, {
      otherTabs: createOtherTabs(live ? importerLocks : new MemoryLocks(), null),
    });
    const pieces = async () =>
      (await cache.keys()).filter((request) => urlOfPieceKey(request.url) !== null);
    // Pieces are written a few at a time: every one but the held one lands.
    const written = Math.ceil(FILE.length / PIECE) - 1;
    // The other writes may still be under way when `paused` settles, so the count is polled.
    // Listing before they land would make the next counts depend on timing.
    await vi.waitFor(async () => expect(await pieces()).toHaveLength(written));
    expect(await looking.list()).toEqual([]);
    // Listing has a side effect: pieces without a manifest are deleted unless a live tab holds
    // them.
    expect(await pieces()).toHaveLength(live ? written : 0);
    // The held write is left waiting for good here, since a page that is gone never finishes it.
    if (!live) return;
    resume();
    expect((await importing).size).toBe(4500);
    expect(await body(looking)).toEqual(FILE);
  });

  it('leaves a whole copy as it is', async () => {
    const caches = new MemoryCacheStorage();
    const fileCache = webCache(caches);
    await fileCache.importCopy(URL_A, lesson(), checked());
    // Same length as FILE, so only the content shows which of the two is stored.
    const other = bytes(4500, 3);
    // Another file under the same lesson is not written over it, even were its digest right.
    await fileCache.importCopy(URL_A, lesson(other), checked(other));
    expect(await body(fileCache)).toEqual(FILE);
  });

  it('says so when the platform has no storage', async () => {
    const fileCache = createCacheStorageFileCache({ caches: null, storage: null, network });
    await expect(fileCache.importCopy(URL_A, lesson(), checked())).rejects.toBeInstanceOf(
      FileCacheUnavailableError,
    );
  });
});

describe('an import seen from another tab of the app', () => {
  const channels: BroadcastChannel[] = [];
  // An open BroadcastChannel keeps Node's event loop alive.
  afterAll(() => channels.forEach((channel) => channel.close()));

  it('is told, found whole there, and a download asked there meanwhile fetches nothing', async () => {
    const caches = new MemoryCacheStorage();
    const locks = new MemoryLocks();
    const name = `imports-${Math.random()}`;
    // Each tab needs its own channel object, because a channel does not receive its own messages;
    // storage and locks are shared, as between tabs of one browser.
    const tab = () => {
      const channel = new BroadcastChannel(name);
      channels.push(channel);
      return webCache(caches, { otherTabs: createOtherTabs(locks, channel) });
    };
    const [first, second] = [tab(), tab()];
    const told = new Promise<void>((resolve) =>
      second.onChange((url) => {
        // The download asked in this tab also triggers notices, so one that comes while it is
        // still running does not count.
        if (url === URL_A && second.running(URL_A) === null) resolve();
      }),
    );
    hangingFetch.mockClear();
    let asked: Promise<unknown> | null = null;
    const imported = first.importCopy(URL_A, lesson(), {
      ...checked(),
      onProgress: (p) => {
        // The pupil taps the lesson in the other tab while the import runs.
        if (p.received >= 2000 && asked === null) asked = second.download(URL_A).done;
      },
    });
    await imported;
    await told;
    // The cast is needed because TypeScript doesn't follow the assignment made inside the callback
    // and still takes `asked` for null. Had the tap never happened, null would fail the match.
    expect(await (asked as Promise<{ size: number }> | null)).toMatchObject({ size: 4500 });
    expect(hangingFetch).not.toHaveBeenCalled();
    expect(await body(second)).toEqual(FILE);
  });
});

/** A phone whose storage fills up after `room` bytes of written file. */
class FullFiles extends MemoryFiles {
  constructor(private readonly room: number) {
    super();
  }
  override async appendFile(o: { path: string; data: string }) {
    const written = [...this.store.values()].reduce((sum, data) => sum + data.length, 0);
    // The base64 is decoded before measuring, as it is about a third longer than the bytes it
    // carries. With room for 1 MiB + 10, the first 1 MiB slice fits and the second is refused, so
    // the import fails with part of the file already written.
    if (written + Buffer.from(o.data, 'base64').length > this.room) {
      throw new Error('ENOSPC: no space left on device');
    }
    return super.appendFile(o);
  }
}

function nativeCache(files = new MemoryFiles()) {
  return createNativeFileCache({
    files,
    transfer: {
      // Any use of the network rejects, so an import that needed it would fail.
      download: () => Promise.reject(new Error('no network in this test')),
      onProgress: () => undefined,
    },
    head: () => Promise.reject(new Error('no network in this test')),
    convertFileSrc: (uri) => uri.replace('file:///', 'https://localhost/_capacitor_file_/'),
    network,
  });
}

describe("importing a file into the phones' file cache", () => {
  // More than one slice over the bridge (1 MiB each).
  const BIG = bytes(2.5 * 1024 * 1024, 5);

  it('writes the one file a finished download leaves, with its manifest, byte for byte', async () => {
    const files = new MemoryFiles();
    const fileCache = nativeCache(files);
    const file = await fileCache.importCopy(URL_A, lesson(BIG), checked(BIG));
    expect(file.size).toBe(BIG.length);
    // Compared as buffers: a deep equality over millions of elements takes seconds.
    expect(Buffer.from(await body(fileCache)).equals(Buffer.from(BIG))).toBe(true);
    const stored = [...files.store.keys()].map((path) => path.split('/').pop());
    // No piece files remain beside the video: 2.5 MiB arrives as slices of 1, 1 and 0.5 MiB,
    // appended to the same file.
    expect(stored.sort()).toEqual(['manifest.json', 'video']);
    expect(await fileCache.list()).toEqual([
      { url: URL_A, received: BIG.length, total: BIG.length, complete: true },
    ]);
    expect((await file.source()).src).toMatch(/^https:\/\/localhost\/_capacitor_file_\/.*\/video$/);
  });

  it.each<[string, MemoryFiles, Blob, number, new (...args: never[]) => Error]>([
    [
      'bytes that hash to something else',
      new MemoryFiles(),
      lesson(bytes(BIG.length, 9)),
      Infinity,
      DigestMismatchError,
    ],
    ['a full phone', new FullFiles(1024 * 1024 + 10), lesson(BIG), Infinity, StorageFullError],
    ['a cancel midway', new MemoryFiles(), lesson(BIG), 1024 * 1024, DownloadCancelledError],
  ])('keeps nothing after %s', async (_what, files, source, cancelAt, expected) => {
    const fileCache = nativeCache(files);
    const controller = new AbortController();
    const error = await fileCache
      .importCopy(URL_A, source, {
        ...checked(BIG),
        signal: controller.signal,
        onProgress: (p) => {
          // With a limit of 1 MiB, the opening report of 0 passes and the one after the first
          // slice aborts; `copySlices` sees the signal before reading the next slice. Infinity is
          // never reached, so the other rows run without a cancel.
          if (p.received >= cancelAt) controller.abort();
        },
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected);
    // An empty store means `importFile` discarded the partly written video as well, not just that
    // no manifest was saved.
    expect([...files.store.keys()]).toEqual([]);
    expect(await fileCache.lookup(URL_A)).toBeNull();
  });
});
