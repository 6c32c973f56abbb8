/**
 * The relay bench's fairness scenario: with the default shares of the day and the default
 * budget (3,000), limits in Redis and real signed ID tokens, an attacker with many new accounts
 * asks as much as it can, then 100 ordinary pupils (accounts with a month of use) ask 5
 * questions each, then a new pupil, and 50 fresh accounts once the newcomers' share is gone.
 * The minute limits are raised out of the way, so what the attacker gets in seconds is what the
 * day's shares would let it have over a whole day, however it paced itself.
 */
import { Redis } from 'ioredis';
import type { LocalKeyServer } from '../../server/testing/localKeyServer.ts';
import type { LoadOrder, LoadResult } from './relayLoad.ts';

export const DAILY_BUDGET = 3_000;

/** What the relay's process is started with for the scenario, beside the provider and keys. */
export const FAIRNESS_ENV = {
  RELAY_DAILY_BUDGET: String(DAILY_BUDGET),
  RELAY_REQUESTS_PER_MINUTE: '100000',
  RELAY_ADDRESS_REQUESTS_PER_MINUTE: '100000',
};

export interface Attack {
  readonly name: string;
  readonly accounts: number;
  readonly addresses: number;
  /** On the schools' own addresses (a pupil at school), or on addresses of its own. */
  readonly atSchool: boolean;
}

export const ATTACKS: readonly Attack[] = [
  { name: '15 accounts × 5 addresses, at school', accounts: 15, addresses: 5, atSchool: true },
  { name: '300 accounts × 100 addresses', accounts: 300, addresses: 100, atSchool: false },
];

const PUPILS = 100;
const QUESTIONS = 5;
const SCHOOLS = 5;
const school = (i: number) => `198.51.100.${10 + (i % SCHOOLS)}`;

export interface FairnessFigures {
  readonly attack: Attack;
  readonly attackerAnswered: number;
  readonly attackerAsked: number;
  readonly pupilsAnswered: number;
  readonly pupilsAllServed: number;
  readonly newPupil: number;
  readonly freshAnswered: number;
  readonly freshLookups: number;
}

interface Context {
  readonly port: number;
  readonly redisUrl: string;
  readonly keys: LocalKeyServer;
  readonly run: (order: LoadOrder) => Promise<LoadResult[]>;
  /** Writes an account's past, as the relay keeps it, for pupils who have used the app. */
  readonly recordStanding: (redis: Redis, caller: string, answered: number) => Promise<void>;
}

const answered = (results: readonly LoadResult[]) => results.filter((r) => r.status === 200);

/** One day under one attack, from an empty Redis. */
async function day(context: Context, attack: Attack, round: number): Promise<FairnessFigures> {
  const { port, keys, run } = context;
  const redis = new Redis(context.redisUrl);
  await redis.flushall();
  const pupils = Array.from({ length: PUPILS }, (_, i) => ({
    token: keys.token(`pupil-${round}-${i}`),
    address: school(i),
  }));
  // A month of use: 20 questions answered on earlier days.
  for (let i = 0; i < PUPILS; i += 1) {
    await context.recordStanding(redis, `uid:pupil-${round}-${i}`, 20);
  }
  redis.disconnect();

  const attackers = Array.from({ length: attack.accounts }, (_, i) => ({
    token: keys.token(`attacker-${round}-${i}`),
    address: attack.atSchool ? school(i) : `203.0.113.${i % attack.addresses}`,
  }));
  // Far more than any share, and than the day's budget: as fast as the relay answers.
  const asked = Math.max(attack.accounts * 40, 2 * DAILY_BUDGET);
  const order = (who: LoadOrder['pupils'], count: number): LoadOrder => ({
    port,
    mode: 'burst',
    count,
    concurrency: Math.min(200, count),
    thinkMs: 0,
    pupils: who,
  });
  const attack1 = await run(order(attackers, asked));
  const served = await run(order(pupils, PUPILS * QUESTIONS));
  // Each pupil asked QUESTIONS times (requests go round the list): who got every answer.
  const perPupil = new Map<number, number>();
  served.forEach((result, i) => {
    if (result.status === 200) perPupil.set(i % PUPILS, (perPupil.get(i % PUPILS) ?? 0) + 1);
  });
  const newPupil = await run(
    order([{ token: keys.token(`new-${round}`), address: '192.0.2.200' }], 1),
  );
  const lookupsBefore = keys.served.lookups;
  const fresh = await run(
    order(
      Array.from({ length: 50 }, (_, i) => ({
        token: keys.token(`fresh-${round}-${i}`),
        address: `192.0.2.${i}`,
      })),
      50,
    ),
  );
  return {
    attack,
    attackerAnswered: answered(attack1).length,
    attackerAsked: asked,
    pupilsAnswered: answered(served).length,
    pupilsAllServed: [...perPupil.values()].filter((count) => count === QUESTIONS).length,
    newPupil: newPupil[0]?.status ?? 0,
    freshAnswered: answered(fresh).length,
    freshLookups: keys.served.lookups - lookupsBefore,
  };
}

export async function fairness(context: Context): Promise<FairnessFigures[]> {
  const figures: FairnessFigures[] = [];
  for (const [round, attack] of ATTACKS.entries()) figures.push(await day(context, attack, round));
  return figures;
}

/** The scenario's rows for the bench's table: figure, value, goal, verdict. */
export function fairnessRows(
  figures: readonly FairnessFigures[],
): [string, string, string, string][] {
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
  const rows: [string, string, string, string][] = [
    ['fairness: budget, limits', `${DAILY_BUDGET} a day, Redis, minute limits raised`, '', ''],
  ];
  for (const figure of figures) {
    const label = (text: string) => `fairness ${figure.attack.name}: ${text}`;
    const share = (figure.attackerAnswered / DAILY_BUDGET) * 100;
    rows.push(
      [
        label('attacker answered'),
        `${figure.attackerAnswered} of ${figure.attackerAsked} asked (${share.toFixed(1)} % of the day)`,
        '≤ 10 %',
        verdict(share <= 10),
      ],
      [
        label(`${PUPILS} pupils × ${QUESTIONS} questions answered`),
        `${figure.pupilsAnswered} of ${PUPILS * QUESTIONS}; ${figure.pupilsAllServed} pupils got all`,
        `${PUPILS} pupils`,
        verdict(figure.pupilsAllServed === PUPILS),
      ],
      [label('a new pupil at a new address, then'), `status ${figure.newPupil}`, 'reported', ''],
      [
        label('50 fresh accounts: answered / account lookups'),
        `${figure.freshAnswered} / ${figure.freshLookups}`,
        'lookups = answered',
        verdict(figure.freshLookups <= figure.freshAnswered),
      ],
    );
  }
  return rows;
}
