/**
 * Every code the completion relay refuses a question with, in its errors' `code`. Shared by the
 * relay, which gives each its status and message, and the app, which gives each its sentence:
 * a code added or renamed here fails to compile in both until it has them. Plain data, free of
 * browser and Node specifics.
 */
export const RELAY_REFUSAL_CODES = [
  'not_found',
  'method_not_allowed',
  'origin_not_allowed',
  'missing_token',
  'invalid_token',
  'token_check_unavailable',
  'unsupported_media_type',
  'body_too_large',
  'invalid_body',
  'prompt_too_long',
  'invalid_history',
  'relay_not_configured',
  'rate_limited',
  'address_limited',
  'budget_exhausted',
  'auth_unavailable',
  'shutting_down',
  'upstream_unreachable',
  'upstream_timeout',
  'upstream_unavailable',
  'upstream_error',
  'upstream_rejected_question',
  'upstream_misconfigured',
  'upstream_answer_failed',
  'upstream_too_large',
] as const;

export type RelayRefusalCode = (typeof RELAY_REFUSAL_CODES)[number];

export function isRelayRefusalCode(code: string): code is RelayRefusalCode {
  return (RELAY_REFUSAL_CODES as readonly string[]).includes(code);
}
