import type { CacheLike, CacheStorageLike } from './offlineVideoStore';

interface StoredEntry {
  readonly body: ArrayBuffer;
  readonly status: number;
  readonly headers: [string, string][];
}

/**
 * Cache Storage for Node and jsdom, which have none. Like the browser's, `put` reads the whole body
 * before storing and stores nothing when the body fails; a quota in bytes makes `put` fail as a
 * full device does, keeping what was there.
 */
export class MemoryCacheStorage implements CacheStorageLike {
  private readonly caches = new Map<string, MemoryCache>();

  constructor(private readonly quotaBytes = Number.POSITIVE_INFINITY) {}

  open(cacheName: string): Promise<MemoryCache> {
    let cache = this.caches.get(cacheName);
    if (!cache) {
      cache = new MemoryCache(() => this.usedBytes(), this.quotaBytes);
      this.caches.set(cacheName, cache);
    }
    return Promise.resolve(cache);
  }

  names(): string[] {
    return [...this.caches.keys()];
  }

  private usedBytes(): number {
    let used = 0;
    for (const cache of this.caches.values()) used += cache.bytes();
    return used;
  }
}

export class MemoryCache implements CacheLike {
  private readonly entries = new Map<string, StoredEntry>();

  constructor(
    private readonly usedBytes: () => number,
    private readonly quotaBytes: number,
  ) {}

  /** The stored keys, at once, for tests. */
  storedKeys(): string[] {
    return [...this.entries.keys()];
  }

  keys(): Promise<readonly Request[]> {
    // A key stored by path stands for the page's origin, as a browser's cache resolves it.
    return Promise.resolve(
      [...this.entries.keys()].map((key) => new Request(new URL(key, 'http://localhost/'))),
    );
  }

  bytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.body.byteLength;
    return total;
  }

  match(request: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(keyOf(request));
    if (!entry) return Promise.resolve(undefined);
    // A Response body can be read only once, so each match builds a new one, over a copy of the
    // bytes that leaves the stored buffer alone.
    return Promise.resolve(
      new Response(entry.body.slice(0), { status: entry.status, headers: entry.headers }),
    );
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    if (response.status === 206) throw new TypeError('Partial response');
    const body = await response.arrayBuffer();
    const key = keyOf(request);
    const replaced = this.entries.get(key)?.body.byteLength ?? 0;
    // The entry being replaced gives its bytes back first. With a quota of 100, 80 used and 30 of
    // those under this key, a body of 50 fits exactly (80 - 30 + 50), while 51 throws and leaves
    // the old entry in place.
    if (this.usedBytes() - replaced + body.byteLength > this.quotaBytes) {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    }
    this.entries.set(key, {
      body,
      status: response.status,
      headers: [...response.headers.entries()],
    });
  }

  delete(request: RequestInfo | URL): Promise<boolean> {
    return Promise.resolve(this.entries.delete(keyOf(request)));
  }
}

/**
 * A string is the key as given, while a URL or Request gives its normalised absolute address, so a
 * relative string and a Request for the same resource are different keys.
 */
function keyOf(request: RequestInfo | URL): string {
  if (typeof request === 'string') return request;
  return request instanceof URL ? request.href : request.url;
}
