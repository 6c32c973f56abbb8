import type { NetworkStatus } from '../network/networkStatus';
import { createBrowserNetworkStatus } from '../network/networkStatus';
import type { CachedFile, DownloadOptions, FileCache } from './fileCache';
import {
  defaultBackoff,
  downloadRegister,
  MAX_RETRIES,
  PIECE_BYTES,
  STALL_MS,
  withRetries,
} from './downloadRetry';
import type { CacheLike, CacheStorageLike } from './offlineVideoStore';
import { absoluteUrl, readManifest, storedBytes, VIDEO_CACHE_NAME } from './offlineVideoStore';
import type { OtherTabs } from './otherTabs';
import { createOtherTabs } from './otherTabs';
import type { ProgressSteps } from './progressSteps';
import { tabDownloads } from './tabDownloads';
import { webCacheContext } from './webCacheContext';
import { copyOf, listCopies } from './webCopies';
import { discardPieces, legacyFile, pieceFile, serviceWorkerPlaysRanges } from './webPieces';
import { fetchMissing, settingsDigest } from './webTransfer';
import { openStoredPieces } from './webOpenedCopy';
import { importTask } from './webImportTask';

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

/**
 * The web's file cache over Cache Storage. Cuts are retried with a growing backoff while the
 * device is online, and at the network's return otherwise; one download per lesson across tabs.
 */
export function createCacheStorageFileCache(options: CacheStorageFileCacheOptions = {}): FileCache {
  const storage =
    options.caches !== undefined ? options.caches : (globalThis.caches as CacheStorage | undefined);
  const network = options.network ?? createBrowserNetworkStatus();
  const rangeServer = options.rangeServer ?? serviceWorkerPlaysRanges;
  const pieceBytes = options.pieceBytes ?? PIECE_BYTES;
  // Downloads are known by the lesson's absolute URL, as the stored copies are: a row asking
  // for `/videos/a.mp4` and a list of copies giving `https://…/videos/a.mp4` meet one download,
  // in this tab and in the others.
  const register = downloadRegister();
  const context = webCacheContext({
    storage: storage ?? null,
    cacheName: options.cacheName ?? VIDEO_CACHE_NAME,
    storageManager:
      options.storage !== undefined ? options.storage : (globalThis.navigator?.storage ?? null),
    register,
    tabs: options.otherTabs ?? createOtherTabs(),
    pieceBytes,
    rangeServer,
  });
  const { openCache } = context;
  const fetchUrl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  /** Lessons whose host answers ranges the page cannot read. */
  const wholeOnly = new Set<string>();

  async function transfer(
    url: string,
    signal: AbortSignal,
    download: DownloadOptions,
    emit: ProgressSteps['mine'],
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
      pieceBytes,
      stallMs: options.stallMs ?? STALL_MS,
      wholeOnly: wholeOnly.has(url),
      misfits: 0,
    };
    const kept = async () => (await readManifest(cache, url)) ?? { pieces: [], total: null };
    try {
      const manifest = await withRetries({
        url,
        signal,
        network,
        backoffMs: options.backoffMs ?? defaultBackoff,
        maxRetries: options.maxRetries ?? MAX_RETRIES,
        kept: async () => storedBytes(await kept()),
        discard: () => discardPieces(cache, url),
        attempt: () => fetchMissing(state),
        // The row says the transfer was cut and will be tried again, where it stands.
        interrupted: async () => {
          const manifest = await kept().catch(() => null);
          emit(manifest === null ? 0 : storedBytes(manifest), manifest?.total ?? null, true);
        },
      });
      return pieceFile(openCache, url, manifest, rangeServer);
    } finally {
      if (state.wholeOnly) wholeOnly.add(url);
    }
  }

  const downloads = tabDownloads(context, transfer);
  // A download another tab runs shows here from the start.
  if (storage) void downloads.followOthers();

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

    download: (url, download = {}) => downloads.download(absoluteUrl(url), download),

    running: (url) => register.running(absoluteUrl(url)),

    async partial(url) {
      if (!storage) return null;
      // A row drawn while another tab downloads the lesson follows that download.
      await downloads.followOthers();
      if (register.running(absoluteUrl(url)) !== null) return null;
      const copy = await copyOf(await openCache(), url);
      return copy !== null && !copy.complete && copy.received > 0 ? copy : null;
    },

    list: async () => (storage ? listCopies(await openCache(), context.tabs) : []),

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
    importCopy: (url, source, wanted) =>
      importTask(context, rangeServer, absoluteUrl(url), source, wanted),
  };
}
