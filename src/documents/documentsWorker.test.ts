// @vitest-environment node
/**
 * The documents' worker run in a Node context with a Cache Storage of its own, kept as the
 * browser keeps it (answers under one address told apart by Vary, a put replacing what its
 * request matches): what a document can write there must never change what is read offline.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { builtWorker, digestOf, withFilePlan } from '../../scripts/documentsWorker.ts';

const ORIGIN = 'https://documents.test';
/**
 * Two distinct policies, so a test can tell from a served copy which set of headers the worker
 * gave it.
 */
const HEADERS = {
  document: { 'Content-Security-Policy': 'document-policy' },
  file: { 'Content-Security-Policy': 'file-policy' },
};

interface Entry {
  request: Request;
  response: Response;
}

/** Does a kept answer answer `request`? Its Vary'd headers must agree, unless told to ignore. */
function answers(entry: Entry, request: Request, ignoreVary: boolean): boolean {
  // The whole address counts, query included: `cours1.html?copy=1` and `cours1.html` are separate
  // entries.
  if (entry.request.url !== request.url) return false;
  if (ignoreVary) return true;
  const vary = entry.response.headers.get('vary');
  if (vary === null) return true;
  // A header absent from both requests reads null on each side and so agrees. An entry stored with
  // `X-Planted: 1` and `Vary: X-Planted` does not answer a request without that header, since '1'
  // differs from null.
  return vary
    .split(',')
    .map((name) => name.trim())
    .every((name) => entry.request.headers.get(name) === request.headers.get(name));
}

/**
 * Entries stay in the order they were put, and lookups, replacement and deletion go through
 * `answers`, so one address can hold several entries whose Vary'd headers differ.
 */
class FakeCache {
  entries: Entry[] = [];
  /** Puts fail while this says so, as when the origin's storage is full. */
  full: () => boolean = () => false;

  matchAll(request: Request, options: { ignoreVary?: boolean } = {}) {
    const found = this.entries.filter((e) => answers(e, request, options.ignoreVary === true));
    // Clones go out because a body can be read once only; handing out the kept response would
    // spoil it for the next reader.
    return Promise.resolve(found.map((e) => e.response.clone()));
  }
  match(request: Request, options: { ignoreVary?: boolean } = {}) {
    // The earliest entry wins, so an answer planted before the worker's own copy is returned in
    // its place whenever Vary agrees or is ignored. Without a match the result is undefined.
    return this.matchAll(request, options).then((found) => found[0]);
  }
  put(request: Request | string, response: Response) {
    // Rejects before touching the entries, so a put refused for lack of room leaves the earlier
    // copy in place.
    if (this.full()) return Promise.reject(new Error('QuotaExceededError'));
    const req = typeof request === 'string' ? new Request(new URL(request, ORIGIN)) : request;
    // Replacement respects Vary: an entry told apart by a header this request lacks survives, and
    // two answers then stand under one address.
    this.entries = this.entries.filter((e) => !answers(e, req, false));
    this.entries.push({ request: req, response });
    return Promise.resolve();
  }
  delete(request: Request, options: { ignoreVary?: boolean } = {}) {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !answers(e, request, options.ignoreVary === true));
    return Promise.resolve(this.entries.length < before);
  }
  keys() {
    return Promise.resolve(this.entries.map((e) => e.request));
  }
}

/**
 * Builds the worker's source with the digests, headers, sizes and loads of `files`, runs it in a
 * fresh context against fake caches and network, and returns handles that send it events as the
 * browser would. State lives in the returned object, so each call gives a separate worker.
 */
