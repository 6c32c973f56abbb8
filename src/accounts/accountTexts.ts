import {
  DocumentRefusedError,
  isAuthError,
  isStorageFull,
  TooManyAttemptsError,
} from '../platform/accounts/accountService';
import type { AuthErrorText } from './authErrorTexts';
import { authErrorText } from './authErrorTexts';
import { logWarning } from '../platform/logger';

/** Texts the pupil reads when a request fails for a reason that is not the account itself. */
export const SERVICE_UNREACHABLE =
  'Impossible de joindre le service. Vérifie ta connexion Internet et réessaie.';

export const CHANGES_NOT_SAVED =
  "Tes modifications n'ont pas été enregistrées. Vérifie ta connexion Internet et réessaie.";

/** A names write the service refused for good (not a lost connection, which is retried). */
export const DETAILS_REFUSED =
  "Tes informations n'ont pas été enregistrées\u00a0: le service les a refusées.";

export function isRefusedForGood(error: unknown): boolean {
  return error instanceof DocumentRefusedError;
}

/** Why a names write that failed did not save, as the pupil can act on it. */
export function detailsNotSavedText(error: unknown): string {
  return isRefusedForGood(error) ? DETAILS_REFUSED : CHANGES_NOT_SAVED;
}

export const STORAGE_FULL =
  'La mémoire du téléphone est pleine. Libère de la place sur le téléphone et réessaie.';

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
  logWarning(`${what}: ${String(error)}`);
}

/**
 * What a sign-in or registration form shows when its request fails: the wait before the next
 * try after too many wrong passwords, a French sentence for the service's code (the code goes
 * to the log) and the input it concerns, else a French reason: a full phone, or "could not
 * reach the service" (the cause is logged).
 */
export function failureMessage(what: string, error: unknown): AuthErrorText {
  if (error instanceof TooManyAttemptsError) {
    return { text: tooManyAttempts(error.retryAfterMs), field: null };
  }
  logFailure(what, error);
  if (isAuthError(error)) return authErrorText(error);
  if (isStorageFull(error)) return { text: STORAGE_FULL, field: null };
  return { text: SERVICE_UNREACHABLE, field: null };
}
