import type { ServerResponse } from 'node:http';
import type { RelayErrorCode } from './relayErrors.ts';

/**
 * Ends the call to the provider when the pupil leaves the tab, and when the account is found
 * disabled, deleted or signed out while the provider answers: that pupil gets no answer. Gives
 * the account's refusal, if any, to be read once the call has settled.
 */
export function watchProviderCall(
  res: ServerResponse,
  abort: () => void,
  account: { confirmed?: Promise<void>; refusal(error: unknown): RelayErrorCode },
): () => RelayErrorCode | null {
  res.on('close', () => {
    if (!res.writableFinished) abort();
  });
  let refused: RelayErrorCode | null = null;
  account.confirmed?.catch((error: unknown) => {
    refused = account.refusal(error);
    abort();
  });
  return () => refused;
}
