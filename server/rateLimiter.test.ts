import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rateLimiter.ts';

describe('RateLimiter', () => {
  it('allows the minute limit over any sliding minute and says when to retry', () => {
    let now = 0;
    const limiter = new RateLimiter(3, 100, () => now);
    for (const at of [0, 10_000, 20_000]) {
      now = at;
      expect(limiter.take('a')).toEqual({ allowed: true });
    }
    now = 30_000;
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterSeconds: 30 });
    now = 60_000; // the request made at 0 has left the window
    expect(limiter.take('a')).toEqual({ allowed: true });
    expect(limiter.take('a')).toMatchObject({ allowed: false });
  });

  it('counts each caller apart', () => {
    const limiter = new RateLimiter(1, 1, () => 0);
    expect(limiter.take('a').allowed).toBe(true);
    expect(limiter.take('b').allowed).toBe(true);
    expect(limiter.take('a').allowed).toBe(false);
  });

  it('allows the day limit from the first request of the day, refused requests not counted', () => {
    let now = 0;
    const limiter = new RateLimiter(10, 2, () => now);
    expect(limiter.take('a').allowed).toBe(true);
    now = 3_600_000;
    expect(limiter.take('a').allowed).toBe(true);
    now = 7_200_000;
    expect(limiter.take('a')).toEqual({ allowed: false, retryAfterSeconds: 22 * 3600 });
    now = 24 * 3_600_000;
    expect(limiter.take('a').allowed).toBe(true);
    expect(limiter.take('a').allowed).toBe(true);
    expect(limiter.take('a').allowed).toBe(false);
  });
});

describe('RateLimiter with many callers', () => {
  it('forgets the callers of a past day a few at a time, never losing a live count', () => {
    let now = 0;
    const limiter = new RateLimiter(10, 2, () => now);
    for (let i = 0; i < 1_000; i += 1) limiter.take(`old-${i}`);
    limiter.take('awa');
    limiter.take('awa');
    expect(limiter.size).toBe(1_001);
    // A day and a minute later, each request drops at most two forgotten callers.
    now = 24 * 3_600_000 + 60_000;
    for (let i = 0; i < 100; i += 1) limiter.take(`new-${i}`);
    expect(limiter.size).toBe(1_001 + 100 - 200);
    for (let i = 100; i < 1_000; i += 1) limiter.take(`new-${i}`);
    expect(limiter.size).toBe(1_000);
  });

  it('keeps the day count of a caller whose day started later than the forgotten ones', () => {
    let now = 0;
    const limiter = new RateLimiter(10, 1, () => now);
    limiter.take('early');
    now = 12 * 3_600_000;
    expect(limiter.take('late').allowed).toBe(true);
    now = 24 * 3_600_000 + 60_000; // the early caller's day is over; the late one's is not
    for (let i = 0; i < 10; i += 1) limiter.take(`x-${i}`);
    expect(limiter.check('late')).toEqual({ allowed: false, retryAfterSeconds: 12 * 3600 - 60 });
  });

  it('does under 0.1 ms of work per request with 50,000 callers of the day', () => {
    let now = 0;
    const limiter = new RateLimiter(10, 200, () => now);
    for (let i = 0; i < 50_000; i += 1) {
      now = i * 1_000; // spread over the day, so the oldest are forgotten while new ones come
      limiter.take(`uid:${i}`);
    }
    now = 24 * 3_600_000 + 30_000_000;
    // Timed in slices, and judged by the fastest: a busy machine slows some slices, while work
    // that grows with the number of callers slows every one of them.
    const slices: number[] = [];
    for (let slice = 0; slice < 5; slice += 1) {
      const started = performance.now();
      for (let i = slice * 10_000; i < (slice + 1) * 10_000; i += 1) {
        limiter.check(`uid:${i}`);
        limiter.take(`uid:${50_000 + i}`);
      }
      slices.push((performance.now() - started) / 10_000);
    }
    expect(Math.min(...slices)).toBeLessThan(0.1);
    expect(limiter.size).toBeLessThanOrEqual(100_000);
  });
});
