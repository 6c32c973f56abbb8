import type { NetworkStatus } from '../network/networkStatus';
import { createBrowserNetworkStatus } from '../network/networkStatus';
import type {
  CachedFile,
  DownloadOptions,
  DownloadProgress,
  DownloadTask,
  FileCache,
  PlaybackSource,
  StoredCopy,
} from './fileCache';
import {
  DigestMismatchError,
  DownloadCancelledError,
  DownloadError,
  DownloadHttpError,
  DownloadIncompleteError,
  FileCacheUnavailableError,
  NotAVideoError,
  StorageFullError,
} from './fileCache';
import type { CacheLike, CacheStorageLike, Manifest } from './offlineVideoStore';
import {
  absoluteUrl,
  isStoreKey,
  manifestKey,
  OFFLINE_VIDEO_MARK,
  offlineVideoAddress,
  pieceKey,
  readManifest,
  storedBytes,
  urlOfManifestKey,
  VIDEO_CACHE_NAME,
} from './offlineVideoStore';
import {
  defaultBackoff,
  downloadTask,
  MAX_RETRIES,
  PIECE_BYTES,
  progressEvent,
  Retry,
  waitToRetry,
} from './downloadRetry';
import { hexToBase64, Sha256, toBase64 } from './sha256';

/**
 * Offline copies live in their own cache, apart from the app shell's: a service worker that
 * cleans out old shell caches on update must leave this name alone, or pupils lose their videos.
 */
