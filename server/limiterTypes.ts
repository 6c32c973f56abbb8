import type { RateDecision } from './rateLimiter.ts';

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
