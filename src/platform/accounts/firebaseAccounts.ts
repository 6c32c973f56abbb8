import type { FirebaseWebOptions } from '../../config/settings';
import type { AccountService } from './accountService';
import { deferredAccounts } from './deferredAccounts';
import type { EmulatorHosts } from './emulatorHosts';

export type { EmulatorHosts };

/**
 * The Firebase adapter, without Firebase in the first screen's JavaScript. The Auth SDK loads
 * when `subscribeWhen` settles (the pupil's first interaction or the browser's idle time, or at
 * once for a stored session) or when an operation needs it; Firestore loads only when a user
 * document is read or written.
 */
export function createFirebaseAccounts(
  options: FirebaseWebOptions,
  emulators: EmulatorHosts,
  subscribeWhen: Promise<void> = Promise.resolve(),
): AccountService {
  return deferredAccounts(async () => {
    const { FirebaseAccountsImpl } = await import('./firebaseAccountsImpl');
    return new FirebaseAccountsImpl(options, emulators);
  }, subscribeWhen);
}
