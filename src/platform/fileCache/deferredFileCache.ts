import type {
  CachedFile,
  DownloadOptions,
  DownloadProgress,
  DownloadTask,
  FileCache,
  StoredCopy,
} from './fileCache';
import { DownloadCancelledError } from './fileCache';

/**
 * A file cache whose code (the offline copies' transfer, store and digests) loads on first use,
 * or when `load` is started early, instead of with the first screen: the sign-in form never
 * needs it. Until then a download is a stand-in task that starts the real one once the code is
 * there, so callers never see the difference.
 */
export function deferredFileCache(open: () => Promise<FileCache>): FileCache & {
  /** Starts loading the code now (at idle time, say); the same load is shared by every caller. */
  load(): Promise<FileCache>;
} {
  let real: FileCache | null = null;
  let loading: Promise<FileCache> | null = null;
  const listeners = new Set<(url: string) => void>();
  const waiting = new Map<string, DownloadTask>();

  const load = () => {
    loading ??= open().then(
      (cache) => {
        real = cache;
        // One subscription for everyone who listened before the code was there, or after.
        cache.onChange((url) => {
          for (const listener of [...listeners]) listener(url);
        });
        return cache;
      },
      (error: unknown) => {
        // A failed fetch of the code (offline before it was kept) is tried again next time.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  const standIn = (url: string, options?: DownloadOptions): DownloadTask => {
    // Listeners that came before the real task, and how to unsubscribe each from it after.
    const early = new Map<(progress: DownloadProgress) => void, (() => void) | null>();
    let task: DownloadTask | null = null;
    let cancelled = false;
    const done = load().then((cache): Promise<CachedFile> => {
      if (cancelled) throw new DownloadCancelledError(url);
      const started = cache.download(url, options);
      task = started;
      for (const listener of early.keys()) early.set(listener, started.subscribe(listener));
      return started.done;
    });
    const stand: DownloadTask = {
      url,
      done,
      subscribe(listener) {
        if (task !== null) return task.subscribe(listener);
        early.set(listener, null);
        return () => {
          early.get(listener)?.();
          early.delete(listener);
        };
      },
      cancel() {
        if (task !== null) task.cancel();
        else cancelled = true;
      },
    };
    const settle = () => {
      if (waiting.get(url) === stand) waiting.delete(url);
    };
    done.then(settle, settle);
    waiting.set(url, stand);
    return stand;
  };

  return {
    load,
    lookup: async (url) => (await load()).lookup(url),
    partial: async (url): Promise<StoredCopy | null> => (await load()).partial(url),
    list: async () => (await load()).list(),
    remove: async (url) => (await load()).remove(url),
    space: async () => (await load()).space(),
    importCopy: async (url, source, options) => (await load()).importCopy(url, source, options),
    download: (url, options) =>
      real !== null ? real.download(url, options) : (waiting.get(url) ?? standIn(url, options)),
    running: (url) => (real !== null ? real.running(url) : (waiting.get(url) ?? null)),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    open: async (url) => (await load()).open(url),
  };
}
