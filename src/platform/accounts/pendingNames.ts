import type { Account, UserDetails, UserDocumentSnapshot } from './accountService';

/**
 * Names typed at registration that may not have reached the user document yet. With Firebase,
 * the document write is queued by Firestore and retried, but a reload before the queue itself
 * is saved loses it; these names let the next start write the document instead.
 *
 * What is kept, and for how long: one entry, the names and the address of the last
 * registration on this device (never the password), removed as soon as the account is known
 * to have its document, or when the service refused to create the account.
 */
export interface PendingNames {
  /** The address as typed, lower-cased and without outer blanks, to match the account's. */
  readonly emailKey: string;
  readonly details: UserDetails;
}

export interface PendingNamesStore {
  load(): PendingNames | null;
  save(names: PendingNames): void;
  clear(): void;
}

const STORAGE_KEY = 'borelio.pendingNames';

export function emailKeyOf(email: string): string {
  return email.trim().toLowerCase();
}

function isPendingNames(value: unknown): value is PendingNames {
  if (typeof value !== 'object' || value === null) return false;
  const { emailKey, details } = value as Record<string, unknown>;
  if (typeof emailKey !== 'string' || typeof details !== 'object' || details === null) return false;
  const fields = details as Record<string, unknown>;
  return ['firstName', 'lastName', 'email'].every((field) => typeof fields[field] === 'string');
}

/** Kept in the web view's localStorage, which survives a reload and a restart of the app. */
export function localStoragePendingNames(storage: Storage): PendingNamesStore {
  return {
    load() {
      try {
        const value: unknown = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null');
        return isPendingNames(value) ? value : null;
      } catch {
        return null;
      }
    },
    save(names) {
      const { firstName, lastName, email } = names.details;
      storage.setItem(
        STORAGE_KEY,
        JSON.stringify({ emailKey: names.emailKey, details: { firstName, lastName, email } }),
      );
    },
    clear: () => storage.removeItem(STORAGE_KEY),
  };
}

export function memoryPendingNames(): PendingNamesStore {
  let names: PendingNames | null = null;
  return {
    load: () => names,
    save: (value) => {
      names = value;
    },
    clear: () => {
      names = null;
    },
  };
}

export interface UserDocumentCalls {
  read(uid: string): Promise<UserDocumentSnapshot>;
  write(uid: string, details: UserDetails): Promise<void>;
}

/**
 * At a sign-in state with an account whose names are still pending: writes the document if the
 * account has none, and forgets the names once the document exists. A failure (offline, say)
 * keeps them for the next start.
 */
export async function writePendingNames(
  account: Account,
  pending: PendingNamesStore,
  documents: UserDocumentCalls,
): Promise<void> {
  const names = pending.load();
  if (names === null || account.email === null) return;
  if (names.emailKey !== emailKeyOf(account.email)) return;
  const snapshot = await documents.read(account.uid);
  if (!snapshot.exists) await documents.write(account.uid, names.details);
  // Another registration may have replaced the entry meanwhile: only this one is done.
  if (pending.load()?.emailKey === names.emailKey) pending.clear();
}