export { VIDEO_CACHE_NAME };
export type { CacheLike, CacheStorageLike };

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
  /** Whether a service worker plays stored lessons by range on this page. */
  rangeServer?: () => Promise<boolean>;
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
  const pieceBytes = options.pieceBytes ?? PIECE_BYTES;
  const backoffMs = options.backoffMs ?? defaultBackoff;
  const maxRetries = options.maxRetries ?? MAX_RETRIES;
  const rangeServer = options.rangeServer ?? serviceWorkerPlaysRanges;

  const inFlight = new Map<string, DownloadTask>();
  /** Lessons whose host answers ranges the page cannot read. */
  const wholeOnly = new Set<string>();
  const changeListeners = new Set<(url: string) => void>();
  let opening: Promise<CacheLike> | null = null;
  let persistenceAsked = false;

  const changed = (url: string) => {
    for (const listener of [...changeListeners]) listener(url);
  };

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

  /** A whole copy: its pieces, or a single response stored by an earlier version of the app. */
  function pieceFile(url: string, manifest: Manifest): CachedFile {
    const blob = async () => {
      const cache = await openCache();
      const current = await readManifest(cache, url);
      if (current === null || !current.complete) throw new Error(`No cached file for ${url}`);
      const parts: Blob[] = [];
      for (let i = 0; i < current.pieces.length; i++) {
        const piece = await cache.match(pieceKey(url, i));
        if (!piece) throw new Error(`No cached file for ${url}`);
        parts.push(await piece.blob());
      }
      return new Blob(parts, { type: current.type });
    };
    return {
      url,
      size: storedBytes(manifest),
      blob,
      async source() {
        if (await rangeServer().catch(() => false)) {
          return { src: offlineVideoAddress(url), release: () => undefined };
        }
        return objectUrlSource(await blob());
      },
    };
  }

  function legacyFile(url: string, response: Response): CachedFile {
    const blob = async () => {
      const stored = await (await openCache()).match(url);
      if (!stored) throw new Error(`No cached file for ${url}`);
      return stored.blob();
    };
    return {
      url,
      size: announcedLength(response),
      blob,
      source: async () => objectUrlSource(await blob()),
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

  async function discardPieces(cache: CacheLike, url: string): Promise<void> {
    const manifest = await readManifest(cache, url);
    await cache.delete(manifestKey(url));
    const count = manifest?.pieces.length ?? 0;
    await Promise.all(Array.from({ length: count }, (_, i) => cache.delete(pieceKey(url, i))));
  }

  const saveManifest = (cache: CacheLike, manifest: Manifest) =>
    cache.put(
      manifestKey(manifest.url),
      new Response(JSON.stringify(manifest), { headers: { 'content-type': 'application/json' } }),
    );

  /**
   * One request for the bytes still missing. Resolves with the manifest once every byte is
   * stored; throws Retry for what another attempt may mend, a DownloadError for what it cannot.
   */
  async function attempt(
    cache: CacheLike,
    url: string,
    signal: AbortSignal,
    download: DownloadOptions,
    emit: (received: number, total: number | null) => void,
  ): Promise<Manifest> {
    const absolute = absoluteUrl(url);
    let manifest = await readManifest(cache, url);
    const offset = manifest === null ? 0 : storedBytes(manifest);
    const ranged = !wholeOnly.has(url);
    const headers: Record<string, string> = ranged ? { range: `bytes=${offset}-` } : {};
    // Without a validator the bytes stored cannot be proved to belong to today's file.
    if (ranged && offset > 0 && manifest?.validator) headers['if-range'] = manifest.validator;
    else if (offset > 0) {
      await discardPieces(cache, url);
      return attempt(cache, url, signal, download, emit);
    }

    let response: Response;
    try {
      response = await fetchUrl(url, { signal, headers });
    } catch (error) {
      if (signal.aborted) throw new DownloadCancelledError(url);
      throw new Retry(new DownloadError(`Download failed: ${url}`, { cause: error }));
    }
    const skip = () => void response.body?.cancel().catch(() => undefined);

    let start: number;
    let total: number | null;
    if (response.status === 206) {
      const header = response.headers.get('content-range');
      if (header === null) {
        // A host of another origin that does not expose Content-Range to the page: its ranges
        // cannot be placed, so this lesson is fetched whole, as before resumable downloads.
        skip();
        wholeOnly.add(url);
        return attempt(cache, url, signal, download, emit);
      }
      const range = parseContentRange(header);
      if (range === null || range.start !== offset) {
        skip();
        throw new DownloadHttpError(response.status, url);
      }
      start = range.start;
      total = range.total;
    } else if (response.status === 200) {
      start = 0;
      total = announcedLength(response);
    } else if (response.status === 416 && offset > 0) {
      skip();
      throw new Retry(new DownloadHttpError(416, url), true);
    } else {
      skip();
      const error = new DownloadHttpError(response.status, url);
      // A server that is busy or restarting may answer the next attempt.
      throw response.status >= 500 || response.status === 408 || response.status === 429
        ? new Retry(error)
        : error;
    }
    if (response.body === null) throw new Retry(new DownloadHttpError(response.status, url));

    const type = mediaType(response.headers.get('content-type'));
    if (type === null || !(type.startsWith('video/') || type === 'application/octet-stream')) {
      skip();
      throw new NotAVideoError(type, url);
    }
    const validator = validatorOf(response);
    const digest =
      hexToBase64(options.digestFor?.(url) ?? '') ??
      sha256Field(response.headers.get('repr-digest')) ??
      (response.status === 200 && start === 0 && total !== null
        ? sha256Field(response.headers.get('content-digest'))
        : null);

    if (start > 0 && manifest !== null) {
      const sameFile =
        manifest.total === total &&
        (validator === null || manifest.validator === null || validator === manifest.validator) &&
        (digest === null || manifest.digest === null || digest === manifest.digest);
      if (!sameFile) {
        skip();
        throw new Retry(new DownloadError(`Changed on the server: ${url}`), true);
      }
    } else {
      // A whole-file answer: the server changed the file, or it does not answer ranges.
      if (manifest !== null) await discardPieces(cache, url);
      manifest = {
        version: 1,
        url: absolute,
        total,
        type,
        validator,
        digest,
        pieces: [],
        complete: false,
      };
      await saveManifest(cache, manifest);
    }

    let current: Manifest = manifest;
    let received = storedBytes(current);
    emit(received, total);
    const reader = response.body.getReader();
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;

    const flush = async () => {
      if (pendingBytes === 0) return;
      const piece = concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await cache.put(
        pieceKey(url, current.pieces.length),
        new Response(piece, { headers: { 'content-type': 'application/octet-stream' } }),
      );
      current = { ...current, pieces: [...current.pieces, piece.length] };
      await saveManifest(cache, current);
    };

    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (signal.aborted) throw new DownloadCancelledError(url);
          // What did arrive is sound: keep it, so the next attempt starts after it.
          await flush();
          throw new Retry(new DownloadError(`Download cut: ${url}`, { cause: error }));
        }
        if (chunk.done) break;
        pending.push(chunk.value);
        pendingBytes += chunk.value.byteLength;
        received += chunk.value.byteLength;
        if (total !== null && received > total) {
          throw new DownloadError(`More bytes than announced: ${url}`);
        }
        if (pendingBytes >= pieceBytes) await flush();
        emit(received, total);
      }
      await flush();
    } catch (error) {
      if (isQuotaError(error)) throw new StorageFullError({ cause: error });
      throw error;
    }
    if (signal.aborted) throw new DownloadCancelledError(url);

    const expected = total ?? (download.expectedSize || null);
    if (expected !== null && received < expected) {
      throw new Retry(new DownloadIncompleteError(received, expected));
    }
    if (current.digest !== null && (await digestOf(cache, current)) !== current.digest) {
      throw new DigestMismatchError(url);
    }
    current = { ...current, total: received, complete: true };
    await saveManifest(cache, current);
    return current;
  }

  async function transfer(
    url: string,
    signal: AbortSignal,
    download: DownloadOptions,
    emit: (received: number, total: number | null) => void,
  ): Promise<CachedFile> {
    const cache = await openCache();
    const existing = await readManifest(cache, url);
    if (existing?.complete) return pieceFile(url, existing);
    let retries = 0;
    for (;;) {
      const before = (await readManifest(cache, url).catch(() => null)) ?? { pieces: [] };
      try {
        return pieceFile(url, await attempt(cache, url, signal, download, emit));
      } catch (error) {
        if (signal.aborted || error instanceof DownloadCancelledError) {
          await discardPieces(cache, url).catch(() => undefined);
          throw new DownloadCancelledError(url);
        }
        if (error instanceof DigestMismatchError || error instanceof StorageFullError) {
          // A wrong file must not be resumed, and a file that does not fit only takes room.
          await discardPieces(cache, url).catch(() => undefined);
          throw error;
        }
        if (!(error instanceof Retry)) throw error;
        if (error.restart) await discardPieces(cache, url);
        const after = (await readManifest(cache, url).catch(() => null)) ?? { pieces: [] };
        retries = storedBytes(after) > storedBytes(before) && !error.restart ? 1 : retries + 1;
        if (retries > maxRetries) throw error.reason;
        await waitToRetry(network, backoffMs(retries), signal);
        if (signal.aborted) {
          await discardPieces(cache, url).catch(() => undefined);
          throw new DownloadCancelledError(url);
        }
      }
    }
  }

  function startDownload(url: string, download: DownloadOptions): DownloadTask {
    return downloadTask(url, (signal, send) => {
      let latest: DownloadProgress | null = null;
      let lastStep = -2;
      const emit = (received: number, total: number | null) => {
        const progress = progressEvent(received, total);
        const step =
          progress.fraction === null ? -1 : Math.floor(progress.fraction * PROGRESS_STEPS);
        if (progress.fraction !== null && step === lastStep && latest?.total === total) return;
        lastStep = step;
        latest = progress;
        send(progress);
      };
      return transfer(url, signal, download, emit).then((file) => {
        // A copy already whole sent no event; one of unknown length stays without a fraction.
        if (latest === null || (latest.total !== null && latest.fraction !== 1)) {
          const size = file.size ?? latest?.received ?? 0;
          lastStep = -2;
          emit(size, size);
        }
        return file;
      });
    });
  }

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
    const size = announcedLength(legacy) ?? (await legacy.blob()).size;
    return { url, received: size, total: size, complete: true };
  }

  return {
    async lookup(url) {
      if (!storage) return null;
      const cache = await openCache();
      const manifest = await readManifest(cache, url);
      if (manifest?.complete) return pieceFile(url, manifest);
      if (manifest !== null) return null;
      const response = await cache.match(url);
      return response ? legacyFile(url, response) : null;
    },

    download(url, download = {}) {
      const current = inFlight.get(url);
      if (current) return current;
      askPersistence();
      const task = startDownload(url, download);
      inFlight.set(url, task);
      const forget = () => {
        if (inFlight.get(url) === task) inFlight.delete(url);
        changed(url);
      };
      task.done.then(forget, forget);
      changed(url);
      return task;
    },

    running(url) {
      return inFlight.get(url) ?? null;
    },

    async partial(url) {
      if (!storage || inFlight.has(url)) return null;
      const copy = await copyOf(await openCache(), url);
      return copy !== null && !copy.complete && copy.received > 0 ? copy : null;
    },

    async list() {
      if (!storage) return [];
      const cache = await openCache();
      const copies: StoredCopy[] = [];
      for (const request of await cache.keys()) {
        const stored = urlOfManifestKey(request.url);
        if (stored === null && isStoreKey(request.url)) continue;
        const copy = await copyOf(cache, stored ?? request.url);
        if (copy !== null) copies.push(copy);
      }
      return copies;
    },

    async remove(url) {
      if (!storage) return false;
      inFlight.get(url)?.cancel();
      const cache = await openCache();
      const hadPieces = (await readManifest(cache, url)) !== null;
      await discardPieces(cache, url);
      const hadWhole = await cache.delete(url);
      changed(url);
      return hadPieces || hadWhole;
    },

    async space() {
      const estimate = await globalThis.navigator?.storage?.estimate?.().catch(() => null);
      if (!estimate || estimate.quota === undefined) return null;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    },

    onChange(listener) {
      changeListeners.add(listener);
      return () => {
        changeListeners.delete(listener);
      };
    },
  };
}

