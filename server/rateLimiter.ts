export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

interface CallerUse {
  /** Times of the requests of the last minute, oldest first. */
  minute: number[];
  dayStart: number;
  dayCount: number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** Past this many callers, those with nothing left to count are forgotten. */
const SWEEP_ABOVE = 10_000;

/**
 * Requests per caller over a sliding minute and a day that starts with the caller's first
 * request. Kept in memory: one relay process counts its own callers.
 */
export class RateLimiter {
  private readonly callers = new Map<string, CallerUse>();

  constructor(
    private readonly perMinute: number,
    private readonly perDay: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of `caller` when its limits allow it. */
  take(caller: string): RateDecision {
    const now = this.now();
    if (this.callers.size > SWEEP_ABOVE) this.sweep(now);
    let use = this.callers.get(caller);
    if (use === undefined) {
      use = { minute: [], dayStart: now, dayCount: 0 };
      this.callers.set(caller, use);
    }
    while (use.minute.length > 0 && use.minute[0] <= now - MINUTE_MS) use.minute.shift();
    if (now - use.dayStart >= DAY_MS) {
      use.dayStart = now;
      use.dayCount = 0;
    }
    if (use.dayCount >= this.perDay) {
      return { allowed: false, retryAfterSeconds: seconds(use.dayStart + DAY_MS - now) };
    }
    if (use.minute.length >= this.perMinute) {
      return { allowed: false, retryAfterSeconds: seconds(use.minute[0] + MINUTE_MS - now) };
    }
    use.minute.push(now);
    use.dayCount += 1;
    return { allowed: true };
  }

  private sweep(now: number): void {
    for (const [caller, use] of this.callers) {
      if (now - use.dayStart >= DAY_MS) this.callers.delete(caller);
    }
  }
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
