/**
 * The on-device account store's IndexedDB database: its stores, its upgrades, and the two
 * promise wrappers every request and transaction of the store goes through.
 */

const DB_NAME = 'borelio-accounts';
/**
 * Raising this runs the upgrade again on existing databases, where creating a store that already
 * exists throws.
 */
const DB_VERSION = 1;
export const ACCOUNTS = 'accounts';
export const USER_DOCUMENTS = 'users';
export const SESSION = 'session';
export const SESSION_KEY = 'current';

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request's success is not yet a commit; only `oncomplete` confirms the writes.
 */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    // An abort can come without an error event, for instance when the commit fails, so it needs
    // its own handler to settle the promise.
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openAccountDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    const accounts = db.createObjectStore(ACCOUNTS, { keyPath: 'uid' });
    // Adding a second account with the same `emailKey` fails with a ConstraintError.
    accounts.createIndex('emailKey', 'emailKey', { unique: true });
    // No key path here or in the session store: each write must pass its key.
    db.createObjectStore(USER_DOCUMENTS);
    db.createObjectStore(SESSION);
  };
  return requestResult(request);
}
