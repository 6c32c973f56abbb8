import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export type StreamOpening =
  | { kind: 'response'; response: IncomingMessage }
  | { kind: 'error'; reason: 'upstream_unreachable' | 'upstream_timeout'; detail: string };

export interface UpstreamStream {
  /** Settles once the provider's status and headers are in, or with why they never came. */
  readonly opening: Promise<StreamOpening>;
  /** Ends the exchange at once (the caller went away, or the answer is over its bounds). */
  abort(): void;
}

/**
 * Posts `body` to the provider with the relay's key, for an answer read as it comes. Nothing
 * of the caller's request is passed on but the body. The provider may stay silent `silenceMs`
 * before it answers; once it has, the reader of the answer watches its silences.
 */
export function openUpstream(request: {
  url: URL;
  apiKey: string | null;
  body: Buffer;
  silenceMs: number;
}): UpstreamStream {
  const { url, apiKey, body, silenceMs } = request;
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': body.length,
    Accept: 'text/event-stream, application/json',
  };
  if (apiKey !== null) headers.Authorization = `Bearer ${apiKey}`;
  let settle!: (opening: StreamOpening) => void;
  let settled = false;
  const opening = new Promise<StreamOpening>((resolve) => {
    settle = (value) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
  });
  let response: IncomingMessage | null = null;
  const req: ClientRequest = send(url, { method: 'POST', headers });
  const stop = () => {
    req.destroy();
    response?.destroy();
  };
  const timer = setTimeout(() => {
    settle({ kind: 'error', reason: 'upstream_timeout', detail: `silent ${silenceMs}ms` });
    stop();
  }, silenceMs);
  req.on('response', (res) => {
    response = res;
    settle({ kind: 'response', response: res });
  });
  req.on('error', (error: NodeJS.ErrnoException) => {
    // Only the error's code is kept: messages can carry addresses, never worth logging.
    settle({ kind: 'error', reason: 'upstream_unreachable', detail: error.code ?? error.name });
  });
  req.end(body);
  return {
    opening,
    abort: () => {
      settle({ kind: 'error', reason: 'upstream_unreachable', detail: 'aborted' });
      stop();
    },
  };
}
