import type { KeyValueStore } from './keyValueStore';
import { logLine } from '../logger';

/**
 * One value the device keeps for each pupil, under a key of its own per account (pupils who
 * share a phone never see each other's), read back through a shape check: a value that fails
 * it (damaged, or written by another version) reads as the empty one, with a log line.
 */
export interface PupilValue<T> {
  key(uid: string): string;
  read(store: KeyValueStore, uid: string): T;
  /** The store answers from memory at once; a failed write to the device is logged. */
  write(store: KeyValueStore, uid: string, value: T): void;
  /** Removed with the account. */
  forget(store: KeyValueStore, uid: string): Promise<void>;
  /** Told after every write, so screens on the stack show the change when back on top. */
  subscribe(listener: () => void): () => void;
}

export function pupilValue<T>(
  prefix: string,
  parse: (raw: unknown) => T | null,
  empty: T,
): PupilValue<T> {
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const key = (uid: string) => `${prefix}:${uid}`;
  return {
    key,
    read(store, uid) {
      const stored = store.getString(key(uid));
      if (stored === null) return empty;
      try {
        const value = parse(JSON.parse(stored));
        if (value !== null) return value;
      } catch {
        // Not JSON: as damaged as a wrong shape.
      }
      logLine(`Dropped the stored ${prefix} of a pupil: not the expected shape.`);
      return empty;
    },
    write(store, uid, value) {
      store
        .setString(key(uid), JSON.stringify(value))
        .catch((error: unknown) => logLine(`Could not keep the ${prefix}: ${String(error)}`));
      changed();
    },
    async forget(store, uid) {
      await store.remove(key(uid));
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
