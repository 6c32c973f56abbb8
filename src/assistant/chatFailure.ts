import { MAX_PROMPT_CHARACTERS } from './completionRequest';
import { RelayRefusal } from './generateResponse';

/** Why a question went unanswered, as far as the pupil can act on it. */
export type ChatFailure =
  /** The school has not set the assistant up yet. */
  | { kind: 'unavailable' }
  /** The school's set-up of the assistant is wrong: nothing the pupil does will mend it. */
  | { kind: 'broken' }
  | { kind: 'too-long'; limit: number }
  /** The model would not take this question: a shorter one may do. */
  | { kind: 'rejected' }
  /** The model failed on this question: asked otherwise, it may answer. */
  | { kind: 'unanswerable' }
  /** The model answered with nothing at all. */
  | { kind: 'empty' }
  | { kind: 'limit'; retryAfterSeconds: number | null }
  | { kind: 'network-limit'; retryAfterSeconds: number | null }
  | { kind: 'budget'; retryAfterSeconds: number | null }
  /** The provider is busy or out of quota for a while, as it said. */
  | { kind: 'busy'; retryAfterSeconds: number | null }
  /** The page was closed or reloaded while the answer came. */
  | { kind: 'interrupted' }
  /** The pupil stopped the answer before any of it came. */
  | { kind: 'stopped' }
  /** Something that may well work a little later. */
  | { kind: 'failed' }
  | { kind: 'offline' };

/**
 * Relay codes that mean the assistant cannot work on this server as it is set up: no provider
 * key, no project to check tokens against, or a relay that needs a token this app has none of.
 */
const UNAVAILABLE = new Set(['relay_not_configured', 'token_check_unavailable', 'missing_token']);

function isNetworkFailure(error: unknown): boolean {
  // fetch rejects with a TypeError when nothing answered; Firebase says so in its code.
  if (error instanceof TypeError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/network-request-failed';
}

function refusalFailure(error: RelayRefusal): ChatFailure {
  if (UNAVAILABLE.has(error.code)) return { kind: 'unavailable' };
  const wait = error.retryAfterSeconds;
  switch (error.code) {
    case 'upstream_misconfigured':
      return { kind: 'broken' };
    case 'prompt_too_long':
      return { kind: 'too-long', limit: MAX_PROMPT_CHARACTERS };
    case 'upstream_rejected_question':
      return { kind: 'rejected' };
    case 'upstream_answer_failed':
      return { kind: 'unanswerable' };
    case 'rate_limited':
      return { kind: 'limit', retryAfterSeconds: wait };
    case 'address_limited':
      return { kind: 'network-limit', retryAfterSeconds: wait };
    case 'budget_exhausted':
      return { kind: 'budget', retryAfterSeconds: wait };
    case 'upstream_unavailable':
      return { kind: 'busy', retryAfterSeconds: wait };
    default:
      return { kind: 'failed' };
  }
}

export function chatFailureOf(error: unknown): ChatFailure {
  if (error instanceof RelayRefusal) return refusalFailure(error);
  return isNetworkFailure(error) ? { kind: 'offline' } : { kind: 'failed' };
}

/** Shown when nothing answered, so the pupil knows the question went unanswered. */
export const NO_ANSWER_TEXT = "Aucune réponse n'est arrivée. Vérifie ta connexion et réessaie.";

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count > 1 ? 's' : ''}`;
}

/** "dans 40 secondes", "dans 3 minutes", "dans 22 heures": rounded up, never too early. */
export function waitText(seconds: number | null): string {
  if (seconds === null) return 'plus tard';
  if (seconds < 60) return `dans ${plural(Math.max(1, seconds), 'seconde')}`;
  if (seconds < 3600) return `dans ${plural(Math.ceil(seconds / 60), 'minute')}`;
  return `dans ${plural(Math.ceil(seconds / 3600), 'heure')}`;
}

/** 4000 → "4 000" (narrow no-break space), written out so no locale data is needed. */
function frenchNumber(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
}

/** The waits that count down on screen, and what is said once they are over. */
function another(seconds: number | null, again = 'en poser une autre'): string {
  return seconds === 0
    ? `Tu peux ${again} maintenant.`
    : `Tu pourras ${again} ${waitText(seconds)}.`;
}

/** The failure as it reads `elapsedSeconds` after it came: its wait, if any, counted down. */
export function failureAfter(failure: ChatFailure, elapsedSeconds: number): ChatFailure {
  if (!('retryAfterSeconds' in failure) || failure.retryAfterSeconds === null) return failure;
  return {
    ...failure,
    retryAfterSeconds: Math.max(0, failure.retryAfterSeconds - Math.floor(elapsedSeconds)),
  };
}

export function chatFailureText(failure: ChatFailure): string {
  switch (failure.kind) {
    case 'unavailable':
      return "L'assistant n'est pas encore disponible : ton établissement doit d'abord le mettre en service.";
    case 'broken':
      return "L'assistant est en panne : ton établissement doit le réparer. Tu n'y peux rien, reviens dans quelques jours.";
    case 'too-long':
      return `Ta question est trop longue : ${frenchNumber(failure.limit)} caractères au plus. Raccourcis-la, puis renvoie-la.`;
    case 'rejected':
      return "Ta question est trop longue pour l'assistant. Raccourcis-la, puis renvoie-la.";
    case 'unanswerable':
      return "L'assistant n'a pas réussi à répondre à cette question. Pose-la autrement, puis renvoie-la.";
    case 'empty':
      return "L'assistant n'a donné aucune réponse. Pose ta question autrement, puis renvoie-la.";
    case 'limit':
      return `Tu as atteint la limite de questions. ${another(failure.retryAfterSeconds)}`;
    case 'network-limit':
      return `Trop de questions sont venues de ce réseau (Wi-Fi ou opérateur). ${another(failure.retryAfterSeconds)}`;
    case 'budget':
      return `L'assistant a répondu à toutes les questions prévues pour aujourd'hui. ${another(failure.retryAfterSeconds)}`;
    case 'busy':
      return `L'assistant est très demandé en ce moment. ${another(failure.retryAfterSeconds, 'réessayer')}`;
    case 'interrupted':
      return 'La page a été fermée ou rechargée pendant la réponse.';
    case 'stopped':
      return 'Tu as arrêté la réponse avant son début.';
    case 'failed':
      return "Le service de l'assistant n'a pas pu répondre. Réessaie plus tard.";
    case 'offline':
      return NO_ANSWER_TEXT;
  }
}
