// @vitest-environment node
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NetworkStatus } from '../network/networkStatus';
import type { CacheStorageFileCacheOptions, CacheStorageLike } from './cacheStorageFileCache';
import { createCacheStorageFileCache } from './cacheStorageFileCache';
import type { NativeTransfer } from './nativeFileCache';
import { createNativeFileCache } from './nativeFileCache';
import type { DownloadTask } from './fileCache';
import {
  DigestMismatchError,
  DownloadCancelledError,
  DownloadError,
  DownloadIncompleteError,
  NotAVideoError,
  OversizeError,
  StorageFullError,
  UnexpectedRangeError,
} from './fileCache';
import { sizeCeiling } from './downloadRetry';
import { createOtherTabs } from './otherTabs';
import { MemoryCacheStorage } from './memoryCacheStorage';
import { MemoryFiles, MemoryLocks } from '../../test/memoryPlatform';
import { offlineVideoResponse, VIDEO_CACHE_NAME } from './offlineVideoStore';

/**
 * The piece size handed to both caches under test. The default file is 10,000 bytes, so the
 * phones' cache asks for it in ten ranges, `bytes=0-999` up to `bytes=9000-9999`, and a cut at
 * 1500 falls inside the second.
 */
const PIECE = 1000;

/**
 * Test content in which misplaced bytes show. The values repeat after 251 bytes, which divides
 * neither the 1000-byte piece nor the host's 250-byte writes, so two swapped or shifted pieces no
 * longer compare equal. Byte 1 is 7 and byte 36 is 252 % 251 = 1. Another seed below 251 changes
 * the value at each position, which is how tests make a second version of the file.
 */
function bytes(count: number, seed = 0): Buffer {
  return Buffer.from(Array.from({ length: count }, (_, i) => (i * 7 + seed) % 251));
}

/** How the host ends a transfer it has started. */
type CutKind = 'close' | 'reset' | 'short' | 'stall';

/** One video on a host the test scripts: ranges or not, its validator, cuts at given offsets. */
interface Script {
  /**
   * Read once at the start of a request, so replacing it in a test affects later requests and not
   * the transfer under way.
   */
  file: Buffer;
  /**
   * Sent as the ETag and compared as is with the request's If-Range. With null no ETag goes out,
   * and a request carrying an If-Range then gets the whole file.
   */
  etag: string | null;
  /**
   * When false the Range header is ignored, and the answer is a 200 with the whole file.
   */
  ranges: boolean;
  /** Absolute offsets at which the connection drops, each once. */
  cuts: number[];
  /**
   * One way of ending for all the cuts of the script.
   */
  how: CutKind;
  /** Rewrites the headers of a partial answer: a host that lies about its ranges. */
  partialHeaders: (headers: Record<string, string>) => Record<string, string>;
  type: string;
  /**
   * Added to GET and HEAD answers alike, which is how a digest or a Last-Modified date reaches the
   * phones' cache, since that one learns them from HEAD.
   */
  headers: Record<string, string>;
  /** No content-length on whole-file answers. */
  hideLength: boolean;
  /** Rewrites the headers of a whole-file answer. */
  wholeHeaders: (headers: Record<string, string>) => Record<string, string>;
  /** Whole-file answers are sent as partial ones (206), with the partial headers. */
  partialForWhole: boolean;
  /**
   * One entry per GET, in order of arrival; HEAD requests leave none. `sent` counts the body bytes
   * the host wrote, which can be more than the client received or kept.
   */
  log: { range: string | null; ifRange: string | null; status: number; sent: number }[];
}

/**
 * The host reads this while it serves, so a test steers it by changing fields, even in the middle
 * of a transfer: `cuts` is looked up before each write, while the headers are settled when the
 * request arrives.
 */
let script: Script;
let finished = 0;
const onServed = new Set<() => void>();

/** Once the host has seen `count` answers of this test through to their end. */
function served(count: number): Promise<void> {
  // The check also runs at once, because the answers may have ended before the test asked. It
  // takes itself off the set when satisfied, so a later answer does not call it again.
  return new Promise((resolve) => {
    const check = () => {
      if (finished < count) return;
      onServed.delete(check);
      resolve();
    };
    onServed.add(check);
    check();
  });
}

/**
 * A real timer pause rather than a microtask, so the sockets and the client get their turn between
 * two writes of the host.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 1));

/**
 * Answers one request from the script: settles the range, builds the headers, then writes the body
 * 250 bytes at a time until the end, a scripted cut or the client's leaving. Progress is written
 * into the log entry as it goes, so tests can read it mid-transfer.
 */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { file, etag } = script;
  const range = req.headers.range ?? null;
  const ifRange = (req.headers['if-range'] as string | undefined) ?? null;
  const asked = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
  // A range is honoured when the script allows ranges and If-Range is absent or equal to the
  // current ETag. After a change from "v1" to "v2", `bytes=4000-` with If-Range "v1" therefore
  // gets a 200 from byte 0, and the client must not append it to its 4000 bytes.
  const honoured = script.ranges && asked !== null && (ifRange === null || ifRange === etag);
  const start = honoured ? Number(asked![1]) : 0;
  // `last` is exclusive while the header's end is inclusive: `bytes=0-999` gives 1000 here, then
  // `bytes 0-999/10000` and a content-length of 1000 below. An end past the file is brought back
  // to its length.
  const last =
    honoured && asked![2] !== '' ? Math.min(Number(asked![2]) + 1, file.length) : file.length;
  const headers: Record<string, string> = { 'content-type': script.type, ...script.headers };
  if (etag !== null) headers.etag = etag;
  if (honoured) {
    headers['content-range'] = `bytes ${start}-${last - 1}/${file.length}`;
    headers['content-length'] = String(last - start);
  } else if (!script.hideLength) {
    headers['content-length'] = String(file.length);
  }
  const partial = honoured || script.partialForWhole;
  // The rewriting applies to GET alone: the HEAD branch below sends the plain headers. A scripted
  // lie about ranges thus never reaches a HEAD answer.
  const sent = partial ? script.partialHeaders(headers) : script.wholeHeaders(headers);
  if (req.method === 'HEAD') {
    res.writeHead(200, headers);
    res.end();
    return;
  }
  const entry = { range, ifRange, status: partial ? 206 : 200, sent: 0 };
  // `close` fires when the answer ends normally and also when either side breaks the connection,
  // so `served` counts refused and cut transfers too. It is registered before the first write so
  // that no early end is missed.
  res.once('close', () => {
    finished += 1;
    for (const listener of [...onServed]) listener();
  });
  // Pushed before the body goes out: the same object is updated below, so `sentBytes` is right in
  // the middle of a transfer.
  script.log.push(entry);
  res.writeHead(entry.status, sent);
  // Once the client has closed the connection `res.destroyed` turns true and the writes stop. The
  // tests that bound `sentBytes` after a refusal depend on it.
  for (let at = start; at < last && !res.destroyed; at += 250) {
    const end = Math.min(at + 250, last);
    // A cut belongs to the write that contains its offset. Cut 999 falls in the write 750 to 999,
    // so 249 more bytes leave and `sent` ends at 999; cut 1500 opens its write, so none of it
    // leaves. With several cuts in one write the first in the list wins, hence the tests list them
    // in ascending order.
    const cut = script.cuts.find((c) => c >= at && c < end);
    if (cut !== undefined) {
      // Dropped once used; otherwise the resumed request, which starts exactly at that offset,
      // would be cut again before its first byte, without end.
      script.cuts = script.cuts.filter((c) => c !== cut);
      res.write(file.subarray(at, cut));
      entry.sent += cut - at;
      // Lets the bytes just written leave before the socket is broken, as tests expect the client
      // to hold everything up to the cut.
      await nextTurn();
      endEarly(res, script.how);
      return;
    }
    res.write(file.subarray(at, end));
    entry.sent += end - at;
    await nextTurn();
  }
  res.end();
}

