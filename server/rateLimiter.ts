export type RateDecision = { allowed: true } | { allowed: false; retryAfterSeconds: number };

/** A caller's limits, when they are not the limiter's own. */
export interface RateLimits {
  readonly perMinute: number;
  readonly perDay: number;
}

interface CallerUse {
  /** Times of the requests of the last minute, oldest first; never more than the limit. */
  minute: number[];
  dayStart: number;
  dayCount: number;
}

export const MINUTE_MS = 60_000;
export const DAY_MS = 24 * 60 * MINUTE_MS;
/**
 * Forgotten callers dropped per request. Each request adds at most one caller, so dropping up
 * to two keeps the table from growing past the callers of the last day, at a fixed cost.
 */
const EXPIRE_PER_REQUEST = 2;

/**
 * Requests per caller over a sliding minute and a day that starts with the caller's first
 * request (a minute limit of 0 counts the day only). Kept in memory: one relay process counts
 * its own callers.
 *
 * The map is kept in order of day start (a caller whose day starts again is moved to the end),
 * so the callers to forget are always at its front and no request ever walks the whole table.
 */
export class RateLimiter {
  private readonly callers = new Map<string, CallerUse>();

  constructor(
    readonly perMinute: number,
    readonly perDay: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Callers remembered: those seen in the last day, and a few more not yet dropped. */
  get size(): number {
    return this.callers.size;
  }

  /** Whether `caller` may make a request now, counting nothing. */
  check(caller: string, limits?: RateLimits): RateDecision {
    const now = this.now();
    this.expire(now);
    const use = this.callers.get(caller);
    return use === undefined
      ? this.decide(caller, { minute: [], dayStart: now, dayCount: 0 }, now, limits)
      : this.decide(caller, use, now, limits);
  }

  /** Counts one request of `caller` when its limits allow it. */
  take(caller: string, limits?: RateLimits): RateDecision {
    const now = this.now();
    this.expire(now);
    let use = this.callers.get(caller);
    if (use === undefined) {
      use = { minute: [], dayStart: now, dayCount: 0 };
      this.callers.set(caller, use);
    }
    const decision = this.decide(caller, use, now, limits);
    if (!decision.allowed) return decision;
    if ((limits?.perMinute ?? this.perMinute) > 0) use.minute.push(now);
    use.dayCount += 1;
    return decision;
  }

  /** Requests of `caller` counted in its current day. */
  countToday(caller: string): number {
    const use = this.callers.get(caller);
    return use === undefined || this.now() - use.dayStart >= DAY_MS ? 0 : use.dayCount;
  }

  private decide(
    caller: string,
    use: CallerUse,
    now: number,
    limits: RateLimits = this,
  ): RateDecision {
    const { perMinute, perDay } = limits;
    while (use.minute.length > 0 && use.minute[0] <= now - MINUTE_MS) use.minute.shift();
    if (now - use.dayStart >= DAY_MS) {
      use.dayStart = now;
      use.dayCount = 0;
      this.callers.delete(caller);
      this.callers.set(caller, use);
    }
    if (use.dayCount >= perDay) {
      return { allowed: false, retryAfterSeconds: seconds(use.dayStart + DAY_MS - now) };
    }
    if (perMinute > 0 && use.minute.length >= perMinute) {
      return { allowed: false, retryAfterSeconds: seconds(use.minute[0] + MINUTE_MS - now) };
    }
    return { allowed: true };
  }

  /**
   * A caller whose day ended a minute ago has nothing left to count: every request it made
   * since would have started a new day and moved it to the end.
   */
  private expire(now: number): void {
    for (let i = 0; i < EXPIRE_PER_REQUEST; i += 1) {
      const first = this.callers.entries().next();
      if (first.done === true) return;
      const [caller, use] = first.value;
      if (now - use.dayStart < DAY_MS + MINUTE_MS) return;
      this.callers.delete(caller);
    }
  }
}

export function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
