import { MAX_PROMPT_CHARACTERS } from './completionRequest';
import { RelayRefusal } from './generateResponse';

/** Why a question went unanswered, as far as the pupil can act on it. */
export type ChatFailure =
  | { kind: 'unavailable' }
  | { kind: 'too-long'; limit: number }
  | { kind: 'limit'; retryAfterSeconds: number | null }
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

export function chatFailureOf(error: unknown): ChatFailure {
  if (error instanceof RelayRefusal) {
    if (UNAVAILABLE.has(error.code)) return { kind: 'unavailable' };
    if (error.code === 'prompt_too_long') return { kind: 'too-long', limit: MAX_PROMPT_CHARACTERS };
    if (error.code === 'rate_limited') {
      return { kind: 'limit', retryAfterSeconds: error.retryAfterSeconds };
    }
    return { kind: 'failed' };
  }
  return isNetworkFailure(error) ? { kind: 'offline' } : { kind: 'failed' };
}

/** Shown when nothing answered, so the pupil knows the question went unanswered. */
export const NO_ANSWER_TEXT =
  "Aucune réponse n'est arrivée. Vérifiez votre connexion et réessayez.";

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

export function chatFailureText(failure: ChatFailure): string {
  switch (failure.kind) {
    case 'unavailable':
      return "L'assistant n'est pas encore disponible sur ce serveur.";
    case 'too-long':
      return `Votre question est trop longue : ${frenchNumber(failure.limit)} caractères au plus. Raccourcissez-la, puis renvoyez-la.`;
    case 'limit':
      return `Vous avez atteint la limite de questions. Vous pourrez en poser une autre ${waitText(failure.retryAfterSeconds)}.`;
    case 'failed':
      return "Le service de l'assistant n'a pas pu répondre. Réessayez plus tard.";
    case 'offline':
      return NO_ANSWER_TEXT;
  }
}
