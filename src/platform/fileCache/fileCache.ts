import type { OpenedCopy } from './openedCopy';

/** Progress of one download: bytes so far, total when the server said it, and their ratio. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
  /** 0..1; null while the total is unknown. */
  readonly fraction: number | null;
  /** The transfer was cut: it is tried again, from the bytes kept, after a wait. */
  readonly interrupted?: boolean;
}

export interface CachedFile {
  readonly url: string;
  /** Bytes stored; null when the server never said and the copy was stored as it streamed. */
  readonly size: number | null;
  /** Reads the stored file; rejects when it has been removed meanwhile. */
  blob(): Promise<Blob>;
  /**
   * What a player loads to play the copy by range (a path the service worker answers, a native
   * file's address, or as a last resort an object URL), and how to let it go.
   */
  source(): Promise<PlaybackSource>;
}

export interface PlaybackSource {
  readonly src: string;
  release(): void;
}

/** What the cache holds for one URL: a whole, checked copy or the pieces of an unfinished one. */
export interface StoredCopy {
  readonly url: string;
  readonly received: number;
  readonly total: number | null;
  readonly complete: boolean;
}

export interface DownloadOptions {
  /**
   * The size the pupil was shown (from a HEAD request): a transfer whose server gives no length
   * must reach it to count as whole.
   */
  readonly expectedSize?: number | null;
}

/** One download in flight, which several listeners may follow. */
export interface DownloadTask {
  readonly url: string;
  /**
   * Follows the progress events. A listener that joins late first receives the latest event, so
   * a screen opened during a download shows where it stands.
   */
  subscribe(listener: (progress: DownloadProgress) => void): () => void;
  /** Settles with the cached file once the whole body is stored, or rejects with a DownloadError. */
  readonly done: Promise<CachedFile>;
  /** Stops the transfer; `done` then rejects with DownloadCancelledError and its pieces are dropped. */
  cancel(): void;
}

/**
 * One cache for the whole app, keyed by URL. A file appears in it only once it is whole and
 * checked; until then its pieces are kept, so a later download asks only for what is missing.
 */
export interface FileCache {
  lookup(url: string): Promise<CachedFile | null>;
  /**
   * Starts (or resumes) a download, or returns the one already running for that URL. A running
   * download retries by itself after a cut; for a URL already whole it fetches nothing.
   */
  download(url: string, options?: DownloadOptions): DownloadTask;
  /** The download running for that URL, if any. */
  running(url: string): DownloadTask | null;
  /** The pieces kept of an unfinished download of that URL, when no download runs for it. */
  partial(url: string): Promise<StoredCopy | null>;
  /** Every copy and kept partial download. */
  list(): Promise<StoredCopy[]>;
  /** True when a file (or pieces of one) was stored under that URL and is now gone. */
  remove(url: string): Promise<boolean>;
  /** Bytes the browser or phone still grants this app, when it says. */
  space(): Promise<number | null>;
  /** Told the URL each time a download starts or ends or a copy goes. */
  onChange(listener: (url: string) => void): () => void;

  // Reading a copy out of the app, to share it.
  /** The whole copy of that URL, opened for reading (nothing read yet); null when there is none. */
  open(url: string): Promise<OpenedCopy | null>;

  // --- Import: a lesson's file that came from elsewhere (a classmate's phone, a memory card) ---

  /**
   * Stores `source` as the whole, checked copy of `url`, exactly as a download leaves one (the
   * same pieces and manifest, playable offline at once, told to `onChange` and the other tabs).
   * Rejects with DigestMismatchError when the bytes are not `size` long or do not hash to
   * `sha256`, DownloadCancelledError on `signal`, StorageFullError on a full device: in each case
   * nothing of the file is kept. A download running for the URL is stopped first; a copy already
   * whole is left as it is.
   */
  importCopy(url: string, source: Blob, options: ImportOptions): Promise<CachedFile>;
}

export interface ImportOptions {
  /** The file's length in bytes, as the picker gave it. */
  readonly size: number;
  /** Its sha-256 in hex, as the lesson's settings give it. */
  readonly sha256: string;
  readonly signal?: AbortSignal;
  readonly onProgress?: (progress: DownloadProgress) => void;
}

/** Why a download stored nothing. */
export class DownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }
}

export class DownloadCancelledError extends DownloadError {
  constructor(url: string) {
    super(`Download cancelled: ${url}`);
  }
}

/** The server answered, but not with the whole file. */
export class DownloadHttpError extends DownloadError {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`HTTP ${status} for ${url}`);
  }
}

/** The body ended before the length the server announced. */
export class DownloadIncompleteError extends DownloadError {
  constructor(
    readonly received: number,
    readonly expected: number,
  ) {
    super(`Download incomplete: ${received} of ${expected} bytes`);
  }
}

/** The host sent more bytes than the file's length, or than the size the pupil was shown. */
export class OversizeError extends DownloadError {
  constructor(
    readonly received: number,
    readonly limit: number,
  ) {
    super(`Download larger than expected: ${received} bytes, at most ${limit}`);
  }
}

/** The host answered a range that is not the one asked for, again after a retry. */
export class UnexpectedRangeError extends DownloadError {
  constructor(
    readonly contentRange: string | null,
    url: string,
  ) {
    super(`Unexpected range (${contentRange ?? 'no Content-Range'}): ${url}`);
  }
}

/** The device has no room left for the file; the cache kept everything it held before. */
export class StorageFullError extends DownloadError {
  constructor(options?: { cause?: unknown }) {
    super('Not enough storage for the file', options);
  }
}

/** The platform offers no storage for offline files (an insecure page, an old web view). */
export class FileCacheUnavailableError extends DownloadError {
  constructor() {
    super('No file cache on this platform');
  }
}

/** The server sent something else than a video (a Wi-Fi portal's login page, an error page). */
export class NotAVideoError extends DownloadError {
  constructor(
    readonly contentType: string | null,
    url: string,
  ) {
    super(`Not a video (${contentType ?? 'no content-type'}): ${url}`);
  }
}

/** Every byte arrived but the file is not the one the server or the settings vouched for. */
export class DigestMismatchError extends DownloadError {
  constructor(url: string) {
    super(`sha-256 mismatch: ${url}`);
  }
}
