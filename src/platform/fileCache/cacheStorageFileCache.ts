import type { NetworkStatus } from '../network/networkStatus';
import { createBrowserNetworkStatus } from '../network/networkStatus';
import type {
  CachedFile,
  DownloadOptions,
  DownloadProgress,
  DownloadTask,
  FileCache,
  ImportOptions,
  StoredCopy,
} from './fileCache';
import { DownloadCancelledError, FileCacheUnavailableError } from './fileCache';
import {
  defaultBackoff,
  downloadRegister,
  downloadTask,
  followImport,
  MAX_RETRIES,
  PIECE_BYTES,
  progressEvent,
  STALL_MS,
  withRetries,
} from './downloadRetry';
import { announcedLength, headerLookup } from './httpFields';
import type { CacheLike, CacheStorageLike } from './offlineVideoStore';
import {
  absoluteUrl,
  isStoreKey,
  readManifest,
  storedBytes,
  urlOfManifestKey,
  urlOfPieceKey,
  VIDEO_CACHE_NAME,
} from './offlineVideoStore';
import type { OtherTabs } from './otherTabs';
import { createOtherTabs, errorFromOtherTab } from './otherTabs';
import { discardPieces, legacyFile, pieceFile, serviceWorkerPlaysRanges } from './webPieces';
import { fetchMissing, settingsDigest } from './webTransfer';
import { openStoredPieces } from './webOpenedCopy';
import { importPieces } from './webImport';

/**
 * Offline copies live in their own cache, apart from the app shell's: a service worker that
 * cleans out old shell caches on update must leave this name alone, or pupils lose their videos.
 */
export { VIDEO_CACHE_NAME };
export type { CacheLike, CacheStorageLike };
export { sha256Field } from './httpFields';

export interface CacheStorageFileCacheOptions {
  /** Absent: the browser's `caches`; null: no storage on this platform. */
  caches?: CacheStorageLike | null;
  fetch?: typeof fetch;
  /** Asked once for persistent storage, so the browser does not evict offline copies. */
  storage?: Pick<StorageManager, 'persist'> | null;
  cacheName?: string;
  network?: NetworkStatus;
  /** The sha-256 (hex) the lesson's settings give for a URL, if any. */
  digestFor?: (url: string) => string | null;
  /** Bytes per stored piece: what a reload mid-transfer may lose at most. */
  pieceBytes?: number;
  /** Wait before the n-th retry in a row (from 1) while the device says it is online. */
  backoffMs?: (attempt: number) => number;
  /** Retries in a row without a byte gained before a download gives up (its pieces stay). */
  maxRetries?: number;
  /** A transfer bringing no byte for this long is given up and resumed. */
  stallMs?: number;
  /** Whether a service worker plays stored lessons by range on this page. */
  rangeServer?: () => Promise<boolean>;
  /** The app's other tabs in this browser; absent: found through Web Locks and BroadcastChannel. */
  otherTabs?: OtherTabs;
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
  const network = options.network ?? createBrowserNetworkStatus();
  const rangeServer = options.rangeServer ?? serviceWorkerPlaysRanges;
  const tabs = options.otherTabs ?? createOtherTabs();

