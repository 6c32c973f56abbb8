/*
 * Turns a refusal code into the HTTP answer a client receives. The union of codes is the key type
 * of two tables, one for the status and one for the text, so a code added without an entry in both
 * does not compile. The sender looks both up and writes status, headers and JSON body in one go,
 * ending the response. Nothing is remembered between calls.
 */
import type { ServerResponse } from 'node:http';

/**
 * These strings also go out as `error.code` in the body, so renaming one changes what clients see,
 * not just the relay's own code.
 */
export type RelayErrorCode =
  | 'not_found'
  | 'method_not_allowed'
  | 'origin_not_allowed'
  | 'missing_token'
  | 'invalid_token'
  | 'token_check_unavailable'
  | 'unsupported_media_type'
  | 'body_too_large'
  | 'invalid_body'
  | 'prompt_too_long'
  | 'invalid_history'
  | 'relay_not_configured'
  | 'rate_limited'
  | 'address_limited'
  | 'budget_exhausted'
  | 'auth_unavailable'
  | 'shutting_down'
  | 'upstream_unreachable'
  | 'upstream_timeout'
  | 'upstream_unavailable'
  | 'upstream_error'
  | 'upstream_rejected_question'
  | 'upstream_misconfigured'
  | 'upstream_answer_failed'
  | 'upstream_too_large';

/**
 * Several codes share a status, so the status alone does not tell them apart: 429 stands for three
 * different limits, and only `code` in the body says which.
 */
const STATUS: Record<RelayErrorCode, number> = {
  not_found: 404,
  method_not_allowed: 405,
  origin_not_allowed: 403,
  missing_token: 401,
  invalid_token: 401,
  token_check_unavailable: 503,
  unsupported_media_type: 415,
  body_too_large: 413,
  invalid_body: 400,
  prompt_too_long: 400,
  invalid_history: 400,
  relay_not_configured: 503,
  rate_limited: 429,
  address_limited: 429,
  budget_exhausted: 429,
  auth_unavailable: 503,
  shutting_down: 503,
  upstream_unreachable: 502,
  upstream_timeout: 504,
  upstream_unavailable: 503,
  upstream_error: 502,
  upstream_rejected_question: 422,
  upstream_misconfigured: 502,
  upstream_answer_failed: 502,
  upstream_too_large: 502,
};

/**
 * Sent to the client word for word. The texts are fixed: nothing from the request or from the
 * provider's own error is copied into them.
 */
const MESSAGE: Record<RelayErrorCode, string> = {
  not_found: 'No such endpoint.',
  method_not_allowed: 'Use POST.',
  origin_not_allowed: 'This origin may not call the completion relay.',
  missing_token: 'An ID token is required: send "Authorization: Bearer <Firebase ID token>".',
  invalid_token: 'The ID token was not accepted.',
  token_check_unavailable:
    'The relay cannot check ID tokens: set FIREBASE_PROJECT_ID, and service credentials, in its environment.',
  unsupported_media_type: 'The body must be application/json.',
  body_too_large: 'The request body is too large.',
  invalid_body: "The body must be the app's completion request.",
  prompt_too_long: 'The question is too long.',
  invalid_history:
    "The earlier turns must alternate question and answer, within the relay's budget.",
  relay_not_configured:
    'The completion relay is not configured: set OPENAI_API_KEY in its environment.',
  rate_limited: 'Too many questions; try again later.',
  address_limited: 'Too many questions from this network; try again later.',
  budget_exhausted:
    'The relay has answered all the questions it may answer today; try again tomorrow.',
  upstream_unreachable: 'The completion service could not be reached.',
  upstream_timeout: 'The completion service did not answer in time.',
  auth_unavailable: 'ID tokens cannot be checked right now (the key server is unreachable).',
  shutting_down: 'This relay instance is shutting down; send the question again.',
  upstream_unavailable: 'The completion service is overloaded or out of quota; try again later.',
  upstream_error: 'The completion service answered with an error.',
  upstream_rejected_question:
    'The completion service refused this question (too long for its model, or unreadable).',
  upstream_misconfigured:
    "The completion service refused the relay's settings (its key or its URL): fix them.",
  upstream_answer_failed: 'The completion service failed to give an answer to this question.',
  upstream_too_large: 'The completion service answer was larger than the relay accepts.',
};

/**
 * Reads the same table `sendError` writes from, so the two cannot disagree: `upstream_timeout`
 * gives 504 in both.
 */
export function statusOf(code: RelayErrorCode): number {
  return STATUS[code];
}

/**
 * Errors take the provider's own shape ({"error":{...}}), so a client reads the relay's
 * refusals exactly as it reads the provider's.
 */
export function sendError(
  res: ServerResponse,
  code: RelayErrorCode,
  headers: Record<string, string> = {},
): void {
  // Built before the headers because its length goes into one of them. `type` is the same for
  // every code.
  const body = JSON.stringify({ error: { message: MESSAGE[code], type: 'relay_error', code } });
  // The caller's headers are spread first, so the three below win over an entry spelled the same.
  // Headers set earlier with `setHeader` are merged in and still go out. The length is counted in
  // bytes, not characters: an accented letter in a message takes two, and a short count would cut
  // the JSON.
  res.writeHead(STATUS[code], {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}
