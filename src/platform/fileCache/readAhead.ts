/**
 * A response body read as fast as the browser hands it over, ahead of the (slower) writes to
 * storage. When a host cuts the line, the browser errors the body's stream and drops every byte
 * it still held for the page: read ahead, those bytes are already the page's, and are kept.
 * Bounded, so a host faster than the phone's storage never fills the page's memory.
 */
export const READ_AHEAD_BYTES = 16 * 1024 * 1024;

export interface ReadAhead {
  /** The next chunk; null at the end. Throws the read's failure once every chunk before it is taken. */
  next(): Promise<Uint8Array | null>;
  /** Stops reading (the transfer ended otherwise); the chunks not taken are let go. */
  stop(): void;
}

export function readAhead(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  /** Each wait on the network goes through it (the stall timer). */
  wait: <T>(read: Promise<T>) => Promise<T>,
  limitBytes = READ_AHEAD_BYTES,
): ReadAhead {
  const queue: Uint8Array[] = [];
  let queued = 0;
  let ended = false;
  let stopped = false;
  let failure: { error: unknown } | null = null;
  let wakeReader: (() => void) | null = null;
  let wakePump: (() => void) | null = null;
  const wake = () => {
    wakeReader?.();
    wakeReader = null;
  };

  void (async () => {
    try {
      for (;;) {
        while (queued >= limitBytes && !stopped) {
          await new Promise<void>((resolve) => (wakePump = resolve));
        }
        if (stopped) return;
        const chunk = await wait(reader.read());
        if (chunk.done) break;
        queue.push(chunk.value);
        queued += chunk.value.byteLength;
        wake();
      }
      ended = true;
    } catch (error) {
      failure = { error };
    } finally {
      wake();
    }
  })();

  return {
    async next() {
      for (;;) {
        const chunk = queue.shift();
        if (chunk !== undefined) {
          queued -= chunk.byteLength;
          wakePump?.();
          wakePump = null;
          return chunk;
        }
        if (failure !== null) throw failure.error;
        if (ended) return null;
        await new Promise<void>((resolve) => (wakeReader = resolve));
      }
    },
    stop() {
      stopped = true;
      queue.length = 0;
      queued = 0;
      wakePump?.();
      wakePump = null;
    },
  };
}