/**
 * Breaks the socket under the response rather than ending the response, since a proper end would
 * finish the body by HTTP's rules. `reset` makes the client see a connection reset, `close` drops
 * the socket without one being asked for.
 */
function endEarly(res: ServerResponse, how: CutKind): void {
  const socket = res.socket;
  if (how === 'reset') socket?.resetAndDestroy();
  // A clean end of the connection: only the missing bytes say the body was cut.
  else if (how === 'short') socket?.end();
  // 'stall': nothing more and no end, until the client gives up.
  else if (how === 'close') socket?.destroy();
}

const server = createServer((req, res) => void handle(req, res));
let url = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  // `url` is still empty while the `it.each` tables are built, so it can be used inside test
  // bodies but not in those tables.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lesson.mp4`;
});
afterAll(async () => {
  // `server.close` waits for open connections to end, and kept-alive or stalled ones would hold it
  // up, so they are closed first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  finished = 0;
  // A fresh object for each test, as tests change its fields freely and the host uses up `cuts`.
  script = {
    file: bytes(10_000),
    etag: '"v1"',
    ranges: true,
    cuts: [],
    how: 'close',
    partialHeaders: (headers) => headers,
    wholeHeaders: (headers) => headers,
    partialForWhole: false,
    type: 'video/mp4',
    headers: {},
    hideLength: false,
    log: [],
  };
});