function worker(files: Record<string, string>, loads: Record<string, string[]> = {}) {
  // Digests are taken once, here. A test that changes `files` afterwards makes the server's bytes
  // differ from those the worker was built with.
  const digests = Object.fromEntries(
    Object.entries(files).map(([path, body]) => [path, digestOf(body)]),
  );
  // `length` counts UTF-16 units, which equal bytes only for plain ASCII bodies; an accented body
  // would be given too small a size.
  const sizes = Object.fromEntries(
    Object.entries(files).map(([path, body]) => [path, body.length]),
  );
  const source = withFilePlan(
    builtWorker(readFileSync('src/documents/documents-sw.js', 'utf8'), digests, HEADERS),
    { sizes, loads },
  );
  const stores = new Map<string, FakeCache>();
  const caches = {
    open: (name: string) => {
      // Opening creates a missing cache and afterwards returns the same object, so a test may open
      // the worker's cache first and plant entries in it.
      if (!stores.has(name)) stores.set(name, new FakeCache());
      return Promise.resolve(stores.get(name));
    },
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  };
  // An object rather than a bare boolean, so that a test can cut the network after the worker has
  // started.
  const network = { up: true };
  const fetchFake = (input: Request | string) => {
    const url = typeof input === 'string' ? input : input.url;
    // Only the decoded path picks the body: a query is ignored and `%31` reads as `1`, so variants
    // of a listed name still get a 200 with the right bytes.
    const path = decodeURIComponent(new URL(url).pathname);
    if (!network.up) return Promise.reject(new TypeError('Failed to fetch'));
    const response = new Response(files[path] ?? 'missing', { status: path in files ? 200 : 404 });
    // A constructed Response has the type 'default', while a same-origin fetch gives 'basic'. The
    // own property hides the prototype's getter.
    Object.defineProperty(response, 'type', { value: 'basic' });
    return Promise.resolve(response);
  };
  // A worker may listen to one event more than once: each listener hears it, in order.
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const dispatch = (type: string, event: unknown) =>
    (listeners.get(type) ?? []).forEach((listener) => listener(event));
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
  };
  // A new context has the language's built-ins but not the platform's, so `fetch`, `Response`,
  // `URL` and the like are handed in. A worker that comes to use another global needs it added
  // here.
  runInNewContext(source, {
    self,
    caches,
    fetch: fetchFake,
    crypto: globalThis.crypto,
    btoa,
    Request,
    Response,
    Headers,
    URL,
    Promise,
    Object,
    Uint8Array,
    String,
    Array,
    Error,
    decodeURIComponent,
    MessagePort,
    AbortController,
  });
  const keptCache = () => caches.open('documents-v1') as Promise<FakeCache>;
  return {
    network,
    /** What the server answers, by path; a test may change it. */
    files,
    stores,
    keptCache,
    /** Tells the worker to keep `urls`, as the keeper does; resolves once it is done. */
    keep: async (urls: string[]) => {
      // Listeners pass their promises to `waitUntil` during the dispatch, which is synchronous; a
      // promise passed later would not be awaited.
      const work: Promise<unknown>[] = [];
      dispatch('message', {
        data: { type: 'keep', urls },
        waitUntil: (p: Promise<unknown>) => work.push(p),
      });
      await Promise.all(work);
    },
    /** A whole-subject request, as the bridge page sends it: every answer, the last one last. */
    ask: async (op: string, paths: string[]): Promise<{ type: string }[]> => {
      const channel = new MessageChannel();
      const replies: { type: string }[] = [];
      // Every request ends on one answer that is not progress.
      const ended = new Promise<void>((resolve) => {
        // Set before the dispatch; assigning `onmessage` also starts the port, which
        // `addEventListener` alone would not do.
        channel.port1.onmessage = (event: MessageEvent<{ type: string }>) => {
          replies.push(event.data);
          if (event.data.type !== 'progress') resolve();
        };
      });
      dispatch('message', {
        data: { type: 'documents', op, paths, port: channel.port2 },
        waitUntil: () => undefined,
      });
      await ended;
      // An open port with a listener can keep Node's event loop alive, so it is closed once the
      // last answer has come.
      channel.port1.close();
      return replies;
    },
    /** What the worker answers for `path`; null when it leaves it to the network. */
    fetch: async (path: string): Promise<Response | null> => {
      // Stays null unless a listener calls `respondWith` during the dispatch, which is how a
      // request left to the network is recognised.
      let answer: Promise<Response> | null = null;
      dispatch('fetch', {
        request: new Request(`${ORIGIN}${path}`),
        respondWith: (p: Promise<Response>) => (answer = p),
        waitUntil: () => undefined,
      });
      return answer;
    },
  };
}

const DOC = '/assets/fichiers/College/cours1.html';
const CAPS = '/assets/fichiers/College/X.HTML';
const SCRIPTED = '<!doctype html><script>window.ran = true</script>';

describe("the documents' worker", () => {
  it.each<[string, string, string, string]>([
    ['a document', DOC, 'document-policy', 'text/html; charset=utf-8'],
    ['a name in capitals, a file for the hosting', CAPS, 'file-policy', 'application/octet-stream'],
  ])(
    'serves the kept copy of %s with the headers the hosting gives it',
    async (_c, path, policy, type) => {
      const sw = worker({ [path]: SCRIPTED });
      await sw.keep([`${ORIGIN}${path}`]);
      // Cut only after the copy is kept, so what is served next cannot come from the server.
      sw.network.up = false;
      const served = await sw.fetch(path);
      expect(served?.headers.get('content-security-policy')).toBe(policy);
      expect(served?.headers.get('content-type')).toBe(type);
      expect(await served?.text()).toBe(SCRIPTED);
    },
  );

  it('keeps nothing by a name the build did not list exactly', async () => {
    const sw = worker({ [DOC]: 'cours' });
    // The fake server would answer all but the capitalised name with the listed bytes, so their
    // digest would match; it is the exact name that must keep them out.
    await sw.keep([
      `${ORIGIN}/assets/fichiers/College/COURS1.html`,
      `${ORIGIN}${DOC}?copy=1`,
      `${ORIGIN}${DOC}?copy=2`,
      `${ORIGIN}/assets/fichiers/College/cours%31.html`,
    ]);
    expect((await sw.keptCache()).entries).toEqual([]);
    expect(await sw.fetch(`${DOC}?copy=1`)).toBeNull();
  });

  it('still reads a document offline when a document planted answers beside its copy', async () => {
    const sw = worker({ [DOC]: 'the packaged bytes' });
    const cache = await sw.keptCache();
    // Planted first, told apart by a header the worker's own request does not send.
    await cache.put(
      new Request(`${ORIGIN}${DOC}`, { headers: { 'X-Planted': '1' } }),
      new Response('PLANTED', { headers: { Vary: 'X-Planted' } }),
    );
    await sw.keep([`${ORIGIN}${DOC}`]);
    sw.network.up = false;
    const served = await sw.fetch(DOC);
    expect(await served?.text()).toBe('the packaged bytes');
    // A put alone would have left the planted entry, whose Vary'd header differs from the worker's
    // request, so a single remaining body shows that the worker removed it.
    const kept = await Promise.all(cache.entries.map((e) => e.response.clone().text()));
    expect(kept).toEqual(['the packaged bytes']);
  });

  it("makes room for the build's copy by dropping what a document stored", async () => {
    const sw = worker({ [DOC]: 'the packaged bytes' });
    const junk = new FakeCache();
    sw.stores.set('junk', junk);
    const cache = await sw.keptCache();
    await cache.put(new Request(`${ORIGIN}/assets/fichiers/planted.bin`), new Response('x'));
    // Puts are refused for as long as the 'junk' cache exists, so keeping can succeed only after
    // the worker has deleted it. Set after the planted put, which would otherwise be rejected too.
    cache.full = () => sw.stores.has('junk');
    await sw.keep([`${ORIGIN}${DOC}`]);
    expect([...sw.stores.keys()]).toEqual(['documents-v1']);
    expect(cache.entries.map((e) => e.request.url)).toEqual([`${ORIGIN}${DOC}`]);
  });
});

