import type { RateDecision } from './rateLimiter.ts';
import { RateLimiter } from './rateLimiter.ts';

/**
 * The per-account limits as the relay uses them. `check` refuses a caller already over its
 * limits before its body is read; `take` counts an accepted request.
 */
export interface Limiter {
  check(caller: string): Promise<RateDecision>;
  take(caller: string): Promise<RateDecision>;
  /** "shared" while the counts are kept in Redis, "local" while this process keeps them. */
  readonly mode: 'shared' | 'local';
  /** Resolves once the limiter can share its counts, or after `timeoutMs` in any case. */
  started(timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

export interface LimiterSettings {
  readonly requestsPerMinute: number;
  readonly requestsPerDay: number;
  readonly redisUrl: string | null;
}

export function localLimiter(settings: LimiterSettings, now: () => number): Limiter {
  const limiter = new RateLimiter(settings.requestsPerMinute, settings.requestsPerDay, now);
  return {
    check: (caller) => Promise.resolve(limiter.check(caller)),
    take: (caller) => Promise.resolve(limiter.take(caller)),
    mode: 'local',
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
