import type { RateDecision } from './rateLimiter.ts';
import { RateLimiter } from './rateLimiter.ts';
import { Standings } from './standings.ts';

/**
 * Who a limit counts: one account, one client address (many accounts can be made from one
 * place), or the whole relay (its daily budget with the provider, whoever asks).
 */
export type LimitScope = 'caller' | 'address' | 'relay';

/** Who asks: the account, and the client's network when it is known. */
export interface Asker {
  readonly caller: string;
  /** An IPv4 address, or an IPv6 client's /64. */
  readonly address: string | null;
  /** An IPv6 client's /56; null for IPv4. */
  readonly block?: string | null;
  /**
   * Nothing to earn: the developer's own machine (the caller without a token on loopback, in
   * development only) has the account ceiling as its day, and is never a newcomer.
   */
  readonly trusted?: boolean;
}

export type LimitDecision =
  { allowed: true } | { allowed: false; retryAfterSeconds: number; scope: LimitScope };

export interface QuotaSettings {
  readonly requestsPerMinute: number;
  /** The most an account may ask in a day, however long it has been asking. */
  readonly requestsPerDay: number;
  readonly addressRequestsPerMinute: number;
  readonly addressRequestsPerDay: number;
  /** Every account together, per day. */
  readonly relayRequestsPerDay: number;
  /** A new account's day; each question it was answered on an earlier day adds one. */
  readonly newAccountRequestsPerDay: number;
  /** The part of the day's budget (percent) all new accounts together may use. */
  readonly newcomerBudgetPercent: number;
  /** What new accounts together may ask per day from one address (or IPv6 /56). */
  readonly newcomerAddressRequestsPerDay: number;
  /** Percent of the budget, and of each address's day, kept for accounts' first question. */
  readonly firstQuestionReservePercent: number;
  /** Percent of an address's day one account may use there. */
  readonly addressAccountPercent: number;
}

/**
 * When a quota counts a question: always, only for an account that has already asked today
 * (so what it leaves is kept for first questions), or only for a new account.
 */
export type QuotaWhen = 'always' | 'again' | 'newcomer';

/** One count a request goes into; `perMinute` 0 counts the day only. */
export interface Quota {
  readonly scope: LimitScope;
  readonly id: string;
  readonly perMinute: number;
  readonly perDay: number;
  readonly when: QuotaWhen;
}

const share = (total: number, percent: number) => Math.ceil((total * percent) / 100);

/**
 * The counts a request of `asker` goes into, checked in this order. The first is always the
 * account's own: its `perDay` is a ceiling, its share being `newAccountRequestsPerDay` plus
 * what it was answered on earlier days, so standing is earned only by questions asked, each of
 * which new accounts pay out of their small common share. An address's questions (a school's
 * Wi-Fi, or an IPv6 /56) are counted before the relay's, and no account takes more than its
 * part of them.
 */
export function quotasOf(settings: QuotaSettings, asker: Asker): Quota[] {
  const day = (scope: LimitScope, id: string, perDay: number, when: QuotaWhen): Quota => ({
    scope,
    id,
    perMinute: 0,
    perDay,
    when,
  });
  const quotas: Quota[] = [
    {
      scope: 'caller',
      id: asker.caller,
      perMinute: settings.requestsPerMinute,
      perDay: settings.requestsPerDay,
      when: 'always',
    },
  ];
  const perAddress = settings.addressRequestsPerDay;
  for (const network of [asker.address, asker.block ?? null]) {
    if (network === null) continue;
    quotas.push({
      scope: 'address',
      id: `addr:${network}`,
      perMinute: settings.addressRequestsPerMinute,
      perDay: perAddress,
      when: 'always',
    });
  }
  // The block when there is one: a household's new /64s are one place.
  const group = asker.block ?? asker.address;
  if (group !== null) {
    quotas.push(
      day('address', `addr-new:${group}`, settings.newcomerAddressRequestsPerDay, 'newcomer'),
      day(
        'address',
        `addr-again:${group}`,
        perAddress - share(perAddress, settings.firstQuestionReservePercent),
        'again',
      ),
      day(
        'address',
        `addr-account:${group}:${asker.caller}`,
        Math.max(1, Math.floor((perAddress * settings.addressAccountPercent) / 100)),
        'always',
      ),
    );
  }
  const budget = settings.relayRequestsPerDay;
  quotas.push(
    day('relay', 'relay-new', share(budget, settings.newcomerBudgetPercent), 'newcomer'),
    day(
      'relay',
      'relay-again',
      budget - share(budget, settings.firstQuestionReservePercent),
      'again',
    ),
    day('relay', 'relay', budget, 'always'),
  );
  return quotas;
}

/** How long an account's standing is remembered after its last question. */
export const STANDING_MS = 30 * 24 * 3_600_000;

/**
 * The quotas counted in this process's memory, by the same rule as the Redis script. A request
 * is counted in all of them or in none: one refused by the relay's budget does not use up the
 * pupil's own questions.
 */
export class LocalQuotas {
  private readonly counts: RateLimiter;
  private readonly standings: Standings;

  constructor(
    private readonly settings: QuotaSettings,
    now: () => number,
  ) {
    this.counts = new RateLimiter(0, 0, now);
    this.standings = new Standings(STANDING_MS, now);
  }

  check(asker: Asker): LimitDecision {
    return this.run(asker, false);
  }

  take(asker: Asker): LimitDecision {
    return this.run(asker, true);
  }

  private run(asker: Asker, count: boolean): LimitDecision {
    const [own, ...others] = quotasOf(this.settings, asker);
    const today = this.counts.countToday(own.id);
    const past = Math.max(0, this.standings.answered(own.id) - today);
    const share = this.settings.newAccountRequestsPerDay;
    const trusted = asker.trusted === true;
    const newcomer = !trusted && past < share;
    const applying = [
      { ...own, perDay: trusted ? own.perDay : Math.min(own.perDay, share + past) },
      ...others.filter(
        (quota) =>
          quota.when === 'always' ||
          (quota.when === 'again' && today > 0) ||
          (quota.when === 'newcomer' && newcomer),
      ),
    ];
    for (const quota of applying) {
      const decision: RateDecision = this.counts.check(quota.id, quota);
      if (!decision.allowed) return { ...decision, scope: quota.scope };
    }
    if (count) {
      for (const quota of applying) this.counts.take(quota.id, quota);
      this.standings.add(own.id);
    }
    return { allowed: true };
  }
}
