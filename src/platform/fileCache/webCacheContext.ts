import type { CachedFile } from './fileCache';
import { FileCacheUnavailableError } from './fileCache';
import type { downloadRegister } from './downloadRetry';
import type { CacheLike, CacheStorageLike } from './offlineVideoStore';
import { readManifest, storedBytes } from './offlineVideoStore';
import type { OtherTabs } from './otherTabs';
import { pieceFile } from './webPieces';

/** What the web file cache's parts share: its storage, its register of downloads, the tabs. */
export interface WebCacheContext {
  /** Null: no storage on this platform. */
  readonly storage: CacheStorageLike | null;
  openCache(): Promise<CacheLike>;
  /** Asked in answer to the pupil's tap, so the browser does not evict the copies. */
  askPersistence(): void;
  readonly register: ReturnType<typeof downloadRegister>;
  readonly tabs: OtherTabs;
  readonly pieceBytes: number;
  /** The whole copy of `url`, if its manifest says so. */
  wholeCopy(url: string): Promise<CachedFile | null>;
  /** How much of `url` is kept so far (none yet: nothing, of unknown length). */
  kept(url: string): Promise<{ received: number; total: number | null } | null>;
}

export function webCacheContext(options: {
  storage: CacheStorageLike | null;
  cacheName: string;
  storageManager: Pick<StorageManager, 'persist'> | null;
  register: ReturnType<typeof downloadRegister>;
  tabs: OtherTabs;
  pieceBytes: number;
  rangeServer: () => Promise<boolean>;
}): WebCacheContext {
  const { storage, cacheName, storageManager } = options;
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

  return {
    storage,
    openCache,
    askPersistence,
    register: options.register,
    tabs: options.tabs,
    pieceBytes: options.pieceBytes,
    async kept(url) {
      const manifest = await readManifest(await openCache(), url);
      if (manifest?.complete) return null;
      return {
        received: manifest === null ? 0 : storedBytes(manifest),
        total: manifest?.total ?? null,
      };
    },
    async wholeCopy(url) {
      const manifest = await readManifest(await openCache(), url);
      return manifest?.complete ? pieceFile(openCache, url, manifest, options.rangeServer) : null;
    },
  };
}
