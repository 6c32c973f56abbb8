import type { KeyValueStore } from '../../platform/keyValue/keyValueStore';
import { onAccountForgotten, readStored, writeStored } from '../../platform/stored/readStored';
import type { StoredRecent } from '../../platform/stored/storedValues';
import { storedValues } from '../../platform/stored/storedValues';

/** A document the pupil opened: its list and its number there, which is how the catalog names it. */
export type RecentDocument = StoredRecent;

export const RECENT_LIMIT = 10;

/**
 * Newest first, from the stored text as it stands (a screen's snapshot: nothing is written
 * while it draws). A value that is not ours reads as none; the next record drops it.
 */
export function parseRecent(stored: string | null): RecentDocument[] {
  return (stored === null ? undefined : storedValues.recentDocuments.shape.read(stored)) ?? [];
}

const listeners = new Set<() => void>();

/** Told after every change, so an open search screen shows the new order when it is back on top. */
export function subscribeRecent(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

// A deleted account's list goes from the device: a search screen still open reads it again.
onAccountForgotten(() => changed());

export function readRecent(store: KeyValueStore, uid: string): RecentDocument[] {
  return readStored(store, storedValues.recentDocuments, uid) ?? [];
}

/** Puts the document first; one opened before moves up rather than appearing twice. */
export function recordOpened(store: KeyValueStore, uid: string, opened: RecentDocument): void {
  const kept = readRecent(store, uid).filter(
    (recent) => recent.list !== opened.list || recent.number !== opened.number,
  );
  const next = [{ list: opened.list, number: opened.number }, ...kept].slice(0, RECENT_LIMIT);
  // The store answers from memory at once; a failed write to the device only loses the order.
  writeStored(store, storedValues.recentDocuments, next, uid).catch(() => undefined);
  changed();
}
