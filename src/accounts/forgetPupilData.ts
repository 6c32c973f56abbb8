import { forgetConversations } from '../assistant/conversationStore';
import { forgetRecent } from '../content/search/recentDocuments';
import type { KeyValueStore } from '../platform/keyValue/keyValueStore';
import { logFailure } from './accountTexts';

/**
 * What the device keeps for one account (its reading history, its assistant conversations),
 * dropped once the account is gone. A failure is only logged: the account went as the pupil
 * asked, and what is left belongs to a uid nobody can sign in to any more.
 */
export async function forgetPupilData(keyValue: KeyValueStore, uid: string): Promise<void> {
  await forgetRecent(keyValue, uid).catch((error: unknown) =>
    logFailure('Forgetting the recent documents failed', error),
  );
  await forgetConversations(keyValue, uid).catch((error: unknown) =>
    logFailure('Forgetting the assistant conversations failed', error),
  );
}
