// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCacheStorageFileCache, VIDEO_CACHE_NAME } from './cacheStorageFileCache';
import type { DownloadProgress, DownloadTask } from './fileCache';
import {
  DownloadCancelledError,
  DownloadError,
  DownloadHttpError,
  DownloadIncompleteError,
  FileCacheUnavailableError,
  StorageFullError,
  UnexpectedRangeError,
} from './fileCache';
import { MemoryCacheStorage } from './memoryCacheStorage';

const CHUNK = 1000;

/**
 * The pattern repeats every 251 bytes, which does not divide CHUNK: the second chunk starts at
 * value 247, not 0. Chunks stored twice, lost or swapped therefore show up when the contents are
 * compared.
 */
function bytes(count: number): Buffer {
  return Buffer.from(Array.from({ length: count }, (_, i) => i % 251));
}

/**
 * A short pause between writes gives the client time to read them separately; written back to
 * back, they could arrive as one piece and leave few progress events to check.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 2));

async function sendInChunks(res: ServerResponse, body: Buffer): Promise<void> {
  for (let offset = 0; offset < body.length; offset += CHUNK) {
    res.write(body.subarray(offset, offset + CHUNK));
    await nextTurn();
  }
}

/** A small video host: each path is one way a server can answer. */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  // "/video/10000" splits into an empty string, "video" and "10000". "/missing" has no size, so
  // its body is empty and it falls through to the 404.
  const [, route, size] = path.split('/');
  const body = bytes(Number(size ?? 0));
  switch (route) {
    case 'video':
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length });
      await sendInChunks(res, body);
      res.end();
      return;
    case 'no-length':
      res.writeHead(200, { 'content-type': 'video/mp4' });
      await sendInChunks(res, body);
      res.end();
      return;
    case 'short':
      // Announces the whole file, sends half, then hangs up.
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length });
      // For "/short/8000" this sends 4000 bytes, and destroying the socket then breaks the
      // connection instead of ending the response properly.
      await sendInChunks(res, body.subarray(0, body.length / 2));
      res.socket?.destroy();
      return;
    case 'stall':
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length });
      res.write(body.subarray(0, CHUNK));
      return; // never finishes; the test cancels
    case 'partial':
      // Always the first bytes, whatever range was asked.
      res.writeHead(206, {
        'content-type': 'video/mp4',
        'content-range': `bytes 0-99/${body.length}`,
        'content-length': 100,
        etag: '"v1"',
      });
      res.end(body.subarray(0, 100));
      return;
    default:
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<h1>Not found</h1>');
  }
}

const server = createServer((req, res) => {
  void handle(req, res);
});
/**
 * Filled in by beforeAll once the port is known. The it.each table is evaluated before that, so it
 * holds paths and the full URL is put together inside the test.
 */
let base = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back only once the open connections have ended, so they are dropped first; a
  // kept-alive or unfinished one could otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function setUp(options: { quotaBytes?: number; fetch?: typeof fetch } = {}) {
  const caches = new MemoryCacheStorage(options.quotaBytes);
  const storage = { persist: vi.fn(() => Promise.resolve(true)) };
  const fileCache = createCacheStorageFileCache({
    caches,
    storage,
    fetch: options.fetch,
    // Waits of 1 ms let a download that keeps failing reach its final error quickly.
    backoffMs: () => 1,
    maxRetries: 2,
    rangeServer: () => Promise.resolve(false),
  });
  return { caches, storage, fileCache };
}

function follow(task: DownloadTask): DownloadProgress[] {
  const events: DownloadProgress[] = [];
  task.subscribe((event) => events.push(event));
  return events;
}

