/*
 * Keeps files and locks in plain maps, so that code written against the phone's file plugin and
 * the browser's Web Locks can run in a test process. Contents are raw bytes under their full path,
 * folders exist only as prefixes of those paths, and reading, appending to, renaming or deleting a
 * path with no file rejects. Lock requests form one promise chain per name: each waits for the one
 * before it and settles its own promise to let the next in.
 */
import type { NativeFiles } from '../platform/fileCache/nativeStore';
import type { LocksLike } from '../platform/fileCache/otherTabs';

/** The phone's files, in memory, as `@capacitor/filesystem` answers (binary data in base64). */
export class MemoryFiles implements NativeFiles {
  readonly store = new Map<string, Buffer>();
  private read(path: string): Buffer {
    const data = this.store.get(path);
    if (!data) throw new Error(`File does not exist: ${path}`);
    return data;
  }
  async readFile(o: { path: string; encoding?: 'utf8'; offset?: number; length?: number }) {
    const data = this.read(o.path);
    // A `length` of 0 reads to the end, like an absent one. Offset 4 with length 3 gives bytes 4
    // to 6.
    const slice = data.subarray(o.offset ?? 0, o.length ? (o.offset ?? 0) + o.length : undefined);
    return {
      data: o.encoding ? slice.toString('utf8') : slice.toString('base64'),
    };
  }
  async writeFile(o: { path: string; data: string; encoding?: 'utf8' }) {
    this.store.set(o.path, Buffer.from(o.data, o.encoding ? 'utf8' : 'base64'));
    return;
  }
  async appendFile(o: { path: string; data: string }) {
    this.store.set(o.path, Buffer.concat([this.read(o.path), Buffer.from(o.data, 'base64')]));
    return;
  }
  async deleteFile(o: { path: string }) {
    // Called only for its throw, so that deleting a missing file rejects.
    this.read(o.path);
    this.store.delete(o.path);
    return;
  }
  async rename(o: { from: string; to: string }) {
    this.store.set(o.to, this.read(o.from));
    this.store.delete(o.from);
    return;
  }
  async rmdir(o: { path: string }) {
    // The keys are copied before deletion starts, and the added slash keeps `a/bc` when `a/b` is
    // removed.
    for (const key of [...this.store.keys()])
      if (key.startsWith(`${o.path}/`)) this.store.delete(key);
    return;
  }
  async mkdir() {
    return;
  }
  async readdir(o: { path: string }) {
    const names = new Set(
      [...this.store.keys()]
        .filter((key) => key.startsWith(`${o.path}/`))
        .map((key) => key.slice(o.path.length + 1).split('/')[0]),
    );
    return {
      files: [...names].map((name) => ({ name, type: 'directory' as const })),
    };
  }
  async stat(o: { path: string }) {
    return { size: this.read(o.path).length, uri: `file:///data/${o.path}` };
  }
  async getUri(o: { path: string }) {
    return { uri: `file:///data/${o.path}` };
  }
}

/** Web Locks for tabs sharing one origin: each lock's holders in turn. */
export class MemoryLocks implements LocksLike {
  private readonly tails = new Map<string, Promise<void>>();
  /** Requests holding or waiting for each lock. */
  private readonly wanted = new Map<string, number>();
  /** Locks granted now, as `query` reports them. */
  private readonly held = new Map<string, number>();
  query() {
    return Promise.resolve({ held: [...this.held.keys()].map((name) => ({ name })) });
  }
  request<T>(
    name: string,
    options: { signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ) {
    // Waiting requests count too, so a lock that is asked for but not yet granted is also refused.
    if (options.ifAvailable && (this.wanted.get(name) ?? 0) > 0) return callback(null);
    this.wanted.set(name, (this.wanted.get(name) ?? 0) + 1);
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    // The tail is replaced before anything is awaited, so two requests made in the same tick still
    // queue in order.
    this.tails.set(name, new Promise<void>((resolve) => (release = resolve)));
    return new Promise<T>((resolve, reject) => {
      const abort = () => reject(new DOMException('Aborted', 'AbortError'));
      options.signal?.addEventListener('abort', abort, { once: true });
      void previous.then(async () => {
        options.signal?.removeEventListener('abort', abort);
        try {
          // A request aborted while waiting still takes its turn, so that `finally` lets in those
          // queued behind it.
          if (options.signal?.aborted) return;
          this.held.set(name, (this.held.get(name) ?? 0) + 1);
          resolve(await callback({ name }));
        } catch (error) {
          reject(error);
        } finally {
          const left = (this.held.get(name) ?? 1) - 1;
          if (left > 0) this.held.set(name, left);
          else this.held.delete(name);
          this.wanted.set(name, (this.wanted.get(name) ?? 1) - 1);
          release();
        }
      });
    });
  }
}
