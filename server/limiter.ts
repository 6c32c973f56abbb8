import type { Asker, LimitDecision, QuotaSettings } from './quotas.ts';
import { LocalQuotas } from './quotas.ts';

/**
 * The limits as the relay uses them: per account, per client address and for the whole relay.
 * `check` refuses a caller already over a limit before its body is read; `take` counts an
 * accepted request.
 */
export interface Limiter {
  check(asker: Asker): Promise<LimitDecision>;
  take(asker: Asker): Promise<LimitDecision>;
  /** "shared" while the counts are kept in Redis, "local" while this process keeps them. */
  readonly mode: 'shared' | 'local';
  /** Resolves once the limiter can share its counts, or after `timeoutMs` in any case. */
  started(timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

export interface LimiterSettings extends QuotaSettings {
  readonly redisUrl: string | null;
}

export function localLimiter(settings: LimiterSettings, now: () => number): Limiter {
  const quotas = new LocalQuotas(settings, now);
  return {
    check: (asker) => Promise.resolve(quotas.check(asker)),
    take: (asker) => Promise.resolve(quotas.take(asker)),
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
