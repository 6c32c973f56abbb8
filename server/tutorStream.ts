import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RelayStreamEvent } from '../src/assistant/serverSentEvents.ts';
import {
  EVENT_STREAM_TYPE,
  eventDataReader,
  relayStreamEvent,
} from '../src/assistant/serverSentEvents.ts';
import type { TutorRequest } from '../src/assistant/tutorRequest.ts';
import { appAnswer, failureOf } from './completionApi.ts';
import type { RelayConfig } from './relayConfig.ts';
import type { RelayErrorCode } from './relayErrors.ts';
import { tutorProviderRequest } from './tutorPrompt.ts';
import { watchProviderCall } from './providerCallWatch.ts';
import { MAX_ANSWER_BYTES, providerPostOf } from './upstream.ts';
import { openUpstream } from './upstreamStream.ts';

/** What the relay lends the forwarder of one exchange. */
export interface StreamExchange {
  readonly res: ServerResponse;
  readonly cors: Record<string, string>;
  readonly request: TutorRequest;
  /** Settles once the caller's account is known to be good; a refusal ends the exchange. */
  readonly confirmed?: Promise<void>;
  accountRefusal(error: unknown): RelayErrorCode;
  /** A JSON refusal, before any of the answer went out; `detail` is for the log. */
  refuse(code: RelayErrorCode, headers?: Record<string, string>, detail?: string): void;
  record(status: number, reason: string): void;
  upstreamTook(ms: number): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A piece of the provider's stream: text completions write `text`, chat `delta.content`. */
export function streamPiece(
  api: RelayConfig['api'],
  data: unknown,
): { text: string; finish: string | null } | null {
  if (!isObject(data) || !Array.isArray(data.choices)) return null;
  const first: unknown = data.choices[0];
  if (first === undefined) return { text: '', finish: null };
  if (!isObject(first)) return null;
  const finish = typeof first.finish_reason === 'string' ? first.finish_reason : null;
  if (api === 'completions') {
    return typeof first.text === 'string' || first.text === undefined
      ? { text: typeof first.text === 'string' ? first.text : '', finish }
      : null;
  }
  const content = isObject(first.delta) ? first.delta.content : undefined;
  if (content !== undefined && content !== null && typeof content !== 'string') return null;
  return { text: typeof content === 'string' ? content : '', finish };
}

/** A Retry-After worth passing on: seconds, or an HTTP date; anything else stays behind. */
export function passedRetryAfter(value: string | string[] | undefined): Record<string, string> {
  if (typeof value !== 'string') return {};
  const trimmed = value.trim();
  if (/^\d{1,7}$/.test(trimmed)) return { 'Retry-After': trimmed };
  return /^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(trimmed) &&
    !Number.isNaN(Date.parse(trimmed))
    ? { 'Retry-After': trimmed }
    : {};
}

function parseJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
}

function readWhole(response: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        response.destroy();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    response.on('end', () => resolve(Buffer.concat(chunks)));
    response.on('close', () => resolve(response.complete ? Buffer.concat(chunks) : null));
  });
}

/**
 * Sends a tutor request to the provider as a stream and passes the answer on to the app as it
 * comes, as server-sent events of its own (`{"text"}`, then `{"finish"}` or `{"error"}`). The
 * answer is bounded as a whole one is (1 MB), and the provider's silence, not its length, is
 * what times out. Errors before the first byte are the relay's usual JSON refusals.
 */
