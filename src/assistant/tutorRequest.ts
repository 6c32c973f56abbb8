/**
 * The streamed assistant request, written byte for byte: the question with what the tutor needs
 * to know (the pupil's class, subject and last chapter) and the earlier turns of the subject's
 * conversation. Shared by the app, which sends it, and the relay, which accepts nothing else;
 * it must stay free of browser and Node specifics.
 */
import { completionRequestBody, MAX_PROMPT_CHARACTERS } from './completionRequest.ts';

export type TurnRole = 'user' | 'assistant';

export interface Turn {
  readonly role: TurnRole;
  readonly content: string;
}

/** Who is asking: each may be unknown (null). */
export interface TutorContext {
  /** The class as the pupil reads it ("3e", "terminale"). */
  readonly level: string | null;
  /** The subject as the pupil reads it ("mathématiques"). */
  readonly subject: string | null;
  /** The title of the chapter opened last in that subject. */
  readonly chapter: string | null;
}

export interface TutorRequest {
  readonly prompt: string;
  readonly context: TutorContext;
  /** Earlier turns, oldest first: question, answer, question, answer… */
  readonly history: readonly Turn[];
}

/** The earlier turns sent with a question, in code points, all together. */
export const HISTORY_CHARACTERS = 6000;
/** Exchanges (a question and its answer) sent with a question at most. */
export const HISTORY_EXCHANGES = 6;
/** A class, subject or chapter name, in code points. */
export const MAX_CONTEXT_CHARACTERS = 160;

/** Code points, as the pupil counts characters (an emoji is one). */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * The newest exchanges that fit the budget, oldest first; an older one never comes back after
 * a newer one was left out, so the model reads a conversation without holes.
 */
export function historyWithinBudget(exchanges: readonly (readonly [string, string])[]): Turn[] {
  const kept: Turn[] = [];
  let used = 0;
  for (let at = exchanges.length - 1; at >= 0; at -= 1) {
    if (kept.length / 2 >= HISTORY_EXCHANGES) break;
    const [question, answer] = exchanges[at];
    // An empty question (sent as it is) or answer tells the model nothing.
    if (question === '' || answer === '') continue;
    const size = characterCount(question) + characterCount(answer);
    if (used + size > HISTORY_CHARACTERS) break;
    used += size;
    kept.unshift({ role: 'user', content: question }, { role: 'assistant', content: answer });
  }
  return kept;
}

function text(value: string | null): string {
  return value === null ? 'null' : JSON.stringify(value);
}

/** Compact JSON, members in a fixed order: the plain completion body, then the tutor's own. */
export function tutorRequestBody(request: TutorRequest): string {
  const { prompt, context, history } = request;
  const turns = history
    .map(
      (turn) => `{"role":${JSON.stringify(turn.role)},"content":${JSON.stringify(turn.content)}}`,
    )
    .join(',');
  return (
    `${completionRequestBody(prompt).slice(0, -1)},"stream":true,` +
    `"context":{"level":${text(context.level)},"subject":${text(context.subject)},"chapter":${text(context.chapter)}},` +
    `"history":[${turns}]}`
  );
}

/** Room for the longest question and history even when every character is written \uXXXX. */
export const MAX_TUTOR_BODY_BYTES =
  (MAX_PROMPT_CHARACTERS + HISTORY_CHARACTERS + 3 * MAX_CONTEXT_CHARACTERS) * 12 + 4096;
