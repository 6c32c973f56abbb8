import type { ServerResponse } from 'node:http';

export interface UnreadBounds {
  /** How long an answer's bytes may wait for a client that takes none of them. */
  readonly timeoutMs: number;
  /** All answers' bytes waiting for their clients together, at most. */
  readonly maxHeldBytes: number;
}

interface Watched {
  readonly res: ServerResponse;
  /** Since when bytes have been waiting without the client taking them all; null: none wait. */
  waitingSince: number | null;
}

/**
 * Bounds what the relay holds for clients that do not read their answers: an answer's bytes
 * that the client has not taken within `timeoutMs` end its connection, and while the bytes
 * waiting for every client together pass `maxHeldBytes`, the connections that have been waiting
 * longest are ended first. A client that reads, even slowly, empties its buffer now and then and
 * is never cut; one that has read nothing for `timeoutMs` is. A sweep a few times per timeout,
 * while any answer is under way, does the bookkeeping: nothing is added to the answer's path.
 */
export function unreadAnswers(
  bounds: UnreadBounds,
  now: () => number = performance.now.bind(performance),
) {
  const watched = new Set<Watched>();
  const cut = new WeakSet<ServerResponse>();
  let sweeper: ReturnType<typeof setInterval> | null = null;

  const end = (entry: Watched) => {
    cut.add(entry.res);
    watched.delete(entry);
    entry.res.destroy();
  };

  const sweep = () => {
    const at = now();
    let held = 0;
    for (const entry of watched) {
      const waiting = entry.res.writableLength;
      if (waiting === 0) {
        entry.waitingSince = null;
        continue;
      }
      entry.waitingSince ??= at;
      if (at - entry.waitingSince >= bounds.timeoutMs) end(entry);
      else held += waiting;
    }
    if (held > bounds.maxHeldBytes) {
      const longest = [...watched]
        .filter((entry) => entry.waitingSince !== null)
        .sort((a, b) => (a.waitingSince ?? 0) - (b.waitingSince ?? 0));
      for (const entry of longest) {
        if (held <= bounds.maxHeldBytes) break;
        held -= entry.res.writableLength;
        end(entry);
      }
    }
    if (watched.size === 0 && sweeper !== null) {
      clearInterval(sweeper);
      sweeper = null;
    }
  };

  return {
    /** Watches `res` until its connection is done with it. */
    watch(res: ServerResponse): void {
      const entry: Watched = { res, waitingSince: null };
      watched.add(entry);
      res.once('close', () => watched.delete(entry));
      if (sweeper === null) {
        sweeper = setInterval(sweep, Math.max(10, Math.min(1_000, bounds.timeoutMs / 4)));
        sweeper.unref();
      }
    },
    /** Whether `res` was ended because its client did not read it. */
    wasCut: (res: ServerResponse) => cut.has(res),
    /** Bytes waiting for their clients now, over every answer watched. */
    held: () => [...watched].reduce((sum, entry) => sum + entry.res.writableLength, 0),
  };
}
