import type {
  CachedFile,
  DownloadOptions,
  DownloadProgress,
  DownloadTask,
  FileCache,
  ImportOptions,
  StoredCopy,
} from '../platform/fileCache/fileCache';
import { DigestMismatchError, DownloadCancelledError } from '../platform/fileCache/fileCache';
import type { OpenedCopy } from '../platform/fileCache/openedCopy';
import { CopyRemovedError } from '../platform/fileCache/openedCopy';

/** A download the test drives by hand: progress, then complete or fail. */
export class FakeDownload implements DownloadTask {
  readonly done: Promise<CachedFile>;
  cancelled = false;
  private readonly listeners = new Set<(progress: DownloadProgress) => void>();
  private latest: DownloadProgress | null = null;
  private settled = false;
  private resolve!: (file: CachedFile) => void;
  private reject!: (error: unknown) => void;

  constructor(
    readonly url: string,
    private readonly cache: FakeFileCache,
    readonly options: DownloadOptions = {},
  ) {
    this.done = new Promise<CachedFile>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // Marks the promise as handled, so a failure or cancellation nobody awaits causes no unhandled
    // rejection. Code that awaits `done` still gets the error.
    this.done.catch(() => undefined);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get finished(): boolean {
    return this.settled;
  }

  subscribe(listener: (progress: DownloadProgress) => void): () => void {
    this.listeners.add(listener);
    // A late subscriber gets the latest progress at once, or nothing if there has been none.
    if (this.latest !== null) listener(this.latest);
    return () => {
      this.listeners.delete(listener);
    };
  }

  progress(received: number, total: number | null): void {
    this.latest = this.progressOf(received, total);
    for (const listener of [...this.listeners]) listener(this.latest);
  }

  /** The transfer was cut, and is to be tried again from `received`. */
  interrupt(received: number, total: number | null): void {
    this.latest = { ...this.progressOf(received, total), interrupted: true };
    for (const listener of [...this.listeners]) listener(this.latest);
  }

  private progressOf(received: number, total: number | null): DownloadProgress {
    return { received, total, fraction: total === null ? null : received / total };
  }

  /** Stores the file and settles; as the real cache does, the file is there before `done` says so. */
  complete(content = 'video bytes'): void {
    const file = this.cache.store(this.url, content);
    this.settle(() => this.resolve(file));
  }

  fail(error: unknown): void {
    this.settle(() => this.reject(error));
  }

  cancel(): void {
    // Set even when the download has already settled; the failure that follows then has no effect.
    this.cancelled = true;
    this.fail(new DownloadCancelledError(this.url));
  }

  /**
   * The first outcome wins and later ones are ignored. The cache forgets the task before `finish`
   * runs, so code woken by `done` finds no running download and can start a new one.
   */
  private settle(finish: () => void): void {
    if (this.settled) return;
    this.settled = true;
    this.cache.forget(this);
    finish();
  }
}

/** An in-memory file cache; downloads wait for the test to drive them. */
export class FakeFileCache implements FileCache {
  readonly files = new Map<string, Blob>();
  /** Every download started, in order. */
  readonly started: FakeDownload[] = [];
  readonly removed: string[] = [];
  /** Set to make `remove` fail with it. */
  removeFailure: Error | null = null;
  /** While set, listing the copies fails with it. */
  listFailure: Error | null = null;
  /** While set, lookups wait for it: a slow device. */
  lookupGate: Promise<void> | null = null;
  /** Pieces kept of unfinished downloads, as after a restart: bytes stored and the total. */
  readonly partials = new Map<string, { received: number; total: number | null }>();
  /** Sources handed to players, and whether each was let go. */
  readonly sources: { src: string; released: boolean }[] = [];
  private readonly inFlight = new Map<string, FakeDownload>();
  private readonly changeListeners = new Set<(url: string) => void>();

  constructor(cached: readonly string[] = []) {
    for (const url of cached) this.store(url);
  }

  /**
   * Tells no listener. After a download `forget` does that; a test that stores a file directly
   * calls `changed` itself if it wants the event.
   */
  store(url: string, content = 'video bytes'): CachedFile {
    const blob = new Blob([content], { type: 'video/mp4' });
    this.files.set(url, blob);
    return this.fileFor(url, blob);
  }

  async lookup(url: string): Promise<CachedFile | null> {
    // The file is read after the gate, so one stored or removed during the wait is reflected in
    // the answer.
    if (this.lookupGate) await this.lookupGate;
    const blob = this.files.get(url);
    return blob ? this.fileFor(url, blob) : null;
  }

  download(url: string, options?: DownloadOptions): FakeDownload {
    // A second request for a URL joins the running download: its options are ignored, `started`
    // gets no entry and no listener is called.
    const current = this.inFlight.get(url);
    if (current) return current;
    const task = new FakeDownload(url, this, options);
    this.inFlight.set(url, task);
    this.started.push(task);
    this.changed(url);
    return task;
  }

  partial(url: string): Promise<StoredCopy | null> {
    const kept = this.partials.get(url);
    // A kept piece is reported only while nothing is downloading that URL.
    if (!kept || this.inFlight.has(url)) return Promise.resolve(null);
    return Promise.resolve({ url, ...kept, complete: false });
  }

  list(): Promise<StoredCopy[]> {
    if (this.listFailure) return Promise.reject(this.listFailure);
    const whole = [...this.files].map(([url, blob]) => ({
      url,
      received: blob.size,
      total: blob.size,
      complete: true,
    }));
    const partial = [...this.partials].map(([url, kept]) => ({ url, ...kept, complete: false }));
    return Promise.resolve([...whole, ...partial]);
  }

  /** What `space` answers. */
  available: number | null = null;

  space(): Promise<number | null> {
    return Promise.resolve(this.available);
  }

