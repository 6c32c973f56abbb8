import type { RateDecision } from './rateLimiter.ts';
import { RateLimiter } from './rateLimiter.ts';

/**
 * Who a limit counts: one account, one client address (many accounts can be made from one
 * place), or the whole relay (its daily budget with the provider, whoever asks).
 */
export type LimitScope = 'caller' | 'address' | 'relay';

/** Who asks: the account, and the client's address when it is known. */
export interface Asker {
  readonly caller: string;
  readonly address: string | null;
}

export type LimitDecision =
  { allowed: true } | { allowed: false; retryAfterSeconds: number; scope: LimitScope };

export interface QuotaSettings {
  readonly requestsPerMinute: number;
  readonly requestsPerDay: number;
  readonly addressRequestsPerMinute: number;
  readonly addressRequestsPerDay: number;
  /** Every account together, per day. */
  readonly relayRequestsPerDay: number;
}

/** One count a request goes into; `perMinute` 0 counts the day only. */
export interface Quota {
  readonly scope: LimitScope;
  readonly id: string;
  readonly perMinute: number;
  readonly perDay: number;
}

/** The counts a request of `asker` goes into, checked in this order. */
export function quotasOf(settings: QuotaSettings, asker: Asker): Quota[] {
  const quotas: Quota[] = [
    {
      scope: 'caller',
      id: asker.caller,
      perMinute: settings.requestsPerMinute,
      perDay: settings.requestsPerDay,
    },
  ];
  if (asker.address !== null) {
    quotas.push({
      scope: 'address',
      id: `addr:${asker.address}`,
      perMinute: settings.addressRequestsPerMinute,
      perDay: settings.addressRequestsPerDay,
    });
  }
  quotas.push({ scope: 'relay', id: 'relay', perMinute: 0, perDay: settings.relayRequestsPerDay });
  return quotas;
}

/**
 * The quotas counted in this process's memory. A request is counted in all of them or in none:
 * one refused by the relay's budget does not use up the pupil's own questions.
 */
export class LocalQuotas {
  private readonly limiters: Record<LimitScope, RateLimiter>;

  constructor(
    private readonly settings: QuotaSettings,
    now: () => number,
  ) {
    this.limiters = {
      caller: new RateLimiter(settings.requestsPerMinute, settings.requestsPerDay, now),
      address: new RateLimiter(
        settings.addressRequestsPerMinute,
        settings.addressRequestsPerDay,
        now,
      ),
      relay: new RateLimiter(0, settings.relayRequestsPerDay, now),
    };
  }

  check(asker: Asker): LimitDecision {
    for (const quota of quotasOf(this.settings, asker)) {
      const decision: RateDecision = this.limiters[quota.scope].check(quota.id);
      if (!decision.allowed) return { ...decision, scope: quota.scope };
    }
    return { allowed: true };
  }

  take(asker: Asker): LimitDecision {
    const checked = this.check(asker);
    if (!checked.allowed) return checked;
    for (const quota of quotasOf(this.settings, asker)) this.limiters[quota.scope].take(quota.id);
    return checked;
  }
}
