import {
  DocumentRefusedError,
  isAuthError,
  isStorageFull,
  TooManyAttemptsError,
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

/** The wait before the next try, rounded up so that the pupil never tries too early. */
function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds < 60) return seconds === 1 ? '1 seconde' : `${seconds} secondes`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return '1 heure';
}

export function tooManyAttempts(retryAfterMs: number): string {
  return `Trop d'essais avec un mauvais mot de passe. Réessaie dans ${waitText(retryAfterMs)}.`;
}

/** Keeps the cause of a failure the pupil only sees as a general message. */
export function logFailure(what: string, error: unknown): void {
  console.warn(`${what}: ${String(error)}`);
}

/**
 * What a sign-in or registration form shows when its request fails: the wait before the next
 * try after too many wrong passwords, the service's code for another authentication error, else a French reason: a full phone, or "could not reach the service"
 * (the cause is logged).
 */
export function failureMessage(what: string, error: unknown): string {
  if (error instanceof TooManyAttemptsError) return tooManyAttempts(error.retryAfterMs);
  if (isAuthError(error)) return error.code;
  logFailure(what, error);
  if (isStorageFull(error)) return STORAGE_FULL;
  return SERVICE_UNREACHABLE;
}
