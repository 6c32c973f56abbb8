import type { Asker, LimitDecision, QuotaSettings } from './quotas.ts';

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
