/*
 * Checks how LocalQuotas divides a day's questions between new accounts, known accounts, network
 * addresses and the relay's budget. The tests ask until the book refuses, then compare the number
 * answered with the figure the settings give. Time is a plain object moved by hand, so a whole
 * day's questions can fall on one instant. Several tests first play out earlier days, because an
 * account's share grows with the answers of days before the current one.
 */
import { describe, expect, it } from 'vitest';
import type { Asker, QuotaSettings } from './quotas.ts';
import { LocalQuotas } from './quotas.ts';

/**
 * Moving the clock by exactly this much starts a new day, as RateLimiter resets a count once 24
 * hours or more have passed since the day's first request.
 */
const DAY = 24 * 3_600_000;

/**
 * The clock stands still while a test asks, so the minute limits are set too high to interfere.
 * The percentages come to 240 questions a day for all newcomers (8% of 3,000) and 60 for one
 * account at one address (10% of 600).
 */
const DEFAULTS: QuotaSettings = {
  requestsPerMinute: 1_000,
  requestsPerDay: 200,
  addressRequestsPerMinute: 1_000,
  addressRequestsPerDay: 600,
  relayRequestsPerDay: 3_000,
  newAccountRequestsPerDay: 10,
  newcomerBudgetPercent: 8,
  newcomerAddressRequestsPerDay: 30,
  firstQuestionReservePercent: 10,
  addressAccountPercent: 10,
};

function quotas(settings: Partial<QuotaSettings> = {}) {
  const clock = { now: 0 };
  return { clock, quotas: new LocalQuotas({ ...DEFAULTS, ...settings }, () => clock.now) };
}

/** Asks until refused (or `most` times); how many were answered, and the last refusal. */
function askAll(book: LocalQuotas, asker: Asker, most = 1_000) {
  for (let answered = 0; answered < most; answered += 1) {
    const decision = book.take(asker);
    if (!decision.allowed) return { answered, refusal: decision };
  }
  return { answered: most, refusal: null };
}

const at = (caller: string, address: string | null = null, block: string | null = null) => ({
  caller,
  address,
  block,
});

describe('an account’s share of the day', () => {
  it('is small for a new account and grows with what it was answered on earlier days', () => {
    const { clock, quotas: book } = quotas({ addressAccountPercent: 100 });
    const day1 = askAll(book, at('awa', '10.0.0.1'));
    expect(day1).toMatchObject({ answered: 10, refusal: { scope: 'caller' } });
    clock.now += DAY;
    // The 10 answers of the first day are now in the past, so the share is 10 + 10 = 20. A day
    // later 30 are past, which gives 40.
    expect(askAll(book, at('awa', '10.0.0.1')).answered).toBe(20);
    clock.now += DAY;
    expect(askAll(book, at('awa', '10.0.0.1')).answered).toBe(40);
    // Never past the account ceiling, however long it has asked.
    for (let day = 0; day < 4; day += 1) {
      // Without the ceiling the shares would go on as 80, 160 and 320; requestsPerDay holds them
      // at 200 from the third turn.
      clock.now += DAY;
      askAll(book, at('awa', `10.0.1.${day}`));
    }
    clock.now += DAY;
    expect(askAll(book, at('awa', '10.0.2.1')).answered).toBe(200);
  });
});

describe('the developer’s own machine', () => {
  it('has the account ceiling as its day and is never a newcomer', () => {
    // A newcomer budget of 0 refuses any new account's first question, so 200 answers show that
    // the trusted caller skips that quota. At the default 10% its address would stop it at 60.
    const { quotas: book } = quotas({ addressAccountPercent: 100, newcomerBudgetPercent: 0 });
    expect(askAll(book, { ...at('loopback', '127.0.0.1'), trusted: true }).answered).toBe(200);
  });
});

