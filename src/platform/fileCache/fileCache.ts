/** Progress of one download: bytes so far, total when the server said it, and their ratio. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
  /** 0..1; null while the total is unknown. */
  readonly fraction: number | null;
}

export interface CachedFile {
  readonly url: string;
  /** Bytes stored; null when the server never said and the copy was stored as it streamed. */
  readonly size: number | null;
  /** Reads the stored file; rejects when it has been removed meanwhile. */
  blob(): Promise<Blob>;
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
  /** Stops the transfer; `done` then rejects with DownloadCancelledError and nothing is stored. */
  cancel(): void;
}

/** One cache for the whole app, keyed by URL. A file appears in it only once it is whole. */
export interface FileCache {
  lookup(url: string): Promise<CachedFile | null>;
  /** Starts a download, or returns the one already running for that URL. */
  download(url: string): DownloadTask;
  /** The download running for that URL, if any. */
  running(url: string): DownloadTask | null;
  /** True when a file was stored under that URL and is now gone. */
  remove(url: string): Promise<boolean>;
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
