import { DocumentRefusedError, isAuthError } from '../platform/accounts/accountService';

/** Texts the pupil reads when a request fails for a reason that is not the account itself. */
export const SERVICE_UNREACHABLE =
  'Impossible de joindre le service. Vérifiez votre connexion Internet et réessayez.';

export const CHANGES_NOT_SAVED =
  "Vos modifications n'ont pas été enregistrées. Vérifiez votre connexion Internet et réessayez.";

/** A names write the service refused for good (not a lost connection, which is retried). */
export const DETAILS_REFUSED =
  "Vos informations n'ont pas été enregistrées : le service les a refusées.";

export function isRefusedForGood(error: unknown): boolean {
  return error instanceof DocumentRefusedError;
}

/** Keeps the cause of a failure the pupil only sees as a general message. */
export function logFailure(what: string, error: unknown): void {
  console.warn(`${what}: ${String(error)}`);
}

/**
 * What a sign-in or registration form shows when its request fails: the service's code for an
 * authentication error, else the French "could not reach the service" (its cause is logged).
 */
export function failureMessage(what: string, error: unknown): string {
  if (isAuthError(error)) return error.code;
  logFailure(what, error);
  return SERVICE_UNREACHABLE;
}