describe('createCacheStorageFileCache', () => {
  it('streams a file into its own cache with progress up to the whole and finds it afterwards', async () => {
    const { caches, fileCache } = setUp();
    const url = `${base}/video/10000`;
    const task = fileCache.download(url);
    const events = follow(task);

    const file = await task.done;

    expect(file.size).toBe(10000);
    // The listener is attached before the response headers can arrive, so this also shows that no
    // event with an unknown total comes first.
    expect(events[0]).toEqual({ received: 0, total: 10000, fraction: 0 });
    expect(events.at(-1)).toEqual({ received: 10000, total: 10000, fraction: 1 });
    expect(events.length).toBeGreaterThan(2);
    const received = events.map((e) => e.received);
    // Compared with a sorted copy of itself: the count may repeat but must not go down, as it
    // would if progress started again from zero.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(caches.names()).toEqual([VIDEO_CACHE_NAME]);

    const found = await fileCache.lookup(url);
    expect(found?.size).toBe(10000);
    const blob = await found!.blob();
    expect(Buffer.from(await blob.arrayBuffer()).equals(bytes(10000))).toBe(true);
    expect(blob.type).toBe('video/mp4');
  });

  it('reports no fraction when the server gives no length, and still stores the file', async () => {
    const { fileCache } = setUp();
    const url = `${base}/no-length/5000`;
    const task = fileCache.download(url);
    const events = follow(task);
    const file = await task.done;
    expect(events.every((e) => e.fraction === null && e.total === null)).toBe(true);
    // Also makes the check above meaningful, since `every` is true for an empty list of events.
    expect(events.at(-1)?.received).toBe(5000);
    expect(file.size).toBe(5000);
    expect(await fileCache.lookup(url)).not.toBeNull();
  });

  it.each([
    ['a body cut short by the server', `/short/8000`, DownloadError],
    ['an error page', `/missing`, DownloadHttpError],
    ['a partial answer at the wrong offset', `/partial/5000`, UnexpectedRangeError],
    ['a refused connection', null, DownloadError],
  ])('gives no copy after %s', async (_case, path, errorClass) => {
    const { fileCache } = setUp();
    // Port 9 (discard) refuses connections on this machine.
    const url = path === null ? 'http://127.0.0.1:9/video/1000' : `${base}${path}`;
    await expect(fileCache.download(url).done).rejects.toBeInstanceOf(errorClass);
    expect(await fileCache.lookup(url)).toBeNull();
    // A failed task must not stay registered as running, or the next download of the URL could be
    // handed the dead one.
    expect(fileCache.running(url)).toBeNull();
  });

  it('fails a body shorter than its content-length even when the transport does not notice', async () => {
    // A Response built by hand has no transport to enforce its content-length, so only the cache's
    // own count can notice that 300 of 1000 bytes came.
    const shortBody: typeof fetch = () =>
      Promise.resolve(
        new Response(new Uint8Array(bytes(300)), {
          headers: { 'content-length': '1000', 'content-type': 'video/mp4' },
        }),
      );
    const { fileCache } = setUp({ fetch: shortBody });
    // The rejection is turned into a value so that both its class and its byte counts can be
    // checked.
    const error = await fileCache.download('https://videos.test/a.mp4').done.catch((e) => e);
    expect(error).toBeInstanceOf(DownloadIncompleteError);
    expect(error).toMatchObject({ received: 300, expected: 1000 });
    expect(await fileCache.lookup('https://videos.test/a.mp4')).toBeNull();
  });

  it('cancels a transfer midway and leaves nothing behind', async () => {
    const { caches, fileCache } = setUp();
    const url = `${base}/stall/50000`;
    const task = fileCache.download(url);
    const firstBytes = new Promise<void>((resolve) =>
      task.subscribe((e) => {
        // The opening event reports 0 received; waiting for more makes sure the cancel falls
        // within the body.
        if (e.received > 0) resolve();
      }),
    );
    await firstBytes;
    task.cancel();
    await expect(task.done).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(await fileCache.lookup(url)).toBeNull();
    expect(fileCache.running(url)).toBeNull();
    // A null lookup alone could hide leftover pieces of the file, so the raw keys are checked too.
    expect((await caches.open(VIDEO_CACHE_NAME)).storedKeys()).toEqual([]);
  });

  it('fails a download that does not fit with a storage error and keeps the files it had', async () => {
    // 8000 bytes fit and 6000 more would make 14000, over the limit. The second file would fit on
    // its own, so storing it by evicting the first would fail this test.
    const { fileCache } = setUp({ quotaBytes: 12000 });
    const kept = `${base}/video/8000`;
    await fileCache.download(kept).done;
    const tooBig = `${base}/video/6000`;
    await expect(fileCache.download(tooBig).done).rejects.toBeInstanceOf(StorageFullError);
    expect(await fileCache.lookup(tooBig)).toBeNull();
    expect((await fileCache.lookup(kept))?.size).toBe(8000);
  });

  it('shares one running download per URL among its listeners, replaying the latest event', async () => {
    const { fileCache } = setUp();
    const url = `${base}/video/6000`;
    const first = fileCache.download(url);
    expect(fileCache.download(url)).toBe(first);
    expect(fileCache.running(url)).toBe(first);
    const early = follow(first);
    await new Promise<void>((resolve) =>
      first.subscribe((e) => {
        // At 2000 of 6000 bytes the transfer is still under way, so the next listener joins
        // midway.
        if (e.received >= 2000) resolve();
      }),
    );
    const late = follow(first);
    // Read without awaiting anything after the subscription, so the replay has to happen inside
    // subscribe itself.
    expect(late[0]).toEqual(early.at(-1));
    await first.done;
    expect(late.at(-1)).toEqual({ received: 6000, total: 6000, fraction: 1 });
    expect(fileCache.running(url)).toBeNull();
  });

  it('asks for persistent storage once, when the first download starts', async () => {
    const { storage, fileCache } = setUp();
    await fileCache.lookup(`${base}/video/10`);
    expect(storage.persist).not.toHaveBeenCalled();
    const a = fileCache.download(`${base}/video/10`);
    const b = fileCache.download(`${base}/video/20`);
    // Both downloads start before either finishes, so the single request must hold across
    // overlapping downloads, not only successive ones.
    await Promise.all([a.done, b.done]);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('removes a stored file and says whether there was one', async () => {
    const { fileCache } = setUp();
    const url = `${base}/video/100`;
    const file = await fileCache.download(url).done;
    expect(await fileCache.remove(url)).toBe(true);
    expect(await fileCache.lookup(url)).toBeNull();
    expect(await fileCache.remove(url)).toBe(false);
    // The handle obtained before the removal holds no bytes of its own: blob() reads the storage
    // when called, and so fails once the entry is gone.
    await expect(file.blob()).rejects.toThrow('No cached file');
  });

  it('still finds, plays and removes a copy stored whole by an earlier version', async () => {
    const { caches, fileCache } = setUp();
    const url = 'https://videos.test/old.mp4';
    const cache = await caches.open(VIDEO_CACHE_NAME);
    // Puts one whole Response directly under the URL, without going through download, so lookup,
    // list and remove must all accept an entry of that shape.
    await cache.put(
      url,
      new Response(new Uint8Array(bytes(500)), {
        headers: { 'content-type': 'video/mp4', 'content-length': '500' },
      }),
    );
    const file = await fileCache.lookup(url);
    expect(file?.size).toBe(500);
    expect((await file!.blob()).size).toBe(500);
    expect(await fileCache.list()).toEqual([{ url, received: 500, total: 500, complete: true }]);
    expect(await fileCache.remove(url)).toBe(true);
    // Checks that removal deletes the directly stored entry itself and leaves no other key behind.
    expect(cache.storedKeys()).toEqual([]);
  });

  it('offers no copies where the platform has no Cache Storage', async () => {
    const fileCache = createCacheStorageFileCache({ caches: null, storage: null });
    expect(await fileCache.lookup('https://videos.test/a.mp4')).toBeNull();
    expect(await fileCache.remove('https://videos.test/a.mp4')).toBe(false);
    // download still returns a task here and reports the problem through `done`; throwing at the
    // call would fail this test.
    await expect(fileCache.download('https://videos.test/a.mp4').done).rejects.toBeInstanceOf(
      FileCacheUnavailableError,
    );
  });
});
