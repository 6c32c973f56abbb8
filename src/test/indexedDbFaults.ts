import { IDBDatabase as FakeIDBDatabase } from 'fake-indexeddb';
import { vi } from 'vitest';

/**
 * Ends the next read-write transaction over exactly `storeNames` (of fake-indexeddb) before it
 * commits, once the code under test has queued its requests:
 * - "reload": the page went away, so IndexedDB aborts what it had not committed;
 * - "full disk": the commit fails as a browser's does when the device has no room left, an
 *   abort whose error is a QuotaExceededError (fake-indexeddb's own abort path).
 * The promise settles once the transaction is aborted. Other transactions run as usual.
 */
export function abortNextWrite(storeNames: string[], cause: 'reload' | 'full disk'): Promise<void> {
  const wanted = [...storeNames].sort().join();
  const original = FakeIDBDatabase.prototype.transaction;
  return new Promise((aborted) => {
    const spy = vi.spyOn(FakeIDBDatabase.prototype, 'transaction');
    spy.mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = original.apply(this, args);
      const names = typeof args[0] === 'string' ? [args[0]] : [...args[0]];
      if (args[1] === 'readwrite' && names.sort().join() === wanted) {
        spy.mockRestore();
        queueMicrotask(() => {
          if (cause === 'reload') tx.abort();
          else (tx as unknown as { _abort(name: string): void })._abort('QuotaExceededError');
          aborted();
        });
      }
      return tx;
    });
  });
}
