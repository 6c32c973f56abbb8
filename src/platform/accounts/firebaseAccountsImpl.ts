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
import type { EmulatorHosts } from './firebaseAccounts';
import type { UserDocuments } from './firestoreUserDocuments';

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

function hostAndPort(host: string): { host: string; port: number } {
  const [name, port] = host.split(':');
  return { host: name, port: Number(port) };
}

export class FirebaseAccountsImpl implements AccountService {
  private readonly app: FirebaseApp;
  private readonly auth: Auth;
  private documents: Promise<UserDocuments> | null = null;

  constructor(
    options: FirebaseWebOptions,
    private readonly emulators: EmulatorHosts,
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

  async createAccount(email: string, password: string): Promise<Account> {
    const credential = await authCall(() =>
      createUserWithEmailAndPassword(this.auth, email, password),
    );
    return { uid: credential.user.uid, email: credential.user.email };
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
    return (await this.userDocuments()).write(uid, details);
  }

  async readUserDocument(uid: string): Promise<UserDocumentSnapshot> {
    return (await this.userDocuments()).read(uid);
  }

  async deleteUserDocument(uid: string): Promise<void> {
    return (await this.userDocuments()).remove(uid);
  }

  async idToken(): Promise<string | null> {
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }
}
