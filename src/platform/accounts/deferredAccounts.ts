import type { AccountService, Unsubscribe } from './accountService';

/**
 * An account service whose adapter loads in the background, so the first screen never waits
 * for it. An operation (a tap on "Je me connecte", say) waits for the adapter and starts loading
 * it if nothing has yet. The sign-in state stream subscribes once `subscribeWhen` settles: until
 * then nobody is signed in as far as the gate knows, which is what it shows before the first
 * state anyway.
 */
export function deferredAccounts(
  load: () => Promise<AccountService>,
  subscribeWhen: Promise<void> = Promise.resolve(),
  /** Whether the adapter `load` gives keeps its accounts on the device (known before it loads). */
  onDevice = false,
): AccountService {
  let service: AccountService | null = null;
  let loading: Promise<AccountService> | null = null;
  const ready = (): Promise<AccountService> => {
    loading ??= load().then(
      (loaded) => (service = loaded),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  const deferred: AccountService = {
    onAuthStateChanged(listener): Unsubscribe {
      let unsubscribe: Unsubscribe | null = null;
      let cancelled = false;
      void subscribeWhen
        .then(ready)
        .then((loaded) => {
          if (!cancelled) unsubscribe = loaded.onAuthStateChanged(listener);
        })
        // Not loaded (offline before the code was cached): nobody is signed in as far as the
        // gate knows, and the pupil's next tap tries the load again.
        .catch(() => listener(null));
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
    currentAccount: () => service?.currentAccount() ?? null,
    signIn: async (email, password) => (await ready()).signIn(email, password),
    createAccount: async (email, password, details) =>
      (await ready()).createAccount(email, password, details),
    sendPasswordResetEmail: async (email) => (await ready()).sendPasswordResetEmail(email),
    signOut: async () => (await ready()).signOut(),
    deleteCurrentAccount: async () => (await ready()).deleteCurrentAccount(),
    writeUserDocument: async (uid, details) => (await ready()).writeUserDocument(uid, details),
    readUserDocument: async (uid) => (await ready()).readUserDocument(uid),
    deleteUserDocument: async (uid) => (await ready()).deleteUserDocument(uid),
    idToken: async () => (await ready()).idToken(),
  };
  if (onDevice) {
    deferred.replaceDeviceAccount = async (email, password, details) => {
      const loaded = await ready();
      if (loaded.replaceDeviceAccount === undefined)
        throw new Error('This account service cannot replace an account.');
      return loaded.replaceDeviceAccount(email, password, details);
    };
  }
  return deferred;
}
