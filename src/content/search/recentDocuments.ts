import type { KeyValueStore } from '../../platform/keyValue/keyValueStore';

/** A document the pupil opened: its list and its number there, which is how the catalog names it. */
export interface RecentDocument {
  readonly list: string;
  readonly number: string;
}

export const RECENT_LIMIT = 10;

/** One key per account, so pupils sharing a phone never see each other's reading. */
export function recentKey(uid: string): string {
  return `recents:${uid}`;
}

function isRecent(value: unknown): value is RecentDocument {
  if (typeof value !== 'object' || value === null) return false;
  const { list, number } = value as Record<string, unknown>;
  return typeof list === 'string' && typeof number === 'string';
}

/** Newest first. A value that is not ours (damaged, or from an older version) reads as none. */
export function parseRecent(stored: string | null): RecentDocument[] {
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed)
      ? parsed.filter(isRecent).map(({ list, number }) => ({ list, number }))
      : [];
  } catch {
    return [];
  }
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

export function readRecent(store: KeyValueStore, uid: string): RecentDocument[] {
  return parseRecent(store.getString(recentKey(uid)));
}

/** Puts the document first; one opened before moves up rather than appearing twice. */
export function recordOpened(store: KeyValueStore, uid: string, opened: RecentDocument): void {
  const kept = readRecent(store, uid).filter(
    (recent) => recent.list !== opened.list || recent.number !== opened.number,
  );
  const next = [{ list: opened.list, number: opened.number }, ...kept].slice(0, RECENT_LIMIT);
  // The store answers from memory at once; a failed write to the device only loses the order.
  store.setString(recentKey(uid), JSON.stringify(next)).catch(() => undefined);
  changed();
}

/** What a deleted account leaves behind on the device goes with it. */
export async function forgetRecent(store: KeyValueStore, uid: string): Promise<void> {
  await store.remove(recentKey(uid));
  changed();
}
