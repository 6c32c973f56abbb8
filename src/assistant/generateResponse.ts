import { COMPLETION_PATH, completionRequestBody } from './completionRequest';

/** How the assistant reaches the completion relay. */
export interface CompletionClient {
  readonly fetch: typeof fetch;
  /** Base URL of the relay; the request path is appended to it. */
  readonly endpoint: string;
  /** The pupil's ID token for the relay; null when the account store has none to give. */
  readonly idToken: () => Promise<string | null>;
  /** Aborts the exchange when the screen that asked goes away. */
  readonly signal?: AbortSignal;
}

export type CompletionFailure =
  'invalid-utf8' | 'invalid-json' | 'not-an-object' | 'no-choices' | 'no-text';

/** The answer could not be read; the service's own error text is never taken for an answer. */
export class CompletionError extends Error {
  override readonly name = 'CompletionError';

  constructor(
    readonly reason: CompletionFailure,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The relay refused the question (its answers carry `"type":"relay_error"` and a code): the
 * pupil can be told why, and when to ask again.
 */
export class RelayRefusal extends Error {
  override readonly name = 'RelayRefusal';

  constructor(
    readonly code: string,
    /** From Retry-After; null when the relay gave none. */
    readonly retryAfterSeconds: number | null,
  ) {
    super(`The completion relay refused the question: ${code}`);
  }
}

/** Retry-After in seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value);
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

function relayRefusalOf(answer: Record<string, unknown>, retryAfter: string | null) {
  const error = answer.error;
  if (!isObject(error) || error.type !== 'relay_error' || typeof error.code !== 'string') {
    return null;
  }
  return new RelayRefusal(error.code, retryAfterSeconds(retryAfter));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeStrictUtf8(bytes: ArrayBuffer): string {
  try {
    // The declared charset is ignored on purpose: the service always writes UTF-8, and some
    // intermediaries label it wrongly.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CompletionError('invalid-utf8', 'The completion answer is not valid UTF-8');
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new CompletionError('invalid-json', 'The completion answer is not valid JSON');
  }
}

/** An answer: its text exactly as written, and why the model stopped ("length": cut short). */
export interface CompletionAnswer {
  readonly text: string;
  readonly finishReason: string | null;
}

/**
 * Reads the completion out of an answer body; the text is returned exactly as written.
 * `retryAfter` is the answer's Retry-After header, for a refusal of the relay.
 */
export function readCompletion(
  bytes: ArrayBuffer,
  retryAfter: string | null = null,
): CompletionAnswer {
  const answer = parseJson(decodeStrictUtf8(bytes));
  if (!isObject(answer)) {
    throw new CompletionError('not-an-object', 'The completion answer is not a JSON object');
  }
  const choices = answer.choices;
  // An error answer (rejected key, exhausted quota, refused by the relay) has no choices.
  if (!Array.isArray(choices) || choices.length === 0) {
    throw (
      relayRefusalOf(answer, retryAfter) ??
      new CompletionError('no-choices', 'The completion answer has no choices')
    );
  }
  const first: unknown = choices[0];
  const text = isObject(first) ? first.text : undefined;
  if (typeof text !== 'string') {
    throw new CompletionError('no-text', 'The first choice of the completion answer has no text');
  }
  const reason = isObject(first) ? first.finish_reason : undefined;
  return { text, finishReason: typeof reason === 'string' ? reason : null };
}

/**
 * A lone half of a surrogate pair (a cut emoji, pasted) is no text: the relay refuses it, so
 * it is sent as the replacement character the pupil would see anyway.
 */
export function wellFormed(text: string): string {
  return text.replace(/\p{Surrogate}/gu, '\ufffd');
}

/**
 * Sends one question, without any earlier line of the conversation, and yields the completion.
 * The HTTP status is not looked at: whether an answer is usable is decided by its body alone
 * (a refusal of the relay is recognised by its body too).
 * Network failures reject as the HTTP client reports them; nothing is retried.
 */
export async function generateResponse(
  question: string,
  client: CompletionClient,
): Promise<CompletionAnswer> {
  const token = await client.idToken();
  const headers: [string, string][] = [['Content-Type', 'application/json; charset=UTF-8']];
  if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
  const response = await client.fetch(`${client.endpoint}${COMPLETION_PATH}`, {
    method: 'POST',
    headers,
    body: new TextEncoder().encode(completionRequestBody(wellFormed(question))),
    signal: client.signal,
  });
  return readCompletion(await response.arrayBuffer(), response.headers.get('Retry-After'));
}
