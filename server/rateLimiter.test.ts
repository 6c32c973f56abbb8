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
