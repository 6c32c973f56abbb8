/*
 * Exercises `keepAppCode` against an in-memory cache and a scripted `fetch`, so no network or
 * service worker takes part. Each test builds its own cache and passes it in with a fetch from
 * `server`, then checks the returned counts, the keys left in the cache and, where order matters,
 * the log of requests. Tests about resuming or replacing a build call `keepAppCode` twice on the
 * same cache with different servers, because the cache is all that carries over between runs.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCacheStorage } from './fileCache/memoryCacheStorage';
import { APP_CODE_CACHE, APP_CODE_LIST_URL, BACKGROUND_HEADER, keepAppCode } from './appCodeKeeper';

const ENTRY = '/assets/index-1.js';
const FILES = ['/assets/a-1.js', '/assets/b-1.js', '/assets/c-1.js'];

/** A server of the list and the scripts; `down` files fail as a lost network does. */
function server(
  options: {
    list?: unknown;
    down?: ReadonlySet<string>;
    /** Files the server answers with its index.html, as a host's fallback does. */
    page?: ReadonlySet<string>;
  } = {},
) {
  const asked: { url: string; background: string | null; cache?: RequestCache }[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    // Logged before the outcome is decided, so a request that fails still counts as asked.
    asked.push({
      url,
      background: new Headers(init?.headers).get(BACKGROUND_HEADER),
      cache: init?.cache,
    });
    if (url === APP_CODE_LIST_URL) {
      return Promise.resolve(Response.json(options.list ?? { entry: ENTRY, files: FILES }));
    }
    if (options.down?.has(url) === true) return Promise.reject(new TypeError('Failed to fetch'));
    // The answer has status 200, so `response.ok` lets it through and only the content type gives
    // it away.
    if (options.page?.has(url) === true) {
      return Promise.resolve(
        new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
      );
    }
    return Promise.resolve(
      new Response(`code of ${url}`, { headers: { 'content-type': 'text/javascript' } }),
    );
  };
  return { fetch: fetch as typeof globalThis.fetch, asked };
}

async function keptKeys(caches: MemoryCacheStorage): Promise<string[]> {
  // Sorted because keys may be stored out of list order: the first test puts `b-1.js` in before
  // `a-1.js`.
  return (await caches.open(APP_CODE_CACHE)).storedKeys().sort();
}

describe('keepAppCode', () => {
  it('keeps every listed script once, marked as background work, and skips what is kept', async () => {
    const caches = new MemoryCacheStorage();
    await (await caches.open(APP_CODE_CACHE)).put(FILES[1], new Response('opened online'));
    const { fetch, asked } = server();

    const kept = await keepAppCode({ fetch, caches, entry: ENTRY });

    // Each body is 8 characters of "code of " plus a 14-character path, all ASCII, so two fetched
    // scripts make 44 bytes. The script already kept adds nothing to either count.
    expect(kept).toEqual({
      fetched: 2,
      bytes: `code of ${FILES[0]}`.length + `code of ${FILES[2]}`.length,
      complete: true,
    });
    expect(await keptKeys(caches)).toEqual(FILES);
    expect(asked.map((a) => a.url)).toEqual([APP_CODE_LIST_URL, FILES[0], FILES[2]]);
    expect(asked.every((a) => a.background === 'app-code')).toBe(true);
    // The list itself is never taken from the HTTP cache: it names the build's current files.
    expect(asked[0].cache).toBe('no-cache');
    const stored = await (await caches.open(APP_CODE_CACHE)).match(FILES[0]);
    expect(await stored?.text()).toBe(`code of ${FILES[0]}`);
  });

  it('stops at the first failure and takes up where it stopped at the next start', async () => {
    const caches = new MemoryCacheStorage();
    const offline = server({ down: new Set([FILES[1]]) });
    expect(await keepAppCode({ fetch: offline.fetch, caches, entry: ENTRY })).toMatchObject({
      fetched: 1,
      complete: false,
    });
    // The loop returns at the failed `b-1.js`, so `c-1.js` after it is not even tried.
    expect(offline.asked.map((a) => a.url)).not.toContain(FILES[2]);

    const online = server();
    expect(await keepAppCode({ fetch: online.fetch, caches, entry: ENTRY })).toMatchObject({
      fetched: 2,
      complete: true,
    });
    expect(online.asked.map((a) => a.url)).toEqual([APP_CODE_LIST_URL, FILES[1], FILES[2]]);
    expect(await keptKeys(caches)).toEqual(FILES);
  });

  it("never keeps the server's page as a script, and drops an old build's scripts once whole", async () => {
    const caches = new MemoryCacheStorage();
    const cache = await caches.open(APP_CODE_CACHE);
    // Kept by the build before: its scripts, and a font, which stays.
    for (const old of ['/assets/a-0.js', '/assets/old-0.js', '/assets/KaTeX_Main.woff2']) {
      await cache.put(old, new Response('old'));
    }
    // `a-1.js` is stored before the page answer for `b-1.js` ends the run; old scripts are deleted
    // only after the loop has passed every file.
    const fallback = server({ page: new Set([FILES[1]]) });
    expect(await keepAppCode({ fetch: fallback.fetch, caches, entry: ENTRY })).toMatchObject({
      complete: false,
    });
    expect(await keptKeys(caches)).not.toContain(FILES[1]);
    // Not whole yet: what the old build kept is all a page of it can still open.
    expect(await keptKeys(caches)).toContain('/assets/old-0.js');

    expect(await keepAppCode({ fetch: server().fetch, caches, entry: ENTRY })).toMatchObject({
      complete: true,
    });
    // Only paths ending in `.js` are candidates for deletion, which spares the font. The expected
    // list needs its own sort, since capital K comes before the lowercase names.
    expect(await keptKeys(caches)).toEqual([...FILES, '/assets/KaTeX_Main.woff2'].sort());
  });

  // The rows fail in turn on the entry differing from the running one, on a path not under
  // `/assets/`, and on a missing `entry` with `files` not an array.
  it.each([
    ['a newer build', { entry: '/assets/index-2.js', files: ['/assets/a-2.js'] }],
    ['a list that names files outside the code', { entry: ENTRY, files: ['/sw.js'] }],
    ['something that is not a list', { files: 'all' }],
  ])('keeps nothing from %s', async (_name, list) => {
    const caches = new MemoryCacheStorage();
    const { fetch, asked } = server({ list });
    expect(await keepAppCode({ fetch, caches, entry: ENTRY })).toMatchObject({
      fetched: 0,
      complete: false,
    });
    // The single request is the list itself: it is refused before any script is fetched.
    expect(asked).toHaveLength(1);
    expect(await keptKeys(caches)).toEqual([]);
  });

  it('stops between two scripts once told to', async () => {
    const caches = new MemoryCacheStorage();
    const stop = new AbortController();
    const { fetch } = server();
    const counting: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // Aborts while `a-1.js` is still being handled. The signal is read only at the top of the
      // loop, so that script is still stored and counted, and the run ends before `b-1.js`.
      if (String(input) === FILES[0]) stop.abort();
      return response;
    };
    const kept = await keepAppCode({ fetch: counting, caches, entry: ENTRY, signal: stop.signal });
    expect(kept).toMatchObject({ fetched: 1, complete: false });
    expect(await keptKeys(caches)).toEqual([FILES[0]]);
  });
});