  onChange(listener: (url: string) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  changed(url: string): void {
    // Loops over a copy, because a listener may unsubscribe while it is being called.
    for (const listener of [...this.changeListeners]) listener(url);
  }

  running(url: string): FakeDownload | null {
    return this.inFlight.get(url) ?? null;
  }

  /** The last download started for that URL. */
  downloadOf(url: string): FakeDownload {
    // Also finds a download that has settled, which `running` no longer returns.
    const task = this.started.filter((t) => t.url === url).at(-1);
    if (!task) throw new Error(`No download was started for ${url}`);
    return task;
  }

  remove(url: string): Promise<boolean> {
    // Noted before the scripted failure, so failed attempts are listed too.
    this.removed.push(url);
    if (this.removeFailure) return Promise.reject(this.removeFailure);
    const had = this.files.delete(url) || this.partials.delete(url);
    this.changed(url);
    return Promise.resolve(had);
  }

  // --- Imports ---

  /** Every import asked for, in order, with the bytes handed in. */
  readonly imports: { url: string; size: number; sha256: string }[] = [];
  /** While set, an import waits for it after its first progress event (a large file). */
  importGate: Promise<void> | null = null;
  /** Set to make imports fail with it (a full device, say); nothing is stored. */
  importFailure: Error | null = null;
  /** Imports that ended, stored or not. */
  importsEnded = 0;

  async importCopy(url: string, source: Blob, options: ImportOptions): Promise<CachedFile> {
    this.imports.push({ url, size: options.size, sha256: options.sha256 });
    try {
      // The `await` matters: with a bare return the finally block would count the import as ended
      // while it was still running.
      return await this.runImport(url, source, options);
    } finally {
      this.importsEnded += 1;
    }
  }

  /**
   * A URL already stored returns its copy at once, with no size check and no progress event.
   * Otherwise the size alone decides on a mismatch: the sha-256 is recorded by `importCopy` but
   * not compared.
   */
  private async runImport(url: string, source: Blob, options: ImportOptions) {
    const existing = this.files.get(url);
    if (existing) return this.fileFor(url, existing);
    if (source.size !== options.size) throw new DigestMismatchError(url);
    options.onProgress?.({ received: 0, total: options.size, fraction: 0 });
    if (this.importGate) {
      // A local constant keeps the null check valid inside the callback below.
      const gate = this.importGate;
      await new Promise<void>((resolve, reject) => {
        const abort = () => reject(new DownloadCancelledError(url));
        // A signal that was aborted earlier fires no further event, so its state is tested as
        // well. Between the abort and the gate, whichever comes first decides.
        if (options.signal?.aborted) abort();
        options.signal?.addEventListener('abort', abort);
        void gate.then(resolve);
      });
    }
    // Covers an abort when no gate was set, or one that came just after the gate opened. Nothing
    // has been stored at this point.
    if (options.signal?.aborted) throw new DownloadCancelledError(url);
    if (this.importFailure) throw this.importFailure;
    // Stored before the final progress event and the change notice, so whoever reacts to them
    // finds the file.
    this.files.set(url, source);
    options.onProgress?.({ received: options.size, total: options.size, fraction: 1 });
    this.changed(url);
    return this.fileFor(url, source);
  }

  forget(task: FakeDownload): void {
    // Removes the entry only if it belongs to this very task; the listeners are told in either
    // case.
    if (this.inFlight.get(task.url) === task) this.inFlight.delete(task.url);
    this.changed(task.url);
  }

  // Reading a copy out, to share it.
  /** The sha-256 (base64) each copy was stored with, for `open`. */
  readonly digests = new Map<string, string>();
  /** Copies opened, in order. */
  readonly opened: string[] = [];

  /**
   * Ties the handle to the blob stored now. The request is noted even when there is no copy and
   * the answer is null.
   */
  open(url: string): Promise<OpenedCopy | null> {
    this.opened.push(url);
    const blob = this.files.get(url);
    if (!blob) return Promise.resolve(null);
    const current = () => {
      const now = this.files.get(url);
      // Compares the blob itself, so a copy replaced since, even by equal content, counts as
      // removed.
      if (now !== blob) throw new CopyRemovedError(url);
      return now;
    };
    return Promise.resolve({
      url,
      size: blob.size,
      type: blob.type,
      digest: this.digests.get(url) ?? null,
      deviceUri: null,
      stream: () => {
        // The first pull delivers the whole file as one chunk and the next one closes the stream.
        // Both check the copy again, so a removal in between ends the stream with an error.
        let sent = false;
        return new ReadableStream<Uint8Array>({
          async pull(controller) {
            try {
              const bytes = new Uint8Array(await current().arrayBuffer());
              if (sent) controller.close();
              else controller.enqueue(bytes);
              sent = true;
            } catch (error) {
              controller.error(error);
            }
          },
        });
      },
      file: (name: string) => Promise.resolve(new File([current()], name, { type: blob.type })),
    });
  }

  private fileFor(url: string, blob: Blob): CachedFile {
    return {
      url,
      size: blob.size,
      blob: () => {
        // Unlike a copy from `open`, this accepts a blob stored later under the same URL; only a
        // missing one rejects. `size` stays that of the blob the handle was made from.
        const current = this.files.get(url);
        return current ? Promise.resolve(current) : Promise.reject(new Error('Removed'));
      },
      source: () => {
        const current = this.files.get(url);
        if (!current) return Promise.reject(new Error('Removed'));
        const source = { src: URL.createObjectURL(current), released: false };
        // The list holds the same object that `release` changes below, so a test can see which
        // sources were let go.
        this.sources.push(source);
        return Promise.resolve({
          src: source.src,
          release: () => {
            source.released = true;
            URL.revokeObjectURL(source.src);
          },
        });
      },
    };
  }
}
