import type { IncomingHttpHeaders } from 'node:http';
import { postToProvider } from './providerPost.ts';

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

/** Where and what the relay posts for `outgoing`, with its own key and nothing of the pupil's. */
export function providerPostOf(
  config: { readonly upstreamUrl: URL; readonly apiKey: string | null },
  outgoing: { path: string; body: Buffer },
): { url: URL; apiKey: string | null; body: Buffer } {
  return {
    url: upstreamUrl(config.upstreamUrl, outgoing.path),
    apiKey: config.apiKey,
    body: outgoing.body,
  };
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
  const { timeoutMs } = request;
  const maxBytes = request.maxAnswerBytes ?? MAX_ANSWER_BYTES;
  // Silence, not length: a provider still writing its answer is given the time it takes.
  const silent = () => {
    post.settle({ kind: 'error', reason: 'upstream_timeout', detail: `silent ${timeoutMs}ms` });
    post.stop();
  };
  const heard = () => {
    clearTimeout(timer);
    if (!post.isSettled()) timer = setTimeout(silent, timeoutMs);
  };
  const tooLarge = () => {
    post.settle({ kind: 'error', reason: 'upstream_too_large', detail: `over ${maxBytes} bytes` });
    post.stop();
  };
  const post = postToProvider<UpstreamOutcome>(request, {
    onSettle: () => clearTimeout(timer),
    onResponse: (res) => {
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
        post.settle({
          kind: 'answer',
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', () =>
        post.settle({ kind: 'error', reason: 'upstream_unreachable', detail: 'answer cut' }),
      );
      res.on('close', () => {
        if (!res.complete) {
          post.settle({ kind: 'error', reason: 'upstream_unreachable', detail: 'answer cut' });
        }
      });
    },
  });
  let timer = setTimeout(silent, timeoutMs);
  return { outcome: post.result, abort: post.abort };
}
