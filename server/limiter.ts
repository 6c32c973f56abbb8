/*
 * Chooses where the request counts are kept. Without a Redis URL, the in-process counter is
 * wrapped in promises so that it fits the interface the relay awaits; with one, the Redis module
 * is imported on demand and builds the limiter.
 */
import { RateLimiter } from './rateLimiter.ts';
import type { Limiter, LimiterSettings } from './limiterTypes.ts';

export type { Limiter, LimiterSettings };

export function localLimiter(settings: LimiterSettings, now: () => number): Limiter {
  const limiter = new RateLimiter(settings.requestsPerMinute, settings.requestsPerDay, now);
  return {
    check: (caller) => Promise.resolve(limiter.check(caller)),
    take: (caller) => Promise.resolve(limiter.take(caller)),
    mode: 'local',
    // Counts in memory can be used at once, so there is nothing to wait for and the timeout plays
    // no part.
    started: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}

/** In memory, or in Redis when RELAY_REDIS_URL is set (loaded only then). */
export async function createLimiter(
  settings: LimiterSettings,
  log: (line: string) => void,
  now: () => number = Date.now,
): Promise<Limiter> {
  if (settings.redisUrl === null) return localLimiter(settings, now);
  const { redisLimiter } = await import('./redisLimiter.ts');
  return redisLimiter(settings.redisUrl, settings, log, now);
}
