/** Progress of one download: bytes so far, total when the server said it, and their ratio. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
  /** 0..1; null while the total is unknown. */
  readonly fraction: number | null;
}

export interface CachedFile {
  readonly url: string;
  readonly size: number;
  blob(): Promise<Blob>;
}

/** One download in flight, which several listeners may follow. */
export interface DownloadTask {
  readonly url: string;
  subscribe(listener: (progress: DownloadProgress) => void): () => void;
  /** Settles with the cached file once the whole body is stored, or rejects. */
  readonly done: Promise<CachedFile>;
  cancel(): void;
}

/** One cache for the whole app, keyed by URL. A file appears in it only once it is whole. */
export interface FileCache {
  lookup(url: string): Promise<CachedFile | null>;
  /** Starts a download, or returns the one already running for that URL. */
  download(url: string): DownloadTask;
  /** The download running for that URL, if any. */
  running(url: string): DownloadTask | null;
  remove(url: string): Promise<boolean>;
}