describe('new accounts together', () => {
  // The first row ends at 15 accounts of 10 each, the second at the common 240, although its
  // addresses would allow 100 × 30, and the third at the 30 newcomers may ask from one address.
  it.each<[string, number, number, number]>([
    // accounts, addresses, most the attacker may get
    ['15 accounts on 5 addresses', 15, 5, 150],
    ['300 accounts on 100 addresses', 300, 100, 240],
    ['30 accounts on one address', 30, 1, 30],
  ])('%s get at most their common share', (_case, accounts, addresses, most) => {
    const { quotas: book } = quotas();
    let answered = 0;
    for (let i = 0; i < accounts; i += 1) {
      answered += askAll(book, at(`new-${i}`, `192.0.2.${i % addresses}`)).answered;
    }
    expect(answered).toBe(most);
    // A pupil who has asked before still has all of its share.
    const established = quotas();
    // These 10 answers equal newAccountRequestsPerDay, so the next day the account is no longer a
    // newcomer and the crowd's use of the newcomer quotas cannot touch its share of 20.
    askAll(established.quotas, at('fatou', '10.9.9.9'));
    established.clock.now += DAY;
    for (let i = 0; i < accounts; i += 1) {
      askAll(established.quotas, at(`new-${i}`, `192.0.2.${i % addresses}`));
    }
    expect(askAll(established.quotas, at('fatou', '10.9.9.9')).answered).toBe(20);
  });

  it('share an IPv6 /56 whatever /64 each takes', () => {
    const { quotas: book } = quotas();
    let answered = 0;
    // All 40 networks lie in the one /56, and newcomers are counted by block when there is one.
    // The first three accounts take 10 each and the other 37 get nothing.
    for (let i = 0; i < 40; i += 1) {
      const net = `2001:db8:a:${(0x4200 + i).toString(16)}::/64`;
      answered += askAll(book, at(`v6-${i}`, net, '2001:db8:a:4200::/56')).answered;
    }
    expect(answered).toBe(30);
  });
});

describe('one address', () => {
  it('never lets a few accounts starve the others behind it', () => {
    const { clock, quotas: book } = quotas({ requestsPerDay: 200 });
    const school = '198.51.100.7';
    // Three accounts of one pupil, each with a long past.
    for (let day = 0; day < 6; day += 1) {
      // Each day uses another address, so the accounts earn standing without touching the school's
      // count. By the end their own share is the full 200, which leaves the address part of 60 as
      // the limit that stops them.
      for (const account of ['p1', 'p2', 'p3']) askAll(book, at(account, `10.1.${day}.1`));
      clock.now += DAY;
    }
    let taken = 0;
    for (const account of ['p1', 'p2', 'p3']) {
      const own = askAll(book, at(account, school));
      expect(own.refusal?.scope).toBe('address');
      taken += own.answered;
    }
    expect(taken).toBe(180);
    expect(book.take(at('classmate', school))).toEqual({ allowed: true });
  });

  it('keeps its last part for first questions once repeated ones used the rest', () => {
    const { clock, quotas: book } = quotas({
      addressRequestsPerDay: 100,
      addressAccountPercent: 100,
    });
    const school = '198.51.100.8';
    for (let day = 0; day < 6; day += 1) {
      askAll(book, at('heavy', `10.2.${day}.1`));
      clock.now += DAY;
    }
    // Its own first question, then the 90 the reserve leaves to questions asked again.
    expect(askAll(book, at('heavy', school)).answered).toBe(91);
    // The 91 answers plus these nine fill the address's 100. First questions do not go into the
    // count of repeated ones, so that count being full does not stop them.
    for (let i = 0; i < 9; i += 1) expect(book.take(at(`first-${i}`, school)).allowed).toBe(true);
    expect(book.take(at('first-9', school))).toMatchObject({ allowed: false, scope: 'address' });
  });
});

describe('the relay budget', () => {
  it('keeps its last part for first questions of the day', () => {
    const { clock, quotas: book } = quotas({
      relayRequestsPerDay: 100,
      newcomerBudgetPercent: 100,
    });
    for (let day = 0; day < 6; day += 1) {
      for (let i = 0; i < 5; i += 1) askAll(book, at(`old-${i}`, `10.3.${day}.${i}`));
      clock.now += DAY;
    }
    let taken = 0;
    for (let i = 0; i < 5; i += 1) taken += askAll(book, at(`old-${i}`, `10.4.0.${i}`)).answered;
    // Their five first questions, and the 90 the reserve leaves to questions asked again.
    expect(taken).toBe(95);
    for (let i = 0; i < 5; i += 1) {
      expect(book.take(at(`fresh-${i}`, `10.5.0.${i}`)).allowed).toBe(true);
    }
    expect(book.take(at('fresh-5', '10.5.0.5'))).toMatchObject({ allowed: false, scope: 'relay' });
  });

  it('counts a refused question nowhere', () => {
    const { quotas: book } = quotas({ relayRequestsPerDay: 1, newcomerBudgetPercent: 100 });
    expect(book.take(at('first', '10.6.0.1')).allowed).toBe(true);
    expect(book.take(at('awa', '10.6.0.2'))).toMatchObject({ allowed: false, scope: 'relay' });
    expect(book.check(at('awa', '10.6.0.3'))).toMatchObject({ allowed: false, scope: 'relay' });
  });
});
