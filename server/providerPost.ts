import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

/** Why a post to the provider got no answer: the ways every kind of post can fail. */
export interface PostFailure {
  kind: 'error';
  reason: 'upstream_unreachable' | 'upstream_timeout';
  detail: string;
}

export interface ProviderPost<T> {
  /** Settles once: the first value given to `settle` wins, the later ones are dropped. */
  readonly result: Promise<T>;
  settle(value: T): void;
  isSettled(): boolean;
  /** Destroys the request and the answer, if one has begun. */
  stop(): void;
  /** Ends the exchange at once (the caller went away, or the answer is over its bounds). */
  abort(): void;
}

/**
 * Posts `body` to the provider with the relay's key and nothing else of the caller's request.
 * The caller reads the answer in `onResponse` and settles the result; a failed connection
 * settles it here. `onSettle` runs once, when the result is known (to clear the caller's timer).
 */
export function postToProvider<T>(
  request: { url: URL; apiKey: string | null; body: Buffer; accept?: string },
  hooks: { onResponse(response: IncomingMessage): void; onSettle(): void },
): ProviderPost<T | PostFailure> {
  const { url, apiKey, body, accept } = request;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': body.length,
  };
  if (accept !== undefined) headers.Accept = accept;
  if (apiKey !== null) headers.Authorization = `Bearer ${apiKey}`;
  let settle!: (value: T | PostFailure) => void;
  let settled = false;
  const result = new Promise<T | PostFailure>((resolve) => {
    settle = (value) => {
      if (settled) return;
      settled = true;
      hooks.onSettle();
      resolve(value);
    };
  });
  let response: IncomingMessage | null = null;
  const req: ClientRequest = send(url, { method: 'POST', headers });
  const stop = () => {
    req.destroy();
    response?.destroy();
  };
  req.on('response', (res) => {
    response = res;
    hooks.onResponse(res);
  });
  req.on('error', (error: NodeJS.ErrnoException) => {
    // Only the error's code is kept: messages can carry addresses, never worth logging.
    settle({ kind: 'error', reason: 'upstream_unreachable', detail: error.code ?? error.name });
  });
  req.end(body);
  return {
    result,
    settle,
    isSettled: () => settled,
    stop,
    abort: () => {
      settle({ kind: 'error', reason: 'upstream_unreachable', detail: 'aborted' });
      stop();
    },
  };
}
