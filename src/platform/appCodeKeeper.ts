/**
 * Keeps the rest of the app's code for offline use. The service worker's precache holds the
 * shell only, so that a first visit on a slow network downloads little more than what it
 * shows; once the worker is installed and the page is idle, the scripts of every other screen
 * are fetched one by one and put in the cache the worker answers them from. A screen never
 * opened online then still opens offline.
 */

/** The cache the service worker's route for the app's own scripts reads (see pwa.config.ts). */
export const APP_CODE_CACHE = 'borelio-code-v1';
/** Built by scripts/precacheShell.ts beside index.html. */
export const APP_CODE_LIST_URL = '/app-code.json';
/** Marks the keeping's requests, so a server (and the bench) can tell them from the pupil's. */
export const BACKGROUND_HEADER = 'X-Borelio-Background';
/** Set on the page once every script is kept, for whoever waits on it. */
export const KEPT_MARK = 'borelio:app-code-kept';

export interface KeptCode {
  /** Scripts fetched now (not already kept). */
  fetched: number;
  /** Their size as received (after decoding). */
  bytes: number;
  /** True once every listed script is kept. */
  complete: boolean;
}

/** What the keeping needs of Cache Storage. */
export interface CodeCaches {
  open(name: string): Promise<{
    match(request: string): Promise<Response | undefined>;
    put(request: string, response: Response): Promise<void>;
    keys(): Promise<readonly Request[]>;
    delete(request: Request | string): Promise<boolean>;
  }>;
}

/** A script kept as one only when the server answered with a script (not its index.html). */
export function isScriptAnswer(file: string, response: Response): boolean {
  if (!file.endsWith('.js')) return true;
  return /javascript/i.test(response.headers.get('content-type') ?? '');
}

interface Deps {
  fetch: typeof fetch;
  caches: CodeCaches;
  /** The running build's entry script, or null when it cannot be told. */
  entry: string | null;
  /** Stops between two scripts (the page going away, an update taking over). */
  signal?: AbortSignal;
}

function isCodeList(value: unknown): value is { entry: string; files: string[] } {
  if (typeof value !== 'object' || value === null) return false;
  const list = value as { entry?: unknown; files?: unknown };
  return (
    typeof list.entry === 'string' &&
    Array.isArray(list.files) &&
    list.files.every((file) => typeof file === 'string' && file.startsWith('/assets/'))
  );
}

export async function keepAppCode({ fetch, caches, entry, signal }: Deps): Promise<KeptCode> {
  const kept: KeptCode = { fetched: 0, bytes: 0, complete: false };
  const listed = await fetch(APP_CODE_LIST_URL, {
    cache: 'no-cache',
    headers: { [BACKGROUND_HEADER]: 'app-code' },
  });
  if (!listed.ok) return kept;
  const list: unknown = await listed.json();
  // A newer build's list names files this page will never ask for: its own update keeps them.
  if (!isCodeList(list) || (entry !== null && list.entry !== entry)) return kept;
  const cache = await caches.open(APP_CODE_CACHE);
  for (const file of list.files) {
    if (signal?.aborted === true) return kept;
    // Opened online already, it was kept by the worker's route into this same cache.
    if ((await cache.match(file)) !== undefined) continue;
    // One at a time and at low priority: whatever the pupil opens meanwhile goes first. A
    // failure (the network gone) ends the keeping; the next start takes it up again.
    const response = await fetch(file, {
      priority: 'low',
      headers: { [BACKGROUND_HEADER]: 'app-code' },
    }).catch(() => null);
    if (response === null || !response.ok || !isScriptAnswer(file, response)) return kept;
    // Stored as received: a copy made from the decoded body would keep the compressed
    // length and encoding in its headers, and the browser would refuse it when served.
    const measured = response.clone().arrayBuffer();
    await cache.put(file, response);
    kept.fetched += 1;
    kept.bytes += (await measured).byteLength;
  }
  kept.complete = true;
  // The new build is whole: the scripts of the builds before it are never asked for again.
  const inThisBuild = new Set(list.files);
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.endsWith('.js') && !inThisBuild.has(path)) await cache.delete(path);
  }
  return kept;
}

/** The module script index.html starts the app with: it names the build that is running. */
export function runningEntry(doc: Document = document): string | null {
  const script = doc.querySelector<HTMLScriptElement>('script[type="module"][src]');
  if (script === null) return null;
  return new URL(script.src, doc.baseURI).pathname;
}