function objectUrlSource(blob: Blob): PlaybackSource {
  const src = URL.createObjectURL(blob);
  return { src, release: () => URL.revokeObjectURL(src) };
}

/** A service worker answers only once it controls the page and has the range route. */
async function serviceWorkerPlaysRanges(): Promise<boolean> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container?.controller) return false;
  const probe = await fetch(`${offlineVideoAddress('/__probe')}`, {
    headers: { range: 'bytes=0-0' },
  });
  void probe.body?.cancel();
  return probe.headers.get(OFFLINE_VIDEO_MARK) === '1';
}

async function digestOf(cache: CacheLike, manifest: Manifest): Promise<string> {
  const hash = new Sha256();
  for (let i = 0; i < manifest.pieces.length; i++) {
    const piece = await cache.match(pieceKey(manifest.url, i));
    if (!piece) throw new DownloadError(`Missing piece ${i} of ${manifest.url}`);
    hash.update(new Uint8Array(await piece.arrayBuffer()));
  }
  return toBase64(hash.digest());
}

function concat(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** The body's length as the server announced it, or null when it did not (or cannot know it). */
function announcedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  // A compressed body's length says nothing about the bytes the reader will see.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

function parseContentRange(
  header: string | null,
): { start: number; end: number; total: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  return {
    start: Number(match[1]),
    end: Number(match[2]),
    total: match[3] === '*' ? null : Number(match[3]),
  };
}

function mediaType(header: string | null): string | null {
  const type = header?.split(';')[0].trim().toLowerCase() ?? '';
  return type === '' ? null : type;
}

/** If-Range needs a strong validator: a weak ETag could join two versions of the file. */
function validatorOf(response: Response): string | null {
  const etag = response.headers.get('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('last-modified')?.trim() || null;
}

/** The sha-256 of a `Repr-Digest` / `Content-Digest` field (`sha-256=:base64:`), if it has one. */
export function sha256Field(header: string | null): string | null {
  if (header === null) return null;
  for (const member of header.split(',')) {
    const match = /^\s*sha-256\s*=\s*:([A-Za-z0-9+/=]+):\s*$/i.exec(member);
    if (match) return match[1];
  }
  return null;
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}