  // Downloads are known by the lesson's absolute URL, as the stored copies are: a row asking
  // for `/videos/a.mp4` and a list of copies giving `https://…/videos/a.mp4` meet one download,
  // in this tab and in the others.
  const register = downloadRegister();
  /** Lessons whose host answers ranges the page cannot read. */
  const wholeOnly = new Set<string>();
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
    download: DownloadOptions,
    emit: (received: number, total: number | null) => void,
  ): Promise<CachedFile> {
    const cache = await openCache();
    const existing = await readManifest(cache, url);
    if (existing?.complete) return pieceFile(openCache, url, existing, rangeServer);
    const state = {
      url,
      cache,
      signal,
      options: download,
      emit,
      fetch: fetchUrl,
      digest: settingsDigest(options.digestFor?.(url)),
      pieceBytes: options.pieceBytes ?? PIECE_BYTES,
      stallMs: options.stallMs ?? STALL_MS,
      wholeOnly: wholeOnly.has(url),
      misfits: 0,
    };
    try {
      const manifest = await withRetries({
        url,
        signal,
        network,
        backoffMs: options.backoffMs ?? defaultBackoff,
        maxRetries: options.maxRetries ?? MAX_RETRIES,
        kept: async () => storedBytes((await readManifest(cache, url)) ?? { pieces: [] }),
        discard: () => discardPieces(cache, url),
        attempt: () => fetchMissing(state),
      });
      return pieceFile(openCache, url, manifest, rangeServer);
    } finally {
      if (state.wholeOnly) wholeOnly.add(url);
    }
  }

  /** Progress events thinned to PROGRESS_STEPS, sent to this tab's screens and the others. */
  function stepper(url: string, send: (progress: DownloadProgress) => void) {
    let latest: DownloadProgress | null = null;
    let lastStep = -2;
    const emit = (received: number, total: number | null) => {
      const progress = progressEvent(received, total);
      const step = progress.fraction === null ? -1 : Math.floor(progress.fraction * PROGRESS_STEPS);
      if (progress.fraction !== null && step === lastStep && latest?.total === total) return;
      lastStep = step;
      latest = progress;
      send(progress);
    };
    return {
      emit,
      mine: (received: number, total: number | null) => {
        emit(received, total);
        if (latest !== null && latest.received === received) tabs.progress(url, latest);
      },
      // A copy already whole sent no event; one of unknown length stays without a fraction.
      finish(file: CachedFile) {
        if (latest === null || (latest.total !== null && latest.fraction !== 1)) {
          const size = file.size ?? latest?.received ?? 0;
          lastStep = -2;
          emit(size, size);
        }
      },
    };
  }

  /** This tab's own download: it fetches once no other tab downloads the lesson. */
  function startDownload(url: string, download: DownloadOptions): DownloadTask {
    return downloadTask(
      url,
      async (signal, send) => {
        const steps = stepper(url, send);
        const file = await tabs.exclusive(url, signal, steps.emit, () =>
          ownTransfer(url, signal, download, steps),
        );
        steps.finish(file);
        return file;
      },
      () => tabs.cancel(url),
    );
  }

  async function ownTransfer(
    url: string,
    signal: AbortSignal,
    download: DownloadOptions,
    steps: ReturnType<typeof stepper>,
  ): Promise<CachedFile> {
    try {
      const whole = await transfer(url, signal, download, steps.mine);
      tabs.ended(url, 'done');
      return whole;
    } catch (error) {
      tabs.ended(url, signal.aborted ? 'cancelled' : 'failed', error);
      throw error;
    }
  }

  /**
   * Another tab's download, followed here until it ends. It fetches nothing itself unless the
   * other tab went away without saying how its download ended (closed, reloaded), or the pupil
   * asked for the lesson in this tab too (`wanted`): then it carries on from the pieces left.
   */
  const wanted = new Map<string, DownloadOptions>();
  const watching = new Set<string>();
  function watchOtherTab(url: string): DownloadTask {
    watching.add(url);
    return downloadTask(
      url,
      async (signal, send) => {
        const steps = stepper(url, send);
        let ended: { error?: string } | null = null;
        const stop = tabs.onMessage((message) => {
          if (message.url === url && message.kind === 'ended') ended = message;
        });
        try {
          const file = await tabs.exclusive(url, signal, steps.emit, async () => {
            const manifest = await readManifest(await openCache(), url);
            if (manifest?.complete) return pieceFile(openCache, url, manifest, rangeServer);
            const asked = wanted.get(url);
            const other = ended as { error?: string } | null;
            if (asked === undefined && other !== null) throw errorFromOtherTab(url, other.error);
            return ownTransfer(url, signal, asked ?? {}, steps);
          });
          steps.finish(file);
          return file;
        } finally {
          stop();
          wanted.delete(url);
          watching.delete(url);
        }
      },
      () => tabs.cancel(url),
    );
  }

  tabs.onMessage((message) => {
    if (message.kind === 'cancel') register.running(message.url)?.cancel();
    else if (message.kind === 'progress' && register.running(message.url) === null && storage) {
      register.download(message.url, {}, watchOtherTab);
    }
  });

  async function copyOf(cache: CacheLike, url: string): Promise<StoredCopy | null> {
    const manifest = await readManifest(cache, url);
    if (manifest !== null) {
      return {
        url,
        received: storedBytes(manifest),
        total: manifest.total,
        complete: manifest.complete,
      };
    }
    const legacy = await cache.match(url);
    if (!legacy) return null;
    const size = announcedLength(headerLookup(legacy.headers)) ?? (await legacy.blob()).size;
    return { url, received: size, total: size, complete: true };
  }

  return {
    async lookup(url) {
      if (!storage) return null;
      const cache = await openCache();
      const manifest = await readManifest(cache, url);
      if (manifest?.complete) return pieceFile(openCache, url, manifest, rangeServer);
      if (manifest !== null) return null;
      const response = await cache.match(url);
      return response ? legacyFile(openCache, url, response) : null;
    },

    download(url, download = {}) {
      const key = absoluteUrl(url);
      if (register.running(key) === null) askPersistence();
      else if (watching.has(key)) wanted.set(key, download);
      return register.download(key, download, startDownload);
    },

    running: (url) => register.running(absoluteUrl(url)),

    async partial(url) {
      if (!storage || register.running(absoluteUrl(url)) !== null) return null;
      const copy = await copyOf(await openCache(), url);
      return copy !== null && !copy.complete && copy.received > 0 ? copy : null;
    },

    async list() {
      if (!storage) return [];
      const cache = await openCache();
      const keys = await cache.keys();
      const copies: StoredCopy[] = [];
      for (const request of keys) {
        const stored = urlOfManifestKey(request.url);
        if (stored === null && isStoreKey(request.url)) continue;
        const copy = await copyOf(cache, stored ?? request.url);
        if (copy !== null) copies.push(copy);
      }
      await dropUnclaimedPieces(cache, keys);
      return copies;
    },

    async remove(url) {
      if (!storage) return false;
      register.running(absoluteUrl(url))?.cancel();
      const cache = await openCache();
      const hadPieces = (await readManifest(cache, url)) !== null;
      await discardPieces(cache, url);
      const hadWhole = await cache.delete(url);
      register.changed(absoluteUrl(url));
      return hadPieces || hadWhole;
    },

    async space() {
      const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => null);
      if (!estimate || estimate.quota === undefined) return null;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    },

    onChange: register.onChange,

    open: async (url) => (storage ? openStoredPieces(openCache, url) : null),
    importCopy: (url, source, options) => importCopy(absoluteUrl(url), source, options),
  };

  /**
   * Pieces no manifest names are what an import cut off by a reload or a closed app left (its
   * manifest comes last): nothing counts them, so they would hold the phone's space for good.
   * They go once no tab downloads or imports that lesson, when the pupil looks at the copies.
   */
  async function dropUnclaimedPieces(cache: CacheLike, keys: readonly Request[]) {
    const named = new Set(keys.map((request) => urlOfManifestKey(request.url)));
    const unclaimed = new Map<string, string[]>();
    for (const request of keys) {
      const url = urlOfPieceKey(request.url);
      if (url === null || named.has(url)) continue;
      unclaimed.set(url, [...(unclaimed.get(url) ?? []), request.url]);
    }
    for (const [url, pieces] of unclaimed) {
      await tabs
        .whenIdle(url, async () => {
          // Whatever ran under the lock since the keys were read may have finished its copy.
          if ((await readManifest(cache, url)) !== null) return;
          await Promise.all(pieces.map((key) => cache.delete(key)));
        })
        .catch((error: unknown) => console.log(`Unclaimed pieces kept: ${String(error)}`));
    }
  }

  /**
   * Runs as a download of the lesson would: in the register (so its row follows it and a tap
   * on it meets this task), under the lesson's lock, with its progress and outcome told to the
   * other tabs, which then find the copy whole.
   */
  async function importCopy(url: string, source: Blob, wanted: ImportOptions) {
    if (!storage) throw new FileCacheUnavailableError();
    // The file in hand beats the network. No wait between this check and the register's entry
    // below, so no other download can slip in.
    for (let before = register.running(url); before !== null; before = register.running(url)) {
      before.cancel();
      await before.done.catch(() => undefined);
    }
    if (wanted.signal?.aborted) throw new DownloadCancelledError(url);
    askPersistence();
    const task = register.download(url, {}, () =>
      downloadTask(
        url,
        async (signal, send) => {
          const steps = stepper(url, send);
          const file = await tabs.exclusive(url, signal, steps.emit, async () => {
            try {
              const cache = await openCache();
              const existing = await readManifest(cache, url);
              const manifest = existing?.complete
                ? existing
                : await importPieces(
                    cache,
                    url,
                    source,
                    { ...wanted, signal, pieceBytes: options.pieceBytes ?? PIECE_BYTES },
                    steps.mine,
                  );
              tabs.ended(url, 'done');
              return pieceFile(openCache, url, manifest, rangeServer);
            } catch (error) {
              tabs.ended(url, signal.aborted ? 'cancelled' : 'failed', error);
              throw error;
            }
          });
          steps.finish(file);
          return file;
        },
        () => tabs.cancel(url),
      ),
    );
    return followImport(task, wanted);
  }
}