/** The device's network, switched by the test. */
class ScriptedNetwork implements NetworkStatus {
  /**
   * Setting this to false tells nobody, as the cache is meant to find out by asking `online()`.
   * Coming back goes through `comeBack`, which also calls the listeners.
   */
  isOnline = true;
  private readonly listeners = new Set<() => void>();
  online = () => this.isOnline;
  onOnline(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  cellular = () => false;
  dataSaver = () => false;
  onChange = () => () => undefined;
  comeBack() {
    // Set before the listeners run, so one that asks `online()` at once is told the truth.
    this.isOnline = true;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Builds the web cache over an in-memory Cache Storage. Two calls given the same `caches` act as
 * the app restarted, or as two tabs, on the same stored pieces. `options` is spread last, so a
 * test can override any default, the storage included.
 */
function setUp(
  options: Partial<CacheStorageFileCacheOptions> = {},
  caches = new MemoryCacheStorage(),
) {
  const fileCache = createCacheStorageFileCache({
    caches,
    storage: null,
    pieceBytes: PIECE,
    // Retries follow almost at once, which keeps the tests short. A test that must prove something
    // other than the timer caused a retry passes a long delay instead.
    backoffMs: () => 1,
    maxRetries: 3,
    rangeServer: () => Promise.resolve(false),
    ...options,
  });
  return { caches, fileCache };
}

/**
 * Reads back through `lookup`, so it proves both that the copy counts as whole and that its bytes
 * are right. A partial download throws here instead of giving a short buffer.
 */
async function storedBody(fileCache: ReturnType<typeof setUp>['fileCache']): Promise<Buffer> {
  const file = await fileCache.lookup(url);
  if (file === null) throw new Error('no copy');
  return Buffer.from(await (await file.blob()).arrayBuffer());
}

/**
 * All the body bytes the host wrote, over all requests. It equals the file's length for a finished
 * download when no byte was sent twice.
 */
const sentBytes = () => script.log.reduce((sum, entry) => sum + entry.sent, 0);

describe('resumable downloads', () => {
  it('keeps the bytes the browser held when the host cut the line, however slow the writes', async () => {
    // The browser drops what a body's stream still holds when the stream errors: a page that
    // reads only as fast as it writes loses everything queued behind its writes.
    const file = bytes(10_000);
    // A hand-made response rather than the real host, because the test needs the exact order: the
    // bytes arrive, the line fails in the next timer turn, and the first write is still waiting.
    const fetchCut: typeof fetch = () =>
      Promise.resolve(
        new Response(
          new ReadableStream<Uint8Array>(
            {
              // At the page's first read, 6000 bytes have come in, and the line goes right after.
              pull(controller) {
                // Twelve chunks of 500 bytes, all queued in the stream by a single pull.
                for (let at = 0; at < 6000; at += 500)
                  controller.enqueue(file.subarray(at, at + 500));
                setTimeout(() => controller.error(new TypeError('network error')), 0);
                // Never settles, so the stream does not call `pull` again and the failure above is
                // the next thing to happen.
                return new Promise(() => undefined);
              },
              // Nothing is pulled before the page reads.
            },
            { highWaterMark: 0 },
          ),
          {
            status: 206,
            headers: {
              'content-type': 'video/mp4',
              'content-range': 'bytes 0-9999/10000',
              'content-length': '10000',
              etag: '"v1"',
            },
          },
        ),
      );
    const slow = new MemoryCacheStorage();
    // The original method is kept, bound to its object, before it is replaced; the replacement
    // would otherwise call itself.
    const open = slow.open.bind(slow);
    slow.open = async (name) => {
      const cache = await open(name);
      const put = cache.put.bind(cache);
      cache.put = async (request, response) => {
        // Far longer than the zero-delay timer that fails the stream, so a cache that read a chunk
        // only after writing the one before would still be on its first write when the rest was
        // lost.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return put(request, response);
      };
      return cache;
    };
    const { fileCache } = setUp({ fetch: fetchCut, maxRetries: 0 }, slow);
    const e = await fileCache.download(url).done.catch((reason: unknown) => reason);
    expect(e).toBeInstanceOf(DownloadError);
    // All 6000 bytes that had arrived are kept, though the failure came during the first write.
    // `readAhead` hands out its queued chunks before it throws the read's error, which makes this
    // possible.
    expect(await fileCache.partial(url)).toMatchObject({ received: 6000, total: 10_000 });
  });

  it('tells each cut as an interruption, then the bytes again, and fails only after its retries', async () => {
    script.cuts = [2500];
    // After the cut the host is gone for good: every later request fails before any byte.
    let requests = 0;
    const hostGone: typeof fetch = (input, init) =>
      requests++ === 0 ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
    const { fileCache } = setUp({ fetch: hostGone, maxRetries: 2 });
    const task = fileCache.download(url);
    const events: [number, boolean][] = [];
    task.subscribe((e) => events.push([e.received, e.interrupted === true]));
    const error = await task.done.catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(DownloadError);
    expect(error).not.toBeInstanceOf(DownloadCancelledError);
    // Told at each cut, where the kept bytes stand; given up after the retries, bytes kept.
    expect(events.filter(([, interrupted]) => interrupted)).toEqual([[2500, true]]);
    // The two failed retries bring no further event: place, total and interruption are the same as
    // in the last one sent, and `progressSteps` drops such a repeat.
    expect(events.at(-1)).toEqual([2500, true]);
    // The first request and the two retries allowed by `maxRetries: 2`.
    expect(requests).toBe(3);
    expect(await fileCache.partial(url)).toMatchObject({ received: 2500 });
  });

  it.each([[[1500]], [[999, 1000]], [[1, 4000, 9999]], [[5500, 5501, 5502]]])(
    'resumes after cuts at %j and stores the file byte for byte, each byte fetched once',
    async (cuts) => {
      script.cuts = [...cuts];
      const { fileCache } = setUp();
      const file = await fileCache.download(url).done;
      expect(file.size).toBe(10_000);
      expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
      // The web cache asks with an open end and resumes at the exact byte of the cut, even inside
      // a piece: a cut at 1500 is followed by `bytes=1500-`, not `bytes=1000-`. There is one
      // request more than there are cuts.
      expect(script.log.map((e) => e.range)).toEqual([
        'bytes=0-',
        ...cuts.map((cut) => `bytes=${cut}-`),
      ]);
      expect(script.log.slice(1).every((e) => e.ifRange === '"v1"' && e.status === 206)).toBe(true);
      expect(sentBytes()).toBe(10_000);
    },
  );

  it('falls back on Last-Modified when the server gives no strong ETag', async () => {
    // If-Range needs a strong validator, since a weak ETag does not promise identical bytes. The
    // date has to be sent in its place.
    script.etag = 'W/"weak"';
    script.headers = { 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' };
    script.cuts = [3000];
    const { fileCache } = setUp();
    await fileCache.download(url).done;
    // The scripted host compares If-Range with its ETag alone, so it answers this date with the
    // whole file. The test is about the header sent, not about a saved transfer.
    expect(script.log[1].ifRange).toBe('Tue, 01 Dec 2026 10:00:00 GMT');
  });

  it('starts again, never joining two versions, when the file changed on the server', async () => {
    script.cuts = [4000];
    const { caches } = setUp();
    // Without retries the first cut ends the download and leaves 4000 bytes of the old version in
    // the shared storage for the second cache to find.
    const first = setUp({ maxRetries: 0 }, caches).fileCache;
    await expect(first.download(url).done).rejects.toBeInstanceOf(DownloadError);

    script.file = bytes(12_000, 3);
    script.etag = '"v2"';
    const { fileCache } = setUp({}, caches);
    await fileCache.download(url).done;
    expect(script.log[1]).toMatchObject({ range: 'bytes=4000-', ifRange: '"v1"', status: 200 });
    // Comparing lengths would prove nothing here: 4000 old bytes joined to 8000 new ones also make
    // 12,000. The different seed makes such a mixture show.
    expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
  });

  it('works with a server that does not answer ranges, as whole-file transfers', async () => {
    script.ranges = false;
    script.etag = null;
    script.cuts = [6000];
    const { fileCache } = setUp();
    await fileCache.download(url).done;
    // The second answer is a 200 from byte 0, so the 6000 bytes of the first cannot be continued
    // and the file is sent in full again.
    expect(script.log.map((e) => e.status)).toEqual([200, 200]);
    expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
  });

  it('shows progress after a restart and resumes on the next download', async () => {
    script.cuts = [7000];
    const caches = new MemoryCacheStorage();
    const before = setUp({ maxRetries: 0 }, caches).fileCache;
    await expect(before.download(url).done).rejects.toBeInstanceOf(DownloadError);

    const { fileCache } = setUp({}, caches);
    expect(await fileCache.lookup(url)).toBeNull();
    expect(await fileCache.partial(url)).toEqual({
      url,
      received: 7000,
      total: 10_000,
      complete: false,
    });
    const task = fileCache.download(url);
    const events: (number | null)[] = [];
    task.subscribe((e) => events.push(e.fraction));
    await task.done;
    // 7000 of 10,000, taken from the stored pieces: the screen starts where the earlier run
    // stopped and not at zero.
    expect(events[0]).toBe(0.7);
    expect(script.log.at(-1)?.range).toBe('bytes=7000-');
    expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
    expect(await fileCache.partial(url)).toBeNull();
  });

  it('keeps the pieces of a failed download but drops those of a cancelled one', async () => {
    script.cuts = [2500];
    const { caches, fileCache } = setUp({ maxRetries: 0 });
    await expect(fileCache.download(url).done).rejects.toBeInstanceOf(DownloadError);
    expect((await fileCache.partial(url))?.received).toBe(2500);

    const task = fileCache.download(url);
    // Waiting until past 5000 means pieces of both the failed download and this one are stored
    // when the cancel comes, and the empty storage below covers both.
    await new Promise<void>((resolve) =>
      task.subscribe((e) => {
        if (e.received > 5000) resolve();
      }),
    );
    task.cancel();
    await expect(task.done).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(await fileCache.partial(url)).toBeNull();
    expect((await caches.open(VIDEO_CACHE_NAME)).storedKeys()).toEqual([]);
  });

  it('waits for the network to come back, then resumes at once', async () => {
    script.cuts = [3000];
    const network = new ScriptedNetwork();
    // A minute's delay is far beyond the test's life, so the second request can come only from the
    // network's return, not from the retry timer.
    const { fileCache } = setUp({ network, backoffMs: () => 60_000 });
    const task = fileCache.download(url);
    await new Promise<void>((resolve) =>
      task.subscribe((e) => {
        // 2750 is the end of the last write but one before the cut, so the device is normally
        // offline by the time the line drops at 3000.
        if (e.received >= 2750) {
          network.isOnline = false;
          resolve();
        }
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The cut has happened by now, yet no request was made while the device was offline.
    expect(script.log).toHaveLength(1);
    network.comeBack();
    await task.done;
    expect(script.log.map((e) => e.range)).toEqual(['bytes=0-', 'bytes=3000-']);
  });

  it('fetches a lesson whole when its host hides Content-Range from the page (CORS)', async () => {
    const asked: (string | null)[] = [];
    const hiding: typeof fetch = async (input, init) => {
      const range = new Headers(init?.headers).get('range');
      asked.push(range);
      const response = await fetch(input, init);
      const headers = new Headers(response.headers);
      // Leaves the status at 206: the page sees a partial answer but cannot tell which bytes it
      // holds.
      headers.delete('content-range');
      return new Response(response.body, { status: response.status, headers });
    };
    const { fileCache } = setUp({ fetch: hiding });
    await fileCache.download(url).done;
    // The first answer cannot be placed in the file, so the lesson is asked for again without
    // Range, which brings a plain 200.
    expect(asked).toEqual(['bytes=0-', null]);
    expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
  });

  it('fetches nothing for a lesson that is already whole', async () => {
    const { fileCache } = setUp();
    await fileCache.download(url).done;
    const requests = script.log.length;
    const again = await fileCache.download(url).done;
    expect(again.size).toBe(10_000);
    expect(script.log).toHaveLength(requests);
  });

  it('refuses a page that is not a video, such as a Wi-Fi portal', async () => {
    script.type = 'text/html; charset=utf-8';
    const { fileCache } = setUp();
    await expect(fileCache.download(url).done).rejects.toBeInstanceOf(NotAVideoError);
    expect(await fileCache.lookup(url)).toBeNull();
    expect(await fileCache.partial(url)).toBeNull();
  });

  it('compares a transfer without a length with the size the pupil was shown', async () => {
    script.ranges = false;
    script.hideLength = true;
    const { fileCache } = setUp({ maxRetries: 0 });
    // With no length announced, the size shown is the one measure left: 10,000 bytes received
    // against 12,000 expected count as cut short, although the body ended properly.
    const short = fileCache.download(url, { expectedSize: 12_000 }).done;
    await expect(short).rejects.toBeInstanceOf(DownloadIncompleteError);
    expect(await fileCache.lookup(url)).toBeNull();
    await fileCache.download(url, { expectedSize: 10_000 }).done;
    expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
  });

  const sha = (data: Buffer) => createHash('sha256').update(data).digest();
  // Functions, and not values, because the table below is built while tests are collected, before
  // `beforeEach` has set `script`. They are called inside the test body.
  const right = () => sha(script.file);
  const wrong = () => sha(Buffer.from('another file'));
  it.each([
    ['Repr-Digest', true, () => ({ 'repr-digest': `sha-256=:${right().toString('base64')}:` })],
    ['Repr-Digest', false, () => ({ 'repr-digest': `sha-256=:${wrong().toString('base64')}:` })],
    [
      'Content-Digest',
      false,
      () => ({ 'content-digest': `sha-512=:AAAA:, sha-256=:${wrong().toString('base64')}:` }),
    ],
    ['the lesson settings', true, () => ({})],
    ['the lesson settings', false, () => ({})],
  ])('checks the sha-256 given by %s (right: %s)', async (source, isRight, headers) => {
    script.headers = headers();
    // Content-Digest covers the body of the one message it comes with, so it describes the file
    // only when the answer is the whole file. Repr-Digest describes the whole file on a partial
    // answer too, so ranges stay on for it.
    script.ranges = source !== 'Content-Digest';
    // With Repr-Digest the file arrives in two requests, so the sum has to be taken over bytes
    // from both.
    script.cuts = source === 'Repr-Digest' ? [5000] : [];
    // The settings give the sum in hex, the headers in base64; both forms have to lead to the same
    // check.
    const digest = (isRight ? right() : wrong()).toString('hex');
    const { caches, fileCache } = setUp({
      digestFor: source === 'the lesson settings' ? () => digest : undefined,
    });
    const done = fileCache.download(url).done;
    if (isRight) {
      await done;
      expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
    } else {
      await expect(done).rejects.toBeInstanceOf(DigestMismatchError);
      expect(await fileCache.lookup(url)).toBeNull();
      // A wrong sum drops the pieces and the manifest, unlike a cut line, which keeps them:
      // resuming from bytes known to be wrong could never end well.
      expect((await caches.open(VIDEO_CACHE_NAME)).storedKeys()).toEqual([]);
    }
  });
});

describe('offlineVideoResponse', () => {
  it.each([
    ['bytes=0-', 206, 0, 9999],
    ['bytes=2500-3499', 206, 2500, 3499],
    ['bytes=9990-20000', 206, 9990, 9999],
    ['bytes=-10', 206, 9990, 9999],
    [null, 200, 0, 9999],
  ])('answers %s from the stored pieces', async (range, status, start, end) => {
    // Makes the stored file the product of two requests. With pieces of 1000 bytes, the range 2500
    // to 3499 skips two pieces, takes the third from its byte 500 and the fourth up to its byte
    // 499, so slicing at both ends is covered.
    script.cuts = [4321];
    const { caches, fileCache } = setUp();
    await fileCache.download(url).done;
    const response = await offlineVideoResponse(await caches.open(VIDEO_CACHE_NAME), url, range);
    expect(response.status).toBe(status);
    const body = Buffer.from(await response.arrayBuffer());
    // `end` is inclusive as in the header, `subarray` stops before its second argument, hence the
    // 1.
    expect(body.equals(script.file.subarray(start, end + 1))).toBe(true);
    if (status === 206) {
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/10000`);
    }
  });

  it('refuses a range past the end and a copy that is not whole', async () => {
    script.cuts = [3000];
    const { caches, fileCache } = setUp({ maxRetries: 0 });
    const cache = await caches.open(VIDEO_CACHE_NAME);
    await expect(fileCache.download(url).done).rejects.toBeInstanceOf(DownloadError);
    // The first 3000 bytes are stored and could be served, but the manifest is not complete, so
    // the player gets nothing of it.
    expect((await offlineVideoResponse(cache, url, 'bytes=0-')).status).toBe(404);
    await fileCache.download(url).done;
    // The first position past the end: `parseRange` gets start 10,000 and end 9999 and returns
    // null.
    expect((await offlineVideoResponse(cache, url, 'bytes=10000-')).status).toBe(416);
  });
});

/** Downloads as the plugin does: the whole answer into the file, or a rejection. */
function realTransfer(
  files: MemoryFiles,
): NativeTransfer & { headersSent: Record<string, string>[] } {
  // Kept so that tests can check the Range and If-Range of each request, in order.
  const headersSent: Record<string, string>[] = [];
  return {
    headersSent,
    async download(target, uri, headers) {
      headersSent.push(headers);
      const response = await fetch(target, { headers });
      // The shape `httpStatusOf` reads, with the status under `data`; it decides between a changed
      // file, a lasting refusal and a retry.
      if (!response.ok) throw { data: { httpStatus: response.status } };
      // Rejects when the body is cut, before anything is stored. A cut piece therefore leaves no
      // bytes behind and is fetched again from its start.
      const body = Buffer.from(await response.arrayBuffer());
      // The in-memory files are keyed by path without the device prefix, so the full address the
      // cache passes is cut back to that key.
      files.store.set(uri.replace('file:///data/', ''), body);
    },
    onProgress: () => undefined,
  };
}

function setUpNative(
  options: { maxRetries?: number; digestFor?: () => string } = {},
  files = new MemoryFiles(),
) {
  const transfer = realTransfer(files);
  const fileCache = createNativeFileCache({
    files,
    transfer,
    // A real HEAD request to the scripted host, which does not log it: `script.log` shows the
    // piece transfers alone.
    head: async (target) => {
      const response = await fetch(target, { method: 'HEAD' });
      return { status: response.status, headers: Object.fromEntries(response.headers) };
    },
    convertFileSrc: (uri) => uri.replace('file:///', 'https://localhost/_capacitor_file_/'),
    network: new ScriptedNetwork(),
    pieceBytes: PIECE,
    backoffMs: () => 1,
    maxRetries: options.maxRetries ?? 3,
    digestFor: options.digestFor,
  });
  return { files, transfer, fileCache };
}

async function nativeBody(fileCache: ReturnType<typeof setUpNative>['fileCache']): Promise<Buffer> {
  const file = await fileCache.lookup(url);
  if (file === null) throw new Error('no copy');
  return Buffer.from(await (await file.blob()).arrayBuffer());
}

describe("the phones' file cache, over an in-memory filesystem and a real transfer", () => {
  it.each([[[1500]], [[999, 1000]], [[1, 4000, 9999]]])(
    'resumes piece by piece after cuts at %j and keeps one whole file',
    async (cuts) => {
      // Cut 1500 hits the second request, `bytes=1000-1999`: the 500 bytes already sent are lost
      // with it and sent again, making 10,500 in all. That is why the bound below allows one extra
      // piece for each cut.
      script.cuts = [...cuts];
      const { fileCache, files, transfer } = setUpNative();
      const file = await fileCache.download(url).done;
      expect(file.size).toBe(10_000);
      expect((await nativeBody(fileCache)).equals(script.file)).toBe(true);
      // No If-Range on the first request: nothing is stored yet that the answer could fail to
      // match.
      expect(transfer.headersSent[0]).toEqual({ Range: 'bytes=0-999' });
      // Every request after the first byte carries the validator.
      const later = transfer.headersSent.filter((h) => !h.Range.startsWith('bytes=0-'));
      // Without this, the check on the next line would also pass for an empty list.
      expect(later.length).toBeGreaterThan(0);
      expect(later.every((h) => h['If-Range'] === '"v1"')).toBe(true);
      // At most the piece under way is fetched again after each cut.
      expect(sentBytes()).toBeLessThanOrEqual(10_000 + cuts.length * PIECE);
      // Once the copy is whole its pieces have become the one file `video`, and none of the piece
      // files is left to take up space twice.
      expect([...files.store.keys()].map((k) => k.split('/').pop()).sort()).toEqual([
        'manifest.json',
        'video',
      ]);
      const { src } = await file.source();
      expect(src).toMatch(/^https:\/\/localhost\/_capacitor_file_\/data\/videos\/\w+\/video$/);
    },
  );

  it('starts again when the file changed on the server, and adopts a whole-file answer', async () => {
    script.cuts = [4500];
    const files = new MemoryFiles();
    await expect(
      setUpNative({ maxRetries: 0 }, files).fileCache.download(url).done,
    ).rejects.toBeInstanceOf(DownloadError);
    script.file = bytes(12_000, 5);
    script.etag = '"v2"';
    const { fileCache } = setUpNative({}, files);
    // The cut at 4500 fell in the fifth piece, which the transfer does not keep, so four whole
    // pieces remain.
    expect((await fileCache.partial(url))?.received).toBe(4000);
    await fileCache.download(url).done;
    expect((await nativeBody(fileCache)).equals(script.file)).toBe(true);
  });

  it('works with a server that does not answer ranges', async () => {
    // The first piece asks for 1000 bytes and gets 10,000. The size does not match, so
    // `fetchPiece` sends another HEAD, finds the same 10,000 there and takes the file as a single
    // piece instead of fetching it again.
    script.ranges = false;
    const { fileCache } = setUpNative();
    await fileCache.download(url).done;
    expect((await nativeBody(fileCache)).equals(script.file)).toBe(true);
  });

  it.each([true, false])(
    'checks the sha-256 of the lesson settings (right: %s)',
    async (isRight) => {
      const digest = createHash('sha256')
        .update(isRight ? script.file : Buffer.from('x'))
        .digest('hex');
      const { fileCache, files } = setUpNative({ digestFor: () => digest });
      const done = fileCache.download(url).done;
      if (isRight) {
        await done;
        expect((await nativeBody(fileCache)).equals(script.file)).toBe(true);
      } else {
        await expect(done).rejects.toBeInstanceOf(DigestMismatchError);
        expect(files.store.size).toBe(0);
      }
    },
  );

  it('never keeps a lesson without a length beyond the size the pupil was shown', async () => {
    script.file = bytes(400_000);
    // HEAD then gives no length either, so the total is null and `fetchPiece` asks for the file
    // without Range, in one go.
    script.hideLength = true;
    script.ranges = false;
    const { fileCache, files } = setUpNative();
    const done = fileCache.download(url, { expectedSize: 10_000 }).done;
    await expect(done).rejects.toBeInstanceOf(OversizeError);
    // The size is compared after the transfer, when the file is already on the device, so the
    // refusal has to delete it as well.
    expect(files.store.size).toBe(0);
    // Twenty bytes above the size shown is within the margin of `sizeCeiling`, so this copy is
    // kept.
    script.file = bytes(10_020);
    await fileCache.download(url, { expectedSize: 10_000 }).done;
    expect((await nativeBody(fileCache)).equals(script.file)).toBe(true);
  });

  it('keeps the pieces of a failed download, drops a cancelled one, refuses a page', async () => {
    script.cuts = [2500];
    const { fileCache, files } = setUpNative({ maxRetries: 0 });
    await expect(fileCache.download(url).done).rejects.toBeInstanceOf(DownloadError);
    // 2000 and not 2500: the third piece was cut halfway, and the phones keep whole pieces, where
    // the web cache keeps each byte received.
    expect(await fileCache.partial(url)).toMatchObject({ received: 2000, total: 10_000 });
    expect(await fileCache.list()).toEqual([
      { url, received: 2000, total: 10_000, complete: false },
    ]);

    const task = fileCache.download(url);
    task.cancel();
    await expect(task.done).rejects.toBeInstanceOf(DownloadCancelledError);
    // The two pieces left by the failed download go too, together with the manifest.
    expect(files.store.size).toBe(0);

    script.type = 'text/html';
    await expect(fileCache.download(url).done).rejects.toBeInstanceOf(NotAVideoError);
  });
});

describe('what ends a transfer early', () => {
  const kinds: CutKind[] = ['close', 'reset', 'short', 'stall'];
  // Four ways of ending times two lists of cuts, eight cases. For `stall` nothing on the
  // connection reports the end, so the client's own limit of 150 ms without data has to; the
  // host's pauses between writes are far shorter.
  it.each(kinds.flatMap((how) => [[how, [1500]] as const, [how, [4000, 7500]] as const]))(
    'keeps every byte received when the host ends the transfer (%s at %j)',
    async (how, cuts) => {
      script.how = how;
      script.cuts = [...cuts];
      // Mid-piece: 1500 and 7500 fall inside a piece of 1000.
      const { fileCache } = setUp({ stallMs: 150 });
      await fileCache.download(url).done;
      expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
      expect(script.log.map((e) => [e.range, e.ifRange])).toEqual([
        ['bytes=0-', null],
        ...cuts.map((cut) => [`bytes=${cut}-`, '"v1"']),
      ]);
      expect(sentBytes()).toBe(script.file.length);
    },
  );

  it.each([
    [
      'a range that starts elsewhere',
      false,
      (h: Record<string, string>) => ({ ...h, 'content-range': 'bytes 0-5999/10000' }),
    ],
    [
      'a range that cannot be read',
      false,
      (h: Record<string, string>) => ({ ...h, 'content-range': 'bytes 4000-3000/10000' }),
    ],
    [
      'a partial answer without Content-Range, even to a request without Range',
      true,
      (h: Record<string, string>) => {
        const { ['content-range']: _hidden, ...rest } = h;
        return rest;
      },
    ],
  ])('fails after one retry on %s, keeping the good pieces', async (_case, always, lie) => {
    // Ten times the usual size, so that the total sent at the end tells a client that stopped at
    // the bad answer from one that read it through.
    script.file = bytes(100_000);
    script.cuts = always ? [] : [4000];
    script.partialForWhole = always;
    const { fileCache } = setUp();
    const task = fileCache.download(url);
    // The pieces before the cut are sound: the lies start with the resumed requests.
    if (!always) {
      await new Promise<void>((resolve) =>
        task.subscribe((e) => {
          if (e.received >= 3000) resolve();
        }),
      );
    }
    // In the case with no cut, nothing is awaited between the download's start and this line, so
    // the lie is in place before the host sees the first request. In the others the first answer's
    // headers have already left and stay honest.
    script.partialHeaders = lie;
    await expect(task.done).rejects.toBeInstanceOf(UnexpectedRangeError);
    // The first request, then the lie and its one retry (a hidden Content-Range first tries a
    // whole-file request, which must not loop either).
    expect(script.log).toHaveLength(3);
    expect(sentBytes()).toBeLessThan(script.file.length);
    // 4000 bytes came under honest headers and survive the failure. Where the very first answer
    // already lacked its range, there was nothing to keep.
    expect((await fileCache.partial(url))?.received ?? 0).toBe(always ? 0 : 4000);
    expect(await fileCache.lookup(url)).toBeNull();
  });

  it.each([
    ['a chunked answer', (h: Record<string, string>) => h, false],
    [
      'an odd Content-Encoding',
      (h: Record<string, string>) => ({ ...h, 'content-encoding': 'x-odd' }),
      false,
    ],
    [
      'a range of unknown length',
      (h: Record<string, string>) => ({
        ...h,
        'content-range': h['content-range'].replace(/\/\d+$/, '/*'),
      }),
      true,
    ],
  ])('stops %s with no length at the size the pupil was shown', async (_case, rewrite, ranged) => {
    const shown = 10_000;
    script.file = bytes(400_000);
    script.hideLength = true;
    script.ranges = ranged;
    script.wholeHeaders = rewrite;
    script.partialHeaders = rewrite;
    const { caches, fileCache } = setUp();
    await expect(fileCache.download(url, { expectedSize: shown }).done).rejects.toBeInstanceOf(
      OversizeError,
    );
    // The host notices a closed connection a little after the client closes it. The count below is
    // final only then.
    await served(1);
    // Allows twenty of the host's 250-byte writes, 5000 bytes, for data on its way when the client
    // stopped. Reading the whole file would give 400,000.
    expect(sentBytes()).toBeLessThan(sizeCeiling(shown) + 20 * 250);
    expect(await fileCache.lookup(url)).toBeNull();
    expect((await caches.open(VIDEO_CACHE_NAME)).storedKeys()).toEqual([]);

    // A host whose true size is within the margin of the size shown is believed.
    script.file = bytes(shown + 40);
    await fileCache.download(url, { expectedSize: shown }).done;
    expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
  });

  it('takes a slow write on the phone for no stalled host', async () => {
    const memory = new MemoryCacheStorage();
    const slow: CacheStorageLike = {
      async open(name) {
        const cache = await memory.open(name);
        return {
          match: (request) => cache.match(request),
          delete: (request) => cache.delete(request),
          keys: () => cache.keys(),
          // Each write takes 120 ms against a stall limit of 80, so a timer that also ran during
          // writes would take the host for dead.
          put: (request, response) =>
            new Promise((resolve, reject) =>
              setTimeout(() => cache.put(request, response).then(resolve, reject), 120),
            ),
        };
      },
    };
    const { fileCache } = setUp({ caches: slow, stallMs: 80 });
    await fileCache.download(url).done;
    // A single request shows that no stall was declared: the timer covers the waits on the network
    // and not those on storage.
    expect(script.log).toHaveLength(1);
    expect((await storedBody(fileCache)).equals(script.file)).toBe(true);
  });

  it('sends nothing more once a write fails on a full device', async () => {
    script.file = bytes(400_000);
    let sentAtFailure: number | null = null;
    const full = new MemoryCacheStorage(20_000);
    const watched: CacheStorageLike = {
      async open(name) {
        const cache = await full.open(name);
        return {
          match: (request) => cache.match(request),
          delete: (request) => cache.delete(request),
          keys: () => cache.keys(),
          async put(request, response) {
            try {
              await cache.put(request, response);
            } catch (error) {
              // Keeps the count at the first failed write; later failures must not move it, or
              // bytes sent after the first would go unseen.
              sentAtFailure ??= sentBytes();
              throw error;
            }
          },
        };
      },
    };
    const { fileCache } = setUp({ caches: watched });
    await expect(fileCache.download(url).done).rejects.toBeInstanceOf(StorageFullError);
    await served(1);
    // A null would count as 0 in the subtraction below, so the bound would no longer be measured
    // from a failure.
    expect(sentAtFailure).not.toBeNull();
    // The host notices the closed request within a few of its writes, never the whole file.
    expect(sentBytes() - sentAtFailure!).toBeLessThan(20 * 250);
    // A full device is not retried, as asking again would fail in the same way, and the space
    // taken by the pieces is given back.
    expect(script.log).toHaveLength(1);
    expect((await full.open(VIDEO_CACHE_NAME)).storedKeys()).toEqual([]);
  });
});

/** Web Locks as a browser grants them to the tabs of one origin: in turn, a queued ask abortable. */
describe('two tabs of the app', () => {
  // An open BroadcastChannel keeps Node running, so each one made is collected here and closed at
  // the end.
  const channels: BroadcastChannel[] = [];
  afterAll(() => channels.forEach((channel) => channel.close()));

  /** Two tabs on one origin: one Cache Storage, one lock manager, one channel name. */
  function tabsOf(caches = new MemoryCacheStorage()) {
    const locks = new MemoryLocks();
    // A channel reaches all others of the same name in the process, so a random name keeps one
    // test's messages out of another's tabs.
    const name = `downloads-${Math.random()}`;
    return (options: Partial<CacheStorageFileCacheOptions> = {}) => {
      // One channel object per tab, because a channel does not receive its own messages.
      const channel = new BroadcastChannel(name);
      channels.push(channel);
      return setUp({ otherTabs: createOtherTabs(locks, channel), ...options }, caches).fileCache;
    };
  }
  const twoTabs = () => {
    const tab = tabsOf();
    return [tab(), tab()] as const;
  };

  const reached = (task: DownloadTask, bytes: number) =>
    new Promise<void>((resolve) =>
      task.subscribe((e) => {
        if (e.received >= bytes) resolve();
      }),
    );

  it('downloads a lesson once, the second tab following its progress', async () => {
    script.cuts = [5500];
    const [first, second] = twoTabs();
    const leader = first.download(url);
    // Waits until the first tab is transferring, hence holding the lock, so that the second is
    // sure to be the one that waits.
    await reached(leader, 1000);
    const follower = second.download(url);
    const seen: number[] = [];
    follower.subscribe((e) => seen.push(e.received));
    const [a, b] = await Promise.all([leader.done, follower.done]);
    expect(a.size).toBe(10_000);
    expect(b.size).toBe(10_000);
    expect(sentBytes()).toBe(10_000);
    // Progress from the other tab, before and after the cut, up to the whole.
    expect(seen.some((n) => n > 1000 && n < 10_000)).toBe(true);
    expect(seen.at(-1)).toBe(10_000);
    expect((await storedBody(second)).equals(script.file)).toBe(true);
  });

  it('knows one lesson by any spelling of its URL, in this tab and the others', async () => {
    const [first, second] = twoTabs();
    // The URL parser resolves the `..`, so both spellings become the same address. Left as typed,
    // they would give two locks and two transfers.
    const other = url.replace('/lesson.mp4', '/videos/../lesson.mp4');
    const leader = first.download(url);
    expect(first.running(other)).toBe(leader);
    expect(first.download(other)).toBe(leader);
    await reached(leader, 1000);
    const follower = second.download(other);
    await Promise.all([leader.done, follower.done]);
    expect(sentBytes()).toBe(10_000);
    expect(script.log).toHaveLength(1);
  });

  it("shows the other tab's download without a tap, and a cancel there stops it here", async () => {
    const [first, second] = twoTabs();
    const started = new Promise<void>((resolve) =>
      second.onChange((changed) => {
        // The second tab was never asked for this lesson: its task comes from the first tab's
        // messages alone.
        if (changed === url && second.running(url) !== null) resolve();
      }),
    );
    const leader = first.download(url);
    await started;
    const watched = second.running(url)!;
    await reached(watched, 2000);
    // Cancelling a task that merely follows must reach the tab doing the transfer. Both tasks then
    // end as cancelled, and the stored pieces are dropped.
    watched.cancel();
    await expect(leader.done).rejects.toBeInstanceOf(DownloadCancelledError);
    await expect(watched.done).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(await first.partial(url)).toBeNull();
    expect(await second.lookup(url)).toBeNull();
  });

  it('takes the download over from the pieces left when the other tab goes away', async () => {
    script.cuts = [4500];
    const caches = new MemoryCacheStorage();
    const locks = new MemoryLocks();
    const name = `downloads-${Math.random()}`;
    const [closing, staying] = [new BroadcastChannel(name), new BroadcastChannel(name)];
    channels.push(closing, staying);
    // `maxRetries: 0` makes the cut end this download, which releases the lock as closing the tab
    // would. As its channel is closed by then, the other tab hears of no outcome and goes on to
    // download, starting from the pieces left.
    const first = setUp({ otherTabs: createOtherTabs(locks, closing), maxRetries: 0 }, caches);
    const second = setUp({ otherTabs: createOtherTabs(locks, staying) }, caches).fileCache;
    const started = new Promise<void>((resolve) =>
      second.onChange(() => {
        if (second.running(url) !== null) resolve();
      }),
    );
    const leader = first.fileCache.download(url);
    await started;
    // A tab closed mid-download says nothing more; its lock goes with it.
    closing.close();
    await expect(leader.done).rejects.toBeInstanceOf(DownloadError);
    await second.running(url)!.done;
    expect(script.log.map((e) => e.range)).toEqual(['bytes=0-', 'bytes=4500-']);
    expect((await storedBody(second)).equals(script.file)).toBe(true);
  });

  it('a tab opened while another downloads follows that download at once, not at its next event', async () => {
    // The host goes quiet mid-file: no progress comes from the first tab meanwhile.
    script.cuts = [3000];
    script.how = 'stall';
    const open = tabsOf();
    // The first tab sits silent for 400 ms before it gives up on the host. The second tab is
    // opened in that gap, where no message could tell it of the download; the held lock can.
    const first = open({ stallMs: 400 });
    const leader = first.download(url);
    await reached(leader, 3000);
    const second = open({});
    // The row's first look-up (a lesson not whole) already meets the other tab's download.
    expect(await second.lookup(url)).toBeNull();
    expect(await second.partial(url)).toBeNull();
    const followed = second.running(url);
    expect(followed).not.toBeNull();
    expect(second.download(url)).toBe(followed);
    await Promise.all([leader.done, followed!.done]);
    expect(script.log.map((e) => e.range)).toEqual(['bytes=0-', 'bytes=3000-']);
    expect((await storedBody(second)).equals(script.file)).toBe(true);
  });

  it('a lock held for a clean-up, with no download heard of, starts no download', async () => {
    const caches = new MemoryCacheStorage();
    const locks = new MemoryLocks();
    // Assigned inside the lock's callback, so it can be called only after the lock was granted;
    // the turn awaited below leaves time for that.
    let release!: () => void;
    // The name must be the one `createOtherTabs` builds, prefix and URL, or the tab would not take
    // this lock for its lesson's.
    const holding = locks.request(
      `borelio-video-download:${url}`,
      {},
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const channel = new BroadcastChannel(`downloads-${Math.random()}`);
    channels.push(channel);
    const tab = setUp({ otherTabs: createOtherTabs(locks, channel) }, caches).fileCache;
    await nextTurn();
    await tab.partial(url);
    const followed = tab.running(url);
    // A held lock looks the same for a download and a clean-up, so the tab starts by following it.
    expect(followed).not.toBeNull();
    release();
    await holding;
    // The lock came free without a word of progress or an outcome, so there was no download to
    // take over. Starting one here would fetch a lesson nobody asked for.
    await expect(followed!.done).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(script.log).toEqual([]);
  });

  it('resumes in the second tab from the pieces the first left when it failed', async () => {
    script.cuts = [3500];
    const open = tabsOf();
    const first = open({ maxRetries: 0 });
    const second = open({});
    const leader = first.download(url);
    await reached(leader, 1000);
    const follower = second.download(url);
    // An ordinary failure is not passed on to the waiting tab, unlike a cancel or a full device:
    // `exclusive` lets its work run, and it picks up at 3500.
    await expect(leader.done).rejects.toBeInstanceOf(DownloadError);
    await follower.done;
    expect(script.log.map((e) => e.range)).toEqual(['bytes=0-', 'bytes=3500-']);
    expect((await storedBody(second)).equals(script.file)).toBe(true);
  });
});
