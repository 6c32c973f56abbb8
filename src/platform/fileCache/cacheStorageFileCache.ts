import type { CachedFile, DownloadProgress, DownloadTask, FileCache } from './fileCache';
import {
  DownloadCancelledError,
  DownloadError,
  DownloadHttpError,
  DownloadIncompleteError,
  FileCacheUnavailableError,
  StorageFullError,
} from './fileCache';

/**
 * Offline copies live in their own cache, apart from the app shell's: a service worker that
 * cleans out old shell caches on update must leave this name alone, or pupils lose their videos.
 */
export const VIDEO_CACHE_NAME = 'borelio-videos-v1';

/** The part of Cache Storage this adapter uses, so tests can hand it a stand-in. */
export type CacheLike = Pick<Cache, 'match' | 'put' | 'delete'>;
export interface CacheStorageLike {
  open(cacheName: string): Promise<CacheLike>;
}

export interface CacheStorageFileCacheOptions {
  /** Absent: the browser's `caches`; null: no storage on this platform. */
  caches?: CacheStorageLike | null;
  fetch?: typeof fetch;
  /** Asked once for persistent storage, so the browser does not evict offline copies. */
  storage?: Pick<StorageManager, 'persist'> | null;
  cacheName?: string;
}

// One event per half percent is smooth enough for a progress circle and spares a cheap phone a
// redraw for every network chunk.
const PROGRESS_STEPS = 200;

export function createCacheStorageFileCache(options: CacheStorageFileCacheOptions = {}): FileCache {
  const storage =
    options.caches !== undefined ? options.caches : (globalThis.caches as CacheStorage | undefined);
  const fetchUrl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const storageManager =
    options.storage !== undefined ? options.storage : (globalThis.navigator?.storage ?? null);
  const cacheName = options.cacheName ?? VIDEO_CACHE_NAME;

  const inFlight = new Map<string, DownloadTask>();
  let opening: Promise<CacheLike> | null = null;
  let persistenceAsked = false;

  function openCache(): Promise<CacheLike> {
    if (!storage) return Promise.reject(new FileCacheUnavailableError());
    if (opening === null) {
      opening = storage.open(cacheName);
      // A refused open (private browsing) may succeed later; don't keep the failure.
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  }

  function cachedFile(url: string, response: Response): CachedFile {
    return {
      url,
      size: announcedLength(response),
      blob: async () => {
        const stored = await (await openCache()).match(url);
        if (!stored) throw new Error(`No cached file for ${url}`);
        return stored.blob();
      },
    };
  }

  // Called while the pupil's tap is still being handled: some browsers only grant persistence
  // (or ask the pupil) in answer to a gesture.
  function askPersistence(): void {
    if (persistenceAsked || !storageManager?.persist) return;
    persistenceAsked = true;
    try {
      void storageManager.persist().catch(() => false);
    } catch {
      // Refused synchronously: the copies are kept on a best-effort basis.
    }
  }

  async function transfer(
    url: string,
    signal: AbortSignal,
    emit: (progress: DownloadProgress) => void,
  ): Promise<CachedFile> {
    const cache = await openCache();
    let response: Response;
    try {
      response = await fetchUrl(url, { signal });
    } catch (error) {
      if (signal.aborted) throw new DownloadCancelledError(url);
      throw new DownloadError(`Download failed: ${url}`, { cause: error });
    }
    // A partial answer (206) or an error page must never pass for the file.
    if (response.status !== 200 || response.body === null) {
      void response.body?.cancel().catch(() => undefined);
      throw new DownloadHttpError(response.status, url);
    }

    const total = announcedLength(response);
    const counter = countingStream(total, emit);
    const headers = new Headers();
    const type = response.headers.get('content-type');
    if (type !== null) headers.set('content-type', type);
    if (total !== null) headers.set('content-length', String(total));

    try {
      // Cache.put reads the stream to its end before it stores anything, and stores nothing when
      // the stream fails: a broken, short or cancelled transfer never looks cached.
      await cache.put(
        url,
        new Response(response.body.pipeThrough(counter.stream), { status: 200, headers }),
      );
    } catch (error) {
      if (signal.aborted) throw new DownloadCancelledError(url);
      if (counter.failure() !== null) throw counter.failure();
      if (isQuotaError(error)) throw new StorageFullError({ cause: error });
      throw new DownloadError(`Download failed: ${url}`, { cause: error });
    }
    if (total === null) headers.set('content-length', String(counter.received()));
    return cachedFile(url, new Response(null, { headers }));
  }

  function startDownload(url: string): DownloadTask {
    const controller = new AbortController();
    const listeners = new Set<(progress: DownloadProgress) => void>();
    let latest: DownloadProgress | null = null;
    const emit = (progress: DownloadProgress) => {
      latest = progress;
      for (const listener of [...listeners]) listener(progress);
    };
    const done = transfer(url, controller.signal, emit);
    // Nobody may be waiting for the outcome (the screen that started it has gone).
    done.catch(() => undefined);
    return {
      url,
      done,
      subscribe(listener) {
        listeners.add(listener);
        if (latest !== null) listener(latest);
        return () => {
          listeners.delete(listener);
        };
      },
      cancel() {
        controller.abort();
      },
    };
  }

  return {
    async lookup(url) {
      if (!storage) return null;
      const response = await (await openCache()).match(url);
      return response ? cachedFile(url, response) : null;
    },

    download(url) {
      const current = inFlight.get(url);
      if (current) return current;
      askPersistence();
      const task = startDownload(url);
      inFlight.set(url, task);
      const forget = () => {
        if (inFlight.get(url) === task) inFlight.delete(url);
      };
      task.done.then(forget, forget);
      return task;
    },

    running(url) {
      return inFlight.get(url) ?? null;
    },

    async remove(url) {
      if (!storage) return false;
      return (await openCache()).delete(url);
    },
  };
}

/** The body's length as the server announced it, or null when it did not (or cannot know it). */
function announcedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  // A compressed body's length says nothing about the bytes the reader will see.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Passes the body through, counting its bytes, and fails it when it ends short. */
function countingStream(total: number | null, emit: (progress: DownloadProgress) => void) {
  let received = 0;
  let lastStep = -1;
  let failure: DownloadError | null = null;

  const report = (force: boolean) => {
    const fraction = total === null ? null : total === 0 ? 1 : Math.min(received / total, 1);
    const step = fraction === null ? -1 : Math.floor(fraction * PROGRESS_STEPS);
    if (!force && fraction !== null && step === lastStep) return;
    lastStep = step;
    emit({ received, total, fraction });
  };

  const stream = new TransformStream<Uint8Array, Uint8Array>({
    start() {
      report(true);
    },
    transform(chunk, controller) {
      received += chunk.byteLength;
      controller.enqueue(chunk);
      report(total !== null && received >= total);
    },
    flush(controller) {
      if (total !== null && received < total) {
        failure = new DownloadIncompleteError(received, total);
        controller.error(failure);
      }
    },
  });

  return { stream, received: () => received, failure: () => failure };
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}
