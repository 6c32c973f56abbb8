import type { IncomingHttpHeaders } from 'node:http';
import { COMPLETION_PATH, completionRequestBody } from '../src/assistant/completionRequest.ts';
import type { CompletionApi } from './relayConfig.ts';
import type { RelayErrorCode } from './relayErrors.ts';

export const CHAT_COMPLETION_PATH = '/v1/chat/completions';

export interface ProviderRequest {
  readonly path: string;
  readonly body: Buffer;
}

/**
 * What goes to the provider for an accepted app body (`appBody`, exactly the app's bytes for
 * `prompt`). Completions: the body as received, a configured model replacing that one value.
 * Chat: the prompt as one user message, followed by the app's own settings, byte for byte.
 */
export function providerRequest(
  api: CompletionApi,
  appBody: Buffer,
  prompt: string,
  model: string | null,
): ProviderRequest {
  if (api === 'completions') {
    return {
      path: COMPLETION_PATH,
      body: model === null ? appBody : Buffer.from(completionRequestBody(prompt, model), 'utf8'),
    };
  }
  // The accepted body is the app's own, whose model string holds no "prompt": so the first
  // one is the member, and everything after its value is the app's settings.
  const app = appBody.toString('utf8');
  const member = `"prompt":${JSON.stringify(prompt)}`;
  const settings = app.slice(app.indexOf(member) + member.length);
  const message = `[{"role":"user","content":${JSON.stringify(prompt)}}]`;
  return {
    path: CHAT_COMPLETION_PATH,
    body: Buffer.from(`{"model":${JSON.stringify(model ?? '')},"messages":${message}${settings}`),
  };
}

export type AppAnswer =
  | { ok: true; headers: Record<string, string>; body: Buffer }
  | { ok: false; code: RelayErrorCode; detail: string };

/** Headers of the provider's answer that the app may need; all others stay behind. */
const PASSED_HEADERS = ['content-type', 'content-encoding'];

/**
 * The provider's error statuses as the app understands them. Busy or out of quota, or too slow:
 * asking again later may work. The question refused (too long for the model's context): only a
 * shorter one will do. The relay's key or URL refused: nobody but the maker can mend it. A
 * server error on this question (an answer it could not encode): a deterministic model gives
 * the same again. Anything else (an HTML page, a status 999) it should not have said.
 */
export function failureOf(status: number): RelayErrorCode {
  if (status === 429 || status === 503) return 'upstream_unavailable';
  if (status === 504 || status === 408) return 'upstream_timeout';
  if (status === 400 || status === 413 || status === 422) return 'upstream_rejected_question';
  if (status === 401 || status === 403 || status === 404 || status === 405) {
    return 'upstream_misconfigured';
  }
  if (status === 500) return 'upstream_answer_failed';
  return 'upstream_error';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A chat answer turned into the completions answer the app reads (`choices[0].text`). */
function fromChat(body: Buffer): Buffer | null {
  let answer: unknown;
  try {
    answer = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return null;
  }
  if (!isObject(answer) || !Array.isArray(answer.choices)) return null;
  const first: unknown = answer.choices[0];
  const message = isObject(first) ? first.message : undefined;
  const content = isObject(message) ? message.content : undefined;
  if (typeof content !== 'string' || !isObject(first)) return null;
  return Buffer.from(
    JSON.stringify({
      id: answer.id,
      object: 'text_completion',
      created: answer.created,
      model: answer.model,
      choices: [
        { text: content, index: 0, logprobs: null, finish_reason: first.finish_reason ?? null },
      ],
      usage: answer.usage,
    }),
    'utf8',
  );
}

/** Checks the provider's answer and gives what the app receives. */
export function appAnswer(
  api: CompletionApi,
  status: number,
  headers: IncomingHttpHeaders,
  body: Buffer,
): AppAnswer {
  if (status < 200 || status > 299) {
    return { ok: false, code: failureOf(status), detail: `status ${status}` };
  }
  if (api === 'chat') {
    const encoding = headers['content-encoding'];
    const converted = encoding === undefined || encoding === 'identity' ? fromChat(body) : null;
    if (converted === null) {
      return { ok: false, code: 'upstream_error', detail: 'unreadable chat answer' };
    }
    return {
      ok: true,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: converted,
    };
  }
  const passed: Record<string, string> = {};
  for (const name of PASSED_HEADERS) {
    const value = headers[name];
    if (typeof value === 'string') passed[name] = value;
  }
  return { ok: true, headers: passed, body };
}
