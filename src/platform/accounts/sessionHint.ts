import { SESSION_HINT_KEY } from '../startScript';
import type { AccountService } from './accountService';

/** Where the hint lives: the web view's localStorage, which answers before anything has loaded. */
export interface HintStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function browserStorage(): HintStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Whether a pupil was signed in when the app last heard from the account service. It only
 * chooses what the first paint shows (a neutral screen instead of the sign-in form); the
 * account service alone decides who is signed in.
 */
export function readSessionHint(storage: HintStorage | null = browserStorage()): boolean {
  try {
    return storage?.getItem(SESSION_HINT_KEY) === '1';
  } catch {
    return false;
  }
}

/** The same service, keeping the hint in step with every sign-in state it delivers. */
export function withSessionHint(
  accounts: AccountService,
  storage: HintStorage | null = browserStorage(),
): AccountService {
  const remember = (signedIn: boolean) => {
    try {
      if (signedIn) storage?.setItem(SESSION_HINT_KEY, '1');
      else storage?.removeItem(SESSION_HINT_KEY);
    } catch {
      // A full or blocked storage only costs the neutral start screen.
    }
  };
  // Every call is passed on as it is; the service may be a class, whose methods a spread loses.
  return {
    onAuthStateChanged: (listener) =>
      accounts.onAuthStateChanged((account) => {
        remember(account !== null);
        listener(account);
      }),
    currentAccount: () => accounts.currentAccount(),
    signIn: (email, password) => accounts.signIn(email, password),
    createAccount: (email, password, details) => accounts.createAccount(email, password, details),
    sendPasswordResetEmail: (email) => accounts.sendPasswordResetEmail(email),
    signOut: () => accounts.signOut(),
    deleteCurrentAccount: () => accounts.deleteCurrentAccount(),
    writeUserDocument: (uid, details) => accounts.writeUserDocument(uid, details),
    readUserDocument: (uid) => accounts.readUserDocument(uid),
    deleteUserDocument: (uid) => accounts.deleteUserDocument(uid),
    idToken: () => accounts.idToken(),
  };
}
