/**
 * The on-device account store's IndexedDB database: its stores, its upgrades, and the two
 * promise wrappers every request and transaction of the store goes through.
 */

const DB_NAME = 'borelio-accounts';
const DB_VERSION = 2;
export const ACCOUNTS = 'accounts';
export const USER_DOCUMENTS = 'users';
export const SESSION = 'session';
export const SESSION_KEY = 'current';
/** Wrong passwords per address (see signInBrake.ts); kept by address, account or not. */
export const ATTEMPTS = 'attempts';

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openAccountDatabase(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, DB_VERSION);
  request.onupgradeneeded = (event) => {
    const db = request.result;
    // Each version adds to the last one, so a device at any version gets what it lacks.
    if (event.oldVersion < 1) {
      const accounts = db.createObjectStore(ACCOUNTS, { keyPath: 'uid' });
      accounts.createIndex('emailKey', 'emailKey', { unique: true });
      db.createObjectStore(USER_DOCUMENTS);
      db.createObjectStore(SESSION);
    }
    if (event.oldVersion < 2) db.createObjectStore(ATTEMPTS);
  };
  return requestResult(request);
}
