import type { ClientRequest, IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

/** The provider's answer is read whole; past this size it is refused, whatever it says. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

/**
 * The provider's URL for `path` (which starts with "/v1/"). The base may be given with or
 * without its "/v1", as local model servers document it both ways.
 */
export function upstreamUrl(base: URL, path: string): URL {
  const url = new URL(base.href);
  const prefix = url.pathname.replace(/\/+$/, '');
  url.pathname = /\/v1$/i.test(prefix)
    ? `${prefix}${path.slice('/v1'.length)}`
    : `${prefix}${path}`;
  url.search = '';
  url.hash = '';
  return url;
}

export type UpstreamOutcome =
  | { kind: 'answer'; status: number; headers: IncomingHttpHeaders; body: Buffer }
  | {
      kind: 'error';
      reason: 'upstream_unreachable' | 'upstream_timeout' | 'upstream_too_large';
      detail: string;
    };

export interface UpstreamCall {
  /** Settles once, with the whole answer or the reason there is none. */
  readonly outcome: Promise<UpstreamOutcome>;
  /** Ends the exchange at once (the caller went away). */
  abort(): void;
}

export interface UpstreamRequest {
  readonly url: URL;
  /** Sent as a bearer token; null sends no Authorization header at all. */
  readonly apiKey: string | null;
  readonly body: Buffer;
  readonly timeoutMs: number;
  readonly maxAnswerBytes?: number;
}

/**
 * Posts `body` to the provider with the relay's key. Nothing of the caller's request is passed
 * on but the body. The timeout counts the provider's silence: before its answer, and between
 * two pieces of it.
 */
export function postUpstream(request: UpstreamRequest): UpstreamCall {
  const { url, apiKey, body, timeoutMs } = request;
  const maxBytes = request.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  let settle!: (outcome: UpstreamOutcome) => void;
  let settled = false;
  const outcome = new Promise<UpstreamOutcome>((resolve) => {
    settle = (value) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
  });
  let response: IncomingMessage | null = null;
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': body.length,
  };
  if (apiKey !== null) headers.Authorization = `Bearer ${apiKey}`;
  const req: ClientRequest = send(url, { method: 'POST', headers });
  const stop = () => {
    req.destroy();
    response?.destroy();
  };
  // Silence, not length: a provider still writing its answer is given the time it takes.
  const silent = () => {
    settle({ kind: 'error', reason: 'upstream_timeout', detail: `silent ${timeoutMs}ms` });
    stop();
  };
  let timer = setTimeout(silent, timeoutMs);
  const heard = () => {
    clearTimeout(timer);
    if (!settled) timer = setTimeout(silent, timeoutMs);
  };
  const tooLarge = () => {
    settle({ kind: 'error', reason: 'upstream_too_large', detail: `over ${maxBytes} bytes` });
    stop();
  };
  req.on('response', (res) => {
    response = res;
    heard();
    const declared = Number(res.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) return tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      heard();
      size += chunk.length;
      if (size > maxBytes) return tooLarge();
      chunks.push(chunk);
    });
    res.on('end', () =>
      settle({
        kind: 'answer',
        status: res.statusCode ?? 0,
        headers: res.headers,
        body: Buffer.concat(chunks),
      }),
    );
    res.on('error', () =>
      settle({ kind: 'error', reason: 'upstream_unreachable', detail: 'answer cut' }),
    );
    res.on('close', () => {
      if (!res.complete) {
        settle({ kind: 'error', reason: 'upstream_unreachable', detail: 'answer cut' });
      }
    });
  });
  req.on('error', (error: NodeJS.ErrnoException) => {
    // Only the error's code is kept: messages can carry addresses, never worth logging.
    settle({ kind: 'error', reason: 'upstream_unreachable', detail: error.code ?? error.name });
  });
  req.end(body);
  return {
    outcome,
    abort: () => {
      settle({ kind: 'error', reason: 'upstream_unreachable', detail: 'aborted' });
      stop();
    },
  };
}
