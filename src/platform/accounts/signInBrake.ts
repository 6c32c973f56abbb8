/**
 * The brake on password guessing of the on-device account store. A guesser holds the device,
 * so the count lives where the accounts do (IndexedDB, shared by the app's tabs), by address
 * whether or not it has an account (the brake must not tell which ones exist). A try counts as
 * failed from its start, in the same transaction that checks the wait: tries made at once
 * cannot slip between a check and a count. A right password clears the count.
 */
import { ATTEMPTS, requestResult, transactionDone } from './accountDatabase';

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

/**
 * Counts a try for `emailKey` as failed unless it must still wait: then nothing is counted and
 * the wait left (ms) comes back.
 */
export async function startTry(db: IDBDatabase, emailKey: string, now: number): Promise<number> {
  const tx = db.transaction(ATTEMPTS, 'readwrite');
  const store = tx.objectStore(ATTEMPTS);
  const done = transactionDone(tx);
  const kept = (await requestResult(store.get(emailKey))) as Attempts | undefined;
  const failures = kept?.failures ?? 0;
  // A clock set back must not lengthen the wait beyond what it was.
  const elapsed = Math.max(0, now - (kept?.lastTryAt ?? 0));
  const left = waitAfter(failures) - elapsed;
  if (left > 0) {
    await done;
    return left;
  }
  store.put({ failures: failures + 1, lastTryAt: now } satisfies Attempts, emailKey);
  await done;
  return 0;
}

/**
 * A try found wrong: the wait runs from now, not from its start (the check of the password
 * takes a while on a slow phone, which would eat into the wait the pupil is told).
 */
export async function endFailedTry(db: IDBDatabase, emailKey: string, now: number): Promise<void> {
  const tx = db.transaction(ATTEMPTS, 'readwrite');
  const store = tx.objectStore(ATTEMPTS);
  const done = transactionDone(tx);
  const kept = (await requestResult(store.get(emailKey))) as Attempts | undefined;
  if (kept !== undefined && kept.lastTryAt < now) store.put({ ...kept, lastTryAt: now }, emailKey);
  await done;
}

/** A right password: the address starts afresh (in the caller's transaction, with its session). */
export function clearTries(tx: IDBTransaction, emailKey: string): void {
  tx.objectStore(ATTEMPTS).delete(emailKey);
}
