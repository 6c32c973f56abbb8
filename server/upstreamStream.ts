import type { IncomingMessage } from 'node:http';
import type { PostFailure } from './providerPost.ts';
import { postToProvider } from './providerPost.ts';

export type StreamOpening = { kind: 'response'; response: IncomingMessage } | PostFailure;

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
  const { silenceMs } = request;
  const post = postToProvider<StreamOpening>(
    { ...request, accept: 'text/event-stream, application/json' },
    {
      onResponse: (response) => post.settle({ kind: 'response', response }),
      onSettle: () => clearTimeout(timer),
    },
  );
  const timer = setTimeout(() => {
    post.settle({ kind: 'error', reason: 'upstream_timeout', detail: `silent ${silenceMs}ms` });
    post.stop();
  }, silenceMs);
  return { opening: post.result, abort: post.abort };
}
