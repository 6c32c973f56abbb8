import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import { forgetAccount } from '../platform/stored/readStored';
import { logFailure } from './accountTexts';

/**
 * Everything the device keeps for one account (the stored values' registry says what), dropped
 * once the account is gone. A failure is only logged: the account went as the pupil asked, and
 * what is left belongs to a uid nobody can sign in to any more.
 */
export async function forgetPupilData(keyValue: KeyValueStore, uid: string): Promise<void> {
  await forgetAccount(keyValue, uid).catch((error: unknown) =>
    logFailure("Forgetting the account's stored values failed", error),
  );
}
