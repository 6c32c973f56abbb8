import { MAX_PROMPT_CHARACTERS } from '../src/assistant/completionRequest.ts';
import type { Turn, TutorContext, TutorRequest } from '../src/assistant/tutorRequest.ts';
import {
  characterCount,
  HISTORY_CHARACTERS,
  HISTORY_EXCHANGES,
  MAX_CONTEXT_CHARACTERS,
  tutorRequestBody,
} from '../src/assistant/tutorRequest.ts';

const LONE_SURROGATE = /\p{Surrogate}/u;
// A name on one line: no line break or control character can start a new instruction.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

export type TutorBodyCheck =
  | { ok: true; request: TutorRequest }
  | { ok: false; reason: 'invalid_body' | 'prompt_too_long' | 'invalid_history' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function contextName(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  if (CONTROL.test(value) || LONE_SURROGATE.test(value)) return undefined;
  return characterCount(value) > MAX_CONTEXT_CHARACTERS ? undefined : value;
}

function readContext(value: unknown): TutorContext | null {
  if (!isObject(value)) return null;
  const level = contextName(value.level);
  const subject = contextName(value.subject);
  const chapter = contextName(value.chapter);
  if (level === undefined || subject === undefined || chapter === undefined) return null;
  return { level, subject, chapter };
}

/**
 * The earlier turns as the app writes them: question and answer in turn, starting with a
 * question and ending with its answer (the new question comes next), no other role (a "system"
 * turn would stand in for the school's instruction), within the budget; null otherwise.
 */
export function checkHistory(value: unknown): Turn[] | null {
  if (!Array.isArray(value) || value.length % 2 !== 0) return null;
  if (value.length / 2 > HISTORY_EXCHANGES) return null;
  const turns: Turn[] = [];
  let used = 0;
  for (const [index, turn] of value.entries()) {
    if (!isObject(turn)) return null;
    const expected = index % 2 === 0 ? 'user' : 'assistant';
    if (turn.role !== expected || typeof turn.content !== 'string') return null;
    if (turn.content === '' || LONE_SURROGATE.test(turn.content)) return null;
    used += characterCount(turn.content);
    if (used > HISTORY_CHARACTERS) return null;
    turns.push({ role: expected, content: turn.content });
  }
  return turns;
}

/** Whether a parsed body asks for the streamed tutor exchange rather than the plain one. */
export function isTutorBody(parsed: unknown): boolean {
  return isObject(parsed) && 'stream' in parsed;
}

/**
 * Accepts exactly the bytes the app writes for a tutor request: any other member, value, order
 * or spacing is refused, as for the plain completion body.
 */
export function checkTutorBody(parsed: unknown, bytes: Buffer): TutorBodyCheck {
  if (!isObject(parsed) || parsed.stream !== true) return { ok: false, reason: 'invalid_body' };
  const prompt = parsed.prompt;
  if (typeof prompt !== 'string' || LONE_SURROGATE.test(prompt)) {
    return { ok: false, reason: 'invalid_body' };
  }
  const context = readContext(parsed.context);
  if (context === null) return { ok: false, reason: 'invalid_body' };
  const history = checkHistory(parsed.history);
  if (history === null) return { ok: false, reason: 'invalid_history' };
  const request: TutorRequest = { prompt, context, history };
  if (!Buffer.from(tutorRequestBody(request), 'utf8').equals(bytes)) {
    return { ok: false, reason: 'invalid_body' };
  }
  if (characterCount(prompt) > MAX_PROMPT_CHARACTERS) {
    return { ok: false, reason: 'prompt_too_long' };
  }
  return { ok: true, request };
}
