import type { Plugin } from 'vite';

/** Set by the app on the requests that keep its code for offline use (appCodeKeeper.ts). */
const BACKGROUND_HEADER = 'x-borelio-background';

/**
 * Bytes the server really sent (after compression), for the requests of one visit. The app's
 * background keeping of its code, once installed, is counted apart: the pupil does not wait
 * for it, and its size is a figure of its own.
 */
export class ByteCounter {
  bytes = 0;
  requests = 0;
  backgroundBytes = 0;
  backgroundRequests = 0;

  reset(): void {
    this.bytes = 0;
    this.requests = 0;
    this.backgroundBytes = 0;
    this.backgroundRequests = 0;
  }

  /**
   * Registered before the preview server's own middleware, so the compression middleware wraps
   * this one's write/end and what is counted is what went on the wire.
   */
  plugin(): Plugin {
    return {
      name: 'bench-byte-counter',
      configurePreviewServer: (server) => {
        server.middlewares.use((req, res, next) => {
          const background = req.headers[BACKGROUND_HEADER] !== undefined;
          if (background) this.backgroundRequests += 1;
          else this.requests += 1;
          const write = res.write.bind(res) as (...args: unknown[]) => boolean;
          const end = res.end.bind(res) as (...args: unknown[]) => typeof res;
          const add = (bytes: number) => {
            if (background) this.backgroundBytes += bytes;
            else this.bytes += bytes;
          };
          const count = (chunk: unknown) => {
            if (typeof chunk === 'string') add(Buffer.byteLength(chunk));
            else if (chunk instanceof Uint8Array) add(chunk.byteLength);
          };
          res.write = ((chunk: unknown, ...rest: unknown[]) => {
            count(chunk);
            return write(chunk, ...rest);
          }) as typeof res.write;
          res.end = ((chunk?: unknown, ...rest: unknown[]) => {
            if (typeof chunk !== 'function') count(chunk);
            return end(chunk, ...rest);
          }) as typeof res.end;
          next();
        });
      },
    };
  }
}