export async function forwardTutorStream(config: RelayConfig, exchange: StreamExchange) {
  const { res, cors, request } = exchange;
  const outgoing = tutorProviderRequest(config.api, request, config.model, config.instruction);
  const started = performance.now();
  const call = openUpstream({
    ...providerPostOf(config, outgoing),
    silenceMs: config.upstreamTimeoutMs,
  });
  const took = () => exchange.upstreamTook(performance.now() - started);
  const refusedAccount = watchProviderCall(res, call.abort, {
    confirmed: exchange.confirmed,
    refusal: (error) => exchange.accountRefusal(error),
  });
  const opening = await call.opening;
  // No answer goes out before the account lookup has said yes.
  await exchange.confirmed?.catch(() => undefined);
  if (res.destroyed) {
    if (opening.kind === 'response') opening.response.destroy();
    return took();
  }
  const refused = refusedAccount();
  if (refused !== null) {
    took();
    return exchange.refuse(refused);
  }
  if (opening.kind === 'error') {
    took();
    return exchange.refuse(opening.reason, {}, opening.detail);
  }
  const { response } = opening;
  const status = response.statusCode ?? 0;
  if (status < 200 || status > 299) {
    response.resume();
    took();
    const retryAfter = passedRetryAfter(response.headers['retry-after']);
    return exchange.refuse(failureOf(status), retryAfter, `status ${status}`);
  }
  const type = (response.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith(EVENT_STREAM_TYPE)) {
    // A provider that answered whole anyway: its answer is passed on as one piece.
    const whole = await readWhole(response, MAX_ANSWER_BYTES);
    took();
    if (res.destroyed) return;
    if (whole === null) return exchange.refuse('upstream_too_large');
    const answer = appAnswer(config.api, status, response.headers, whole);
    if (!answer.ok) return exchange.refuse(answer.code, {}, answer.detail);
    const piece = streamPiece('completions', parseJson(answer.body));
    if (piece === null) return exchange.refuse('upstream_error', {}, 'unreadable answer');
    openStream(res, cors);
    res.write(relayStreamEvent({ text: piece.text }));
    res.end(relayStreamEvent({ finish: piece.finish }));
    return exchange.record(200, 'forwarded whole');
  }
  await pump(config, exchange, response, call.abort);
  took();
}

function openStream(res: ServerResponse, cors: Record<string, string>): void {
  res.writeHead(200, {
    ...cors,
    'Content-Type': `${EVENT_STREAM_TYPE}; charset=utf-8`,
    'Cache-Control': 'no-store',
    // Proxies in front must pass each piece on as it comes, not hold the answer back.
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
}

function pump(
  config: RelayConfig,
  exchange: StreamExchange,
  response: IncomingMessage,
  abort: () => void,
): Promise<void> {
  const { res, cors } = exchange;
  openStream(res, cors);
  return new Promise((resolve) => {
    let over = false;
    let finish: string | null | undefined;
    let size = 0;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const send = (event: RelayStreamEvent) => {
      if (!res.destroyed) res.write(relayStreamEvent(event));
    };
    const end = (reason: string, last: RelayStreamEvent) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      if (!res.destroyed) res.end(relayStreamEvent(last));
      exchange.record(200, reason);
      resolve();
    };
    const fail = (code: RelayErrorCode, detail: string) => {
      end(`streamed ${code} ${detail}`, { error: { type: 'relay_error', code } });
      abort();
    };
    const silent = () => fail('upstream_timeout', `silent ${config.upstreamTimeoutMs}ms`);
    let timer = setTimeout(silent, config.upstreamTimeoutMs);
    const read = eventDataReader((data) => {
      if (over) return;
      if (data.trim() === '[DONE]') {
        end('streamed', { finish: finish ?? null });
        abort();
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        return fail('upstream_error', 'unreadable piece');
      }
      // A provider that fails mid-answer says so in the stream, as its error object.
      if (isObject(parsed) && parsed.error !== undefined) {
        return fail('upstream_answer_failed', 'error in stream');
      }
      const piece = streamPiece(config.api, parsed);
      if (piece === null) return fail('upstream_error', 'unreadable piece');
      if (piece.text !== '') send({ text: piece.text });
      if (piece.finish !== null) finish = piece.finish;
    });
    const encoding = response.headers['content-encoding'];
    if (encoding !== undefined && encoding !== 'identity') {
      fail('upstream_error', 'encoded stream');
      return;
    }
    response.on('data', (chunk: Buffer) => {
      if (over) return;
      clearTimeout(timer);
      timer = setTimeout(silent, config.upstreamTimeoutMs);
      size += chunk.length;
      if (size > MAX_ANSWER_BYTES)
        return fail('upstream_too_large', `over ${MAX_ANSWER_BYTES} bytes`);
      let text: string;
      try {
        text = decoder.decode(chunk, { stream: true });
      } catch {
        return fail('upstream_answer_failed', 'invalid UTF-8');
      }
      read(text);
    });
    response.on('end', () => {
      read('\n\n');
      if (finish !== undefined) end('streamed', { finish });
      else fail('upstream_unreachable', 'answer cut');
    });
    response.on('close', () => {
      if (!response.complete) fail('upstream_unreachable', 'answer cut');
    });
    res.on('close', () => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      abort();
      resolve();
    });
  });
}
