import type { FirebaseApp } from 'firebase/app';
import { FirebaseError, initializeApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { FirebaseWebOptions } from '../../config/settings';
import type {
  Account,
  AccountService,
  Unsubscribe,
  UserDetails,
  UserDocumentSnapshot,
} from './accountService';
import { AuthError } from './accountService';
import type { EmulatorHosts } from './emulatorHosts';
import type { UserDocuments } from './firestoreUserDocuments';
import type { PendingNamesStore } from './pendingNames';
import {
  emailKeyOf,
  localStoragePendingNames,
  memoryPendingNames,
  writePendingNames,
} from './pendingNames';
import { logWarning } from '../logger';

function toAccount(user: User | null): Account | null {
  return user === null ? null : { uid: user.uid, email: user.email };
}

/** Authentication failures become AuthError; anything else (network, quota) stays a general error. */
async function authCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (
      error instanceof FirebaseError &&
      error.code.startsWith('auth/') &&
      error.code !== 'auth/network-request-failed'
    ) {
      throw new AuthError(error.code, error.message);
    }
    throw error;
  }
}

function devicePendingNames(): PendingNamesStore {
  try {
    if (typeof localStorage !== 'undefined') return localStoragePendingNames(localStorage);
  } catch {
    // Storage switched off (some private modes): the names live as long as the page.
  }
  return memoryPendingNames();
}

function hostAndPort(host: string): { host: string; port: number } {
  const [name, port] = host.split(':');
  return { host: name, port: Number(port) };
}

export class FirebaseAccountsImpl implements AccountService {
  private readonly app: FirebaseApp;
  private readonly auth: Auth;
  private documents: Promise<UserDocuments> | null = null;
  /**
   * Accounts created in this run, by address (the sign-in state arrives before the creation's
   * answer): their registration page writes the document itself.
   */
  private readonly createdHere = new Set<string>();

  constructor(
    options: FirebaseWebOptions,
    private readonly emulators: EmulatorHosts,
    private readonly pendingNames: PendingNamesStore = devicePendingNames(),
  ) {
    this.app = initializeApp(options);
    const inBrowser = typeof window !== 'undefined' && typeof indexedDB !== 'undefined';
    // A phone's web view and a browser keep the session in IndexedDB; Node (tests) in memory.
    this.auth = initializeAuth(this.app, {
      persistence: inBrowser
        ? [indexedDBLocalPersistence, browserLocalPersistence]
        : inMemoryPersistence,
    });
    if (emulators.authEmulatorHost !== null) {
      connectAuthEmulator(this.auth, `http://${emulators.authEmulatorHost}`, {
        disableWarnings: true,
      });
    }
    // Names typed at a registration that a reload cut short reach the document at the next
    // start (or the next sign-in, if the session was lost with it).
    onAuthStateChanged(this.auth, (user) => {
      const account = toAccount(user);
      if (account === null || this.createdHere.has(emailKeyOf(account.email ?? ''))) return;
      writePendingNames(account, this.pendingNames, {
        read: (uid) => this.readUserDocument(uid),
        write: (uid, details) => this.writeUserDocument(uid, details),
      }).catch((error: unknown) =>
        logWarning(`Writing the names kept from registration failed: ${String(error)}`),
      );
    });
  }

  /** Firestore is only needed once a user document is touched, so it loads on first use. */
  private userDocuments(): Promise<UserDocuments> {
    this.documents ??= import('./firestoreUserDocuments').then(({ openUserDocuments }) =>
      openUserDocuments(
        this.app,
        this.emulators.firestoreEmulatorHost === null
          ? null
          : hostAndPort(this.emulators.firestoreEmulatorHost),
      ),
    );
    return this.documents;
  }

  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe {
    // An error on the stream carries no user: the gate then shows the sign-in screen.
    return onAuthStateChanged(
      this.auth,
      (user) => listener(toAccount(user)),
      () => listener(null),
    );
  }

  currentAccount(): Account | null {
    return toAccount(this.auth.currentUser);
  }

  async signIn(email: string, password: string): Promise<void> {
    await authCall(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  async createAccount(email: string, password: string, details?: UserDetails): Promise<Account> {
    // Kept before the request: a reload while it runs may still leave the account made.
    if (details !== undefined) this.pendingNames.save({ emailKey: emailKeyOf(email), details });
    this.createdHere.add(emailKeyOf(email));
    try {
      const credential = await authCall(() =>
        createUserWithEmailAndPassword(this.auth, email, password),
      );
      return { uid: credential.user.uid, email: credential.user.email };
    } catch (error) {
      // Refused for certain: no account will ever want these names. A network failure keeps
      // them, since the account may have been made before the answer was lost.
      if (details !== undefined && error instanceof AuthError) this.pendingNames.clear();
      this.createdHere.delete(emailKeyOf(email));
      throw error;
    }
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return authCall(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  async deleteCurrentAccount(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) throw new Error('No account is signed in.');
    await deleteUser(user);
  }

  async writeUserDocument(uid: string, details: UserDetails): Promise<void> {
    await (await this.userDocuments()).write(uid, details);
    this.forgetPendingNamesOf(uid);
  }

  /** The document of `uid`, the signed-in account, is written or gone: its names are done. */
  private forgetPendingNamesOf(uid: string): void {
    const user = this.auth.currentUser;
    if (user?.uid !== uid || user.email === null) return;
    if (this.pendingNames.load()?.emailKey === emailKeyOf(user.email)) this.pendingNames.clear();
  }

  async readUserDocument(uid: string): Promise<UserDocumentSnapshot> {
    return (await this.userDocuments()).read(uid);
  }

  async deleteUserDocument(uid: string): Promise<void> {
    await (await this.userDocuments()).remove(uid);
    // Names kept for this account must not bring back the document it chose to delete.
    this.forgetPendingNamesOf(uid);
  }

  async idToken(): Promise<string | null> {
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }
}
