import type { Plugin } from 'vite';

/** Bytes the server really sent (after compression), for the requests of one visit. */
export class ByteCounter {
  bytes = 0;
  requests = 0;

  reset(): void {
    this.bytes = 0;
    this.requests = 0;
  }

  /**
   * Registered before the preview server's own middleware, so the compression middleware wraps
   * this one's write/end and what is counted is what went on the wire.
   */
  plugin(): Plugin {
    return {
      name: 'bench-byte-counter',
      configurePreviewServer: (server) => {
        server.middlewares.use((_req, res, next) => {
          this.requests += 1;
          const write = res.write.bind(res) as (...args: unknown[]) => boolean;
          const end = res.end.bind(res) as (...args: unknown[]) => typeof res;
          const count = (chunk: unknown) => {
            if (typeof chunk === 'string') this.bytes += Buffer.byteLength(chunk);
            else if (chunk instanceof Uint8Array) this.bytes += chunk.byteLength;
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
