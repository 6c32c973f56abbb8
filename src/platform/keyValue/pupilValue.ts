import type { KeyValueStore } from './keyValueStore';
import type { AccountValue } from '../stored/storedValues';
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

/** `stored`: the value's row in the registry of what the phone keeps, which names its key. */
export function pupilValue<T>(
  stored: AccountValue<unknown>,
  parse: (raw: unknown) => T | null,
  empty: T,
): PupilValue<T> {
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const key = stored.key;
  const name = `${stored.owner} value`;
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
      logLine(`Dropped a pupil's stored ${name}: not the expected shape.`);
      return empty;
    },
    write(store, uid, value) {
      store
        .setString(key(uid), JSON.stringify(value))
        .catch((error: unknown) => logLine(`Could not keep a pupil's ${name}: ${String(error)}`));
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