describe("the documents' worker, keeping whole subjects", () => {
  const A = '/assets/fichiers/College/a.html';
  const B = '/assets/fichiers/College/b.html';
  const PICTURE = '/assets/images/shared.png';
  // Bodies of 4, 6 and 2 bytes, so sums tell which files were counted: both documents with the
  // picture once make 12.
  const files = { [A]: 'aaaa', [B]: 'bbbbbb', [PICTURE]: 'pp' };
  // `unlisted.png` is loaded by B but absent from `files`, so it has no digest or size and must
  // not enter the counts.
  const loads = { [A]: [PICTURE], [B]: [PICTURE, '/assets/images/unlisted.png'] };

  it('weighs, keeps with what they load, lists and drops, sharing what two documents load', async () => {
    const sw = worker(files, loads);
    expect(await sw.ask('plan', [A, B, '/assets/fichiers/unlisted.html'])).toEqual([
      { type: 'plan', documents: 2, bytes: 12, missingBytes: 12, missingFiles: 3 },
    ]);
    const kept = await sw.ask('keep', [A, B]);
    expect(kept[0]).toEqual({ type: 'progress', done: 0, files: 3, bytes: 0, total: 12 });
    expect(kept.at(-2)).toEqual({ type: 'progress', done: 3, files: 3, bytes: 12, total: 12 });
    expect(kept.at(-1)).toEqual({ type: 'kept', documents: 2, asked: 2, bytes: 12, failed: 0 });
    expect((await sw.ask('plan', [A]))[0]).toMatchObject({ missingFiles: 0, missingBytes: 0 });

    // Offline, every one is read from the kept copies.
    sw.network.up = false;
    expect(await (await sw.fetch(B))?.text()).toBe('bbbbbb');
    // Each document is listed with all it loads, so the shared picture counts in both: 4 + 2 and 6
    // + 2 come to 14, though 12 bytes are kept.
    expect(await sw.ask('list', [])).toEqual([
      {
        type: 'list',
        documents: [
          { path: A, bytes: 6 },
          { path: B, bytes: 8 },
        ],
      },
    ]);

    // Dropping one keeps the picture the other still loads; dropping both drops it too.
    expect(await sw.ask('remove', [A])).toEqual([{ type: 'removed', files: 1 }]);
    expect(await sw.ask('list', [])).toEqual([
      { type: 'list', documents: [{ path: B, bytes: 8 }] },
    ]);
    // B and the picture, which no kept document loads any longer.
    expect(await sw.ask('remove', [B])).toEqual([{ type: 'removed', files: 2 }]);
    expect((await sw.keptCache()).entries).toEqual([]);
  });

  it('says how many documents came when the network fails on some', async () => {
    const sw = worker(files, loads);
    sw.network.up = false;
    // `failed` counts documents, not files: three files cannot be fetched here, yet it is 2.
    expect((await sw.ask('keep', [A, B])).at(-1)).toEqual({
      type: 'kept',
      documents: 0,
      asked: 2,
      bytes: 0,
      failed: 2,
    });
    expect((await sw.keptCache()).entries).toEqual([]);
  });

  it("keeps nothing whose bytes are not the build's", async () => {
    const sw = worker({ [A]: 'the packaged bytes' });
    // Changed after the build took its digest: the server still answers 200, but with bytes that
    // do not match.
    sw.files[A] = 'changed on the way';
    expect((await sw.ask('keep', [A])).at(-1)).toMatchObject({ documents: 0, failed: 1 });
  });
});
