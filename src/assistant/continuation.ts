import { MAX_PROMPT_CHARACTERS } from './completionRequest';

/**
 * What a cut answer is continued from: the question and the answer so far, as one text the
 * model goes on writing. Past the longest question the relay takes, the answer's start gives
 * way; null when not even the question leaves room.
 */
export function continuationPrompt(question: string, answer: string): string | null {
  const room = MAX_PROMPT_CHARACTERS - [...question].length;
  if (room <= 0) return null;
  const points = [...answer];
  return question + points.slice(Math.max(0, points.length - room)).join('');
}
