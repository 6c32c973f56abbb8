import type { StoredPendingNames } from '../stored/storedValues';
import { storedValues } from '../stored/storedValues';
import { localStorageStrings, readStored, removeStored, writeStored } from '../stored/readStored';
import type { Account, UserDetails, UserDocumentSnapshot } from './accountService';
import { logWarning } from '../logger';

/**
 * Names typed at registration that may not have reached the user document yet. With Firebase,
 * the document write is queued by Firestore and retried, but a reload before the queue itself
 * is saved loses it; these names let the next start write the document instead.
 *
 * What is kept, and for how long: one entry, the names and the address of the last
 * registration on this device (never the password), removed as soon as the account is known
 * to have its document, or when the service refused to create the account.
 */
export type PendingNames = StoredPendingNames;

export interface PendingNamesStore {
  load(): PendingNames | null;
  save(names: PendingNames): void;
  clear(): void;
}

export function emailKeyOf(email: string): string {
  return email.trim().toLowerCase();
}

/** Kept in the web view's localStorage, which survives a reload and a restart of the app. */
export function localStoragePendingNames(storage: Storage): PendingNamesStore {
  const strings = localStorageStrings(storage);
  const { pendingNames } = storedValues;
  return {
    load() {
      try {
        return readStored(strings, pendingNames);
      } catch {
        return null;
      }
    },
    save(names) {
      const { firstName, lastName, email } = names.details;
      const kept = { emailKey: names.emailKey, details: { firstName, lastName, email } };
      // A full phone must not stop the registration: only a reload before the document is
      // written would then lose the names.
      writeStored(strings, pendingNames, kept).catch((error: unknown) =>
        logWarning(`Keeping the registration's names failed: ${String(error)}`),
      );
    },
    clear: () => void removeStored(strings, pendingNames).catch(() => undefined),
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
