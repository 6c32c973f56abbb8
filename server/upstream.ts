import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { COMPLETION_PATH } from '../src/assistant/completionRequest.ts';

export function completionUrl(base: URL): URL {
  const url = new URL(base.href);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${COMPLETION_PATH}`;
  url.search = '';
  url.hash = '';
  return url;
}

export type UpstreamOutcome =
  | { kind: 'response'; response: IncomingMessage }
  | { kind: 'error'; reason: 'upstream_unreachable' | 'upstream_timeout'; detail: string };

export interface UpstreamCall {
  /** Settles once, when the answer's headers arrive or the exchange fails before them. */
  readonly outcome: Promise<UpstreamOutcome>;
  /** Ends the exchange at once (the caller went away, or the answer took too long). */
  abort(): void;
}

/**
 * Posts `body` to the provider with the relay's key. Nothing of the caller's request is passed
 * on but the body. The timeout covers the whole exchange, the streamed answer included.
 */
export function postCompletion(
  base: URL,
  apiKey: string,
  body: Buffer,
  timeoutMs: number,
): UpstreamCall {
  const url = completionUrl(base);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  let settle!: (outcome: UpstreamOutcome) => void;
  const outcome = new Promise<UpstreamOutcome>((resolve) => (settle = resolve));
  let response: IncomingMessage | null = null;
  let timedOut = false;
  const req: ClientRequest = send(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: `Bearer ${apiKey}`,
      'Content-Length': body.length,
    },
  });
  const timer = setTimeout(() => {
    timedOut = true;
    req.destroy(new Error('upstream timeout'));
    response?.destroy(new Error('upstream timeout'));
  }, timeoutMs);
  req.on('response', (res) => {
    response = res;
    res.on('close', () => clearTimeout(timer));
    settle({ kind: 'response', response: res });
  });
  req.on('error', (error: NodeJS.ErrnoException) => {
    clearTimeout(timer);
    // Only the error's code is kept: messages can carry addresses, never worth logging.
    settle({
      kind: 'error',
      reason: timedOut ? 'upstream_timeout' : 'upstream_unreachable',
      detail: timedOut ? `after ${timeoutMs}ms` : (error.code ?? error.name),
    });
  });
  req.end(body);
  return {
    outcome,
    abort: () => {
      clearTimeout(timer);
      settle({ kind: 'error', reason: 'upstream_unreachable', detail: 'aborted' });
      req.destroy();
      response?.destroy();
    },
  };
}
