import type {
  AccountService,
  UserDetails,
  UserDocumentSnapshot,
} from '../platform/accounts/accountService';
import { logFailure } from './accountTexts';

/** Shown where the pupil's names go (the drawer, the personal information) when none are stored. */
export const NO_DATA_TEXT = 'Aucune donnée trouvée';

/** The `uid` of the signed-in account; fails when nobody is signed in. */
export function getCurrentUserId(accounts: AccountService): string {
  const account = accounts.currentAccount();
  if (account === null) throw new Error('No account is signed in.');
  return account.uid;
}

/** Reads the signed-in pupil's user document; fails when nobody is signed in. */
export function getUserInfo(accounts: AccountService): Promise<UserDocumentSnapshot> {
  try {
    return accounts.readUserDocument(getCurrentUserId(accounts));
  } catch (error) {
    return Promise.reject(error);
  }
}

type DetailsListener = (uid: string) => void;
const detailsListeners = new Set<DetailsListener>();

/**
 * Called after each write of a user document by this app: screens that show the names (the
 * drawer, which stays open under the pushed pages) read them again.
 */
export function onUserDetailsChanged(listener: DetailsListener): () => void {
  detailsListeners.add(listener);
  return () => detailsListeners.delete(listener);
}

/** Replaces the whole user document with these three texts. */
export async function addUserDetails(
  accounts: AccountService,
  uid: string,
  firstName: string,
  lastName: string,
  email: string,
): Promise<void> {
  await accounts.writeUserDocument(uid, { firstName, lastName, email });
  for (const listener of [...detailsListeners]) listener(uid);
}

export function deleteUserDetails(accounts: AccountService, uid: string): Promise<void> {
  return accounts.deleteUserDocument(uid);
}

/** A document field as text: absent or non-text fields read as empty. */
export function textField(snapshot: UserDocumentSnapshot, field: keyof UserDetails): string {
  const value = snapshot.get(field);
  return typeof value === 'string' ? value : '';
}

/**
 * Deletes the signed-in account with its document, the document first (the rules let only
 * the signed-in owner delete it). Should the account itself then not be deleted, the document
 * is written back with what it held: a failed deletion never leaves an account without its
 * names. Gives the deleted account's uid.
 */
export async function deleteUserAccountAndDetails(accounts: AccountService): Promise<string> {
  const uid = getCurrentUserId(accounts);
  const held = await accounts.readUserDocument(uid);
  await deleteUserDetails(accounts, uid);
  try {
    await accounts.deleteCurrentAccount();
  } catch (error) {
    if (held.exists) {
      await addUserDetails(
        accounts,
        uid,
        textField(held, 'firstName'),
        textField(held, 'lastName'),
        textField(held, 'email'),
      ).catch((restoreError: unknown) =>
        logFailure('Restoring the user document failed', restoreError),
      );
    }
    throw error;
  }
  return uid;
}
