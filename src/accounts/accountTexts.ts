import {
  DocumentRefusedError,
  isAuthError,
  isStorageFull,
} from '../platform/accounts/accountService';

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

export const STORAGE_FULL =
  'La mémoire du téléphone est pleine. Libérez de la place sur le téléphone et réessayez.';

/** Keeps the cause of a failure the pupil only sees as a general message. */
export function logFailure(what: string, error: unknown): void {
  console.warn(`${what}: ${String(error)}`);
}

/**
 * What a sign-in or registration form shows when its request fails: the service's code for an
 * authentication error, else a French reason: a full phone, or "could not reach the service"
 * (the cause is logged).
 */
export function failureMessage(what: string, error: unknown): string {
  if (isAuthError(error)) return error.code;
  logFailure(what, error);
  if (isStorageFull(error)) return STORAGE_FULL;
  return SERVICE_UNREACHABLE;
}
