import type { IncomingMessage } from 'node:http';
import {
  completionRequestBody,
  MAX_PROMPT_CHARACTERS,
} from '../src/assistant/completionRequest.ts';
import type { TutorRequest } from '../src/assistant/tutorRequest.ts';
import { MAX_TUTOR_BODY_BYTES } from '../src/assistant/tutorRequest.ts';
import { checkTutorBody, isTutorBody } from './tutorBody.ts';

/** Room for the longest allowed question and history even when written all in \uXXXX. */
export const MAX_BODY_BYTES = MAX_TUTOR_BODY_BYTES;

export type BodyRead = { ok: true; bytes: Buffer } | { ok: false; reason: 'too_large' | 'aborted' };

/** Reads the whole body, giving up as soon as it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<BodyRead> {
  return new Promise((resolve) => {
    // The client may have left while its token was checked: no event would come any more.
    if (req.destroyed) {
      resolve({ ok: false, reason: 'aborted' });
      return;
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      resolve({ ok: false, reason: 'too_large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (result: BodyRead) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Stop buffering; what is still coming is drained and dropped.
        finish({ ok: false, reason: 'too_large' });
        req.resume();
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => finish({ ok: true, bytes: Buffer.concat(chunks) }));
    req.on('error', () => finish({ ok: false, reason: 'aborted' }));
    req.on('close', () => finish({ ok: false, reason: 'aborted' }));
  });
}

const LONE_SURROGATE = /\p{Surrogate}/u;

export type BodyCheck =
  | { ok: true; prompt: string; tutor?: TutorRequest }
  | { ok: false; reason: 'invalid_body' | 'prompt_too_long' | 'invalid_history' };

/**
 * Accepts exactly the bytes the app writes for some question: any other member, value, order
 * or spacing is refused, so the relay cannot be used to ask the provider for anything else
 * (a dearer model, longer answers) with its key.
 */
export function checkCompletionBody(bytes: Buffer): BodyCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes));
  } catch {
    return { ok: false, reason: 'invalid_body' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, reason: 'invalid_body' };
  }
  if (isTutorBody(parsed)) {
    const tutor = checkTutorBody(parsed, bytes);
    return tutor.ok ? { ok: true, prompt: tutor.request.prompt, tutor: tutor.request } : tutor;
  }
  const prompt = (parsed as Record<string, unknown>).prompt;
  if (typeof prompt !== 'string') return { ok: false, reason: 'invalid_body' };
  // A lone surrogate survives JSON's escapes (as \ud83d) but is no text: providers fail on it.
  if (LONE_SURROGATE.test(prompt)) return { ok: false, reason: 'invalid_body' };
  if (!Buffer.from(completionRequestBody(prompt), 'utf8').equals(bytes)) {
    return { ok: false, reason: 'invalid_body' };
  }
  // Counted in code points, so an emoji is one character, as the pupil sees it.
  let characters = 0;
  for (const _ of prompt) {
    characters += 1;
    if (characters > MAX_PROMPT_CHARACTERS) return { ok: false, reason: 'prompt_too_long' };
  }
  return { ok: true, prompt };
}
