/**
 * The brake on password guessing of the on-device account store. A guesser holds the device,
 * so the count lives on it, in IndexedDB (shared by the app's tabs), by address whether or not
 * it has an account (the brake must not tell which ones exist). A try counts as failed from its
 * start, in the same transaction that checks the wait: tries made at once cannot slip between
 * a check and a count. A right password clears the count.
 *
 * A database of its own: adding a store to the accounts' database would need a version upgrade,
 * which a tab still running the previous version (holding the database open) would block.
 */
import { requestResult, transactionDone } from './accountDatabase';

const DB_NAME = 'borelio-sign-in-attempts';
const ATTEMPTS = 'attempts';

/** Wrong passwords an address may have before its tries are spaced out. */
export const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

interface Attempts {
  failures: number;
  /** When the last counted try began, then when it was found wrong (ms since the epoch). */
  lastTryAt: number;
}

/** How long after the last failure the next try waits: nothing at first, then doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
}

export class SignInBrake {
  private constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory): Promise<SignInBrake> {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ATTEMPTS);
    return new SignInBrake(await requestResult(request));
  }

  close(): void {
    this.db.close();
  }

  /** Runs `change` on the address's record in one transaction, and what it returns. */
  private async update<T>(
    emailKey: string,
    change: (kept: Attempts | undefined, store: IDBObjectStore) => T,
  ): Promise<T> {
    const tx = this.db.transaction(ATTEMPTS, 'readwrite');
    const store = tx.objectStore(ATTEMPTS);
    const done = transactionDone(tx);
    const result = change(
      (await requestResult(store.get(emailKey))) as Attempts | undefined,
      store,
    );
    await done;
    return result;
  }

  /**
   * Counts a try for `emailKey` as failed unless it must still wait: then nothing is counted
   * and the wait left (ms) comes back.
   */
  startTry(emailKey: string, now: number): Promise<number> {
    return this.update(emailKey, (kept, store) => {
      const failures = kept?.failures ?? 0;
      // A clock set back must not lengthen the wait beyond what it was.
      const left = waitAfter(failures) - Math.max(0, now - (kept?.lastTryAt ?? 0));
      if (left > 0) return left;
      store.put({ failures: failures + 1, lastTryAt: now } satisfies Attempts, emailKey);
      return 0;
    });
  }

  /**
   * A try found wrong: the wait runs from now, not from its start (the check of the password
   * takes a while on a slow phone, which would eat into the wait the pupil is told).
   */
  endFailedTry(emailKey: string, now: number): Promise<void> {
    return this.update(emailKey, (kept, store) => {
      if (kept !== undefined && kept.lastTryAt < now)
        store.put({ ...kept, lastTryAt: now }, emailKey);
    });
  }

  /** A right password: the address starts afresh. */
  clear(emailKey: string): Promise<void> {
    return this.update(emailKey, (_kept, store) => store.delete(emailKey)).then(() => undefined);
  }
}
