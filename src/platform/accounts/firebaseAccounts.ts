import type { FirebaseWebOptions } from '../../config/settings';
import type {
  Account,
  AccountService,
  Unsubscribe,
  UserDetails,
  UserDocumentSnapshot,
} from './accountService';
import type { FirebaseAccountsImpl } from './firebaseAccountsImpl';

export interface EmulatorHosts {
  authEmulatorHost: string | null;
  firestoreEmulatorHost: string | null;
}

/**
 * The Firebase adapter, without Firebase in the first screen's JavaScript: the SDK loads in the
 * background right after start-up. Until it is there, nobody is signed in as far as the gate
 * knows, which is what the gate shows before the first sign-in state anyway.
 */
export function createFirebaseAccounts(
  options: FirebaseWebOptions,
  emulators: EmulatorHosts,
): AccountService {
  let impl: FirebaseAccountsImpl | null = null;
  const loading = import('./firebaseAccountsImpl').then(({ FirebaseAccountsImpl }) => {
    impl = new FirebaseAccountsImpl(options, emulators);
    return impl;
  });
  const ready = (): Promise<FirebaseAccountsImpl> => loading;

  return {
    onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe {
      let unsubscribe: Unsubscribe | null = null;
      let cancelled = false;
      void ready().then((service) => {
        if (!cancelled) unsubscribe = service.onAuthStateChanged(listener);
      });
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
    currentAccount: () => impl?.currentAccount() ?? null,
    signIn: async (email, password) => (await ready()).signIn(email, password),
    createAccount: async (email, password) => (await ready()).createAccount(email, password),
    sendPasswordResetEmail: async (email) => (await ready()).sendPasswordResetEmail(email),
    signOut: async () => (await ready()).signOut(),
    deleteCurrentAccount: async () => (await ready()).deleteCurrentAccount(),
    writeUserDocument: async (uid: string, details: UserDetails) =>
      (await ready()).writeUserDocument(uid, details),
    readUserDocument: async (uid: string): Promise<UserDocumentSnapshot> =>
      (await ready()).readUserDocument(uid),
    deleteUserDocument: async (uid: string) => (await ready()).deleteUserDocument(uid),
    idToken: async () => (await ready()).idToken(),
  };
}
