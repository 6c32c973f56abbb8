import type { FirebaseWebOptions } from '../../config/settings';
import type { AccountService } from './accountService';

export interface EmulatorHosts {
  authEmulatorHost: string | null;
  firestoreEmulatorHost: string | null;
}

export function createFirebaseAccounts(
  _options: FirebaseWebOptions,
  _emulators: EmulatorHosts,
): AccountService {
  throw new Error('Firebase adapter not built yet');
}
