import type { KeyValueStore } from '../keyValue/keyValueStore';
import type { AccountValue, FixedValue, StoredValue } from './storedValues';
import { storedValues } from './storedValues';
import { logWarning } from '../logger';

/**
 * localStorage as the key-value port, for the values kept there (see their `place`): its writes
 * are done, or refused, when the call returns.
 */
export function localStorageStrings(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): KeyValueStore {
  const settled = (write: () => void) => {
    try {
      write();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => settled(() => storage.setItem(key, value)),
    remove: (key) => settled(() => storage.removeItem(key)),
  };
}

function keyOf<T>(value: StoredValue<T>, uid: string | undefined): string {
  if (value.holder !== 'account') return value.key;
  if (uid === undefined) throw new Error('A value kept per account needs the account');
  return value.key(uid);
}

/**
 * The stored value, or null when there is none. A value that is not of its shape is dropped
 * with a line in the log: the screen reading it starts afresh rather than fail on it.
 */
export function readStored<T>(store: KeyValueStore, value: FixedValue<T>): T | null;
export function readStored<T>(store: KeyValueStore, value: AccountValue<T>, uid: string): T | null;
export function readStored<T>(store: KeyValueStore, value: StoredValue<T>, uid?: string): T | null {
  const key = keyOf(value, uid);
  const text = store.getString(key);
  if (text === null) return null;
  const read = value.shape.read(text);
  if (read !== undefined) return read;
  logWarning(`Dropped the stored "${key}" (${value.owner}): it is not the shape it is written in`);
  store.remove(key).catch(() => undefined);
  return null;
}

/** Writes through to the store; its memory answers at once, the device's storage later. */
export function writeStored<T>(store: KeyValueStore, value: FixedValue<T>, data: T): Promise<void>;
export function writeStored<T>(
  store: KeyValueStore,
  value: AccountValue<T>,
  data: T,
  uid: string,
): Promise<void>;
export function writeStored<T>(
  store: KeyValueStore,
  value: StoredValue<T>,
  data: T,
  uid?: string,
): Promise<void> {
  return store.setString(keyOf(value, uid), value.shape.write(data));
}

export function removeStored(store: KeyValueStore, value: FixedValue<unknown>): Promise<void>;
export function removeStored(
  store: KeyValueStore,
  value: AccountValue<unknown>,
  uid: string,
): Promise<void>;
export function removeStored(
  store: KeyValueStore,
  value: StoredValue<unknown>,
  uid?: string,
): Promise<void> {
  return store.remove(keyOf(value, uid));
}

/** The values the key-value port keeps per account, which go with the account. */
export const ACCOUNT_VALUES = (Object.values(storedValues) as StoredValue<unknown>[]).filter(
  (value): value is AccountValue<unknown> => value.holder === 'account',
);

const forgotten = new Set<(uid: string) => void>();

/**
 * Told when an account's values are forgotten, so that nothing a feature keeps in memory (an
 * open conversation, a list on screen) outlives them.
 */
export function onAccountForgotten(listener: (uid: string) => void): () => void {
  forgotten.add(listener);
  return () => forgotten.delete(listener);
}

/**
 * What a deleted account leaves on the device goes with it: every value kept under its uid.
 * All are tried; the first failure is reported once the rest are gone.
 */
export async function forgetAccount(store: KeyValueStore, uid: string): Promise<void> {
  const outcomes = await Promise.allSettled(
    ACCOUNT_VALUES.map((value) => removeStored(store, value, uid)),
  );
  for (const listener of [...forgotten]) listener(uid);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}
