import {
  COMPLETION_MODEL,
  COMPLETION_PATH,
  completionRequestBody,
} from '../src/assistant/completionRequest.ts';
import type { Turn, TutorRequest } from '../src/assistant/tutorRequest.ts';
import { CHAT_COMPLETION_PATH } from './completionApi.ts';

/** Who the pupil is, from what the app said; the names are the app's own, each on one line. */
function pupilLine(request: TutorRequest): string {
  const { level, subject, chapter } = request.context;
  const who = level === null ? 'Tu aides un élève' : `Tu aides un élève de ${level}`;
  const what = subject === null ? '' : ` en ${subject}`;
  const last = chapter === null ? '' : ` Le dernier chapitre qu'il a ouvert : « ${chapter} ».`;
  return `${who}${what}.${last}`;
}

export function systemMessage(request: TutorRequest, instruction: string): string {
  return `${pupilLine(request)}\n\n${instruction}`;
}

/** The chat messages for a tutor request: the system message, the earlier turns, the question. */
export function chatMessages(
  request: TutorRequest,
  instruction: string,
): readonly { role: 'system' | Turn['role']; content: string }[] {
  return [
    { role: 'system', content: systemMessage(request, instruction) },
    ...request.history,
    { role: 'user', content: request.prompt },
  ];
}

const SETTINGS =
  '"temperature":0,"max_tokens":2000,"top_p":1,"frequency_penalty":0.0,"presence_penalty":0.0';

/**
 * What goes to the provider for a tutor request, always asking for a stream. Completions: the
 * plain body (the question alone, for providers that take nothing else). Chat: the system
 * message, the earlier turns and the question, with the same settings.
 */
export function tutorProviderRequest(
  api: 'completions' | 'chat',
  request: TutorRequest,
  model: string | null,
  instruction: string,
): { path: string; body: Buffer } {
  if (api === 'completions') {
    const plain = completionRequestBody(request.prompt, model ?? COMPLETION_MODEL);
    return { path: COMPLETION_PATH, body: Buffer.from(`${plain.slice(0, -1)},"stream":true}`) };
  }
  const messages = JSON.stringify(chatMessages(request, instruction));
  return {
    path: CHAT_COMPLETION_PATH,
    body: Buffer.from(
      `{"model":${JSON.stringify(model ?? '')},"messages":${messages},${SETTINGS},"stream":true}`,
    ),
  };
}
