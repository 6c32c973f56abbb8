import { Redis } from 'ioredis';
import type { Limiter, LimiterSettings } from './limiterTypes.ts';
import type { Asker, LimitDecision, Quota, QuotaWhen } from './quotas.ts';
import { LocalQuotas, quotasOf, STANDING_MS } from './quotas.ts';
import { DAY_MS, MINUTE_MS, seconds } from './rateLimiter.ts';

/**
 * The in-memory quotas' rule, run in Redis as one script so that concurrent relays never
 * interleave between reading and counting, and a request is counted in every quota or in none.
 * Per quota, two keys: its request times of the last minute, newest first (never more than the
 * minute limit; none kept when it has no minute limit), and its day (start, count). All expire
 * on their own when nothing is left to count, so no request ever sweeps. KEYS[1] is the
 * account's standing (questions answered), KEYS[2] and KEYS[3] its own quota, whose day limit
 * is a ceiling over the new-account share plus what it was answered on earlier days.
 * ARGV: now, minute ms, day ms, 1 to count the request, new-account share (-1: an asker with
 * nothing to earn, whose day is the ceiling), standing ms, then
 * per quota: per minute, per day, when (a: always, g: asked already today, n: new account).
 * Answers {1, 0, 0} when allowed, {0, ms to wait, quota number from 1} when refused.
 */
const LIMIT_SCRIPT = `
local now = tonumber(ARGV[1])
local minute = tonumber(ARGV[2])
local day = tonumber(ARGV[3])
local newShare = tonumber(ARGV[5])
local quotas = (#KEYS - 1) / 2
local answered = tonumber(redis.call('HGET', KEYS[1], 'n')) or 0
local today = 0
local newcomer = false
local applies = {}
local starts = {}
local counts = {}
for q = 1, quotas do
  local minuteKey = KEYS[2 * q]
  local dayKey = KEYS[2 * q + 1]
  local perMinute = tonumber(ARGV[4 + 3 * q])
  local perDay = tonumber(ARGV[5 + 3 * q])
  local when = ARGV[6 + 3 * q]
  local state = redis.call('HMGET', dayKey, 's', 'c')
  local dayStart = tonumber(state[1])
  local dayCount = tonumber(state[2]) or 0
  if dayStart == nil or now - dayStart >= day then
    dayStart = now
    dayCount = 0
  end
  if q == 1 then
    today = dayCount
    local past = math.max(0, answered - today)
    if newShare >= 0 then
      newcomer = past < newShare
      perDay = math.min(perDay, newShare + past)
    end
  end
  applies[q] = when == 'a' or (when == 'g' and today > 0) or (when == 'n' and newcomer)
  if applies[q] then
    if dayCount >= perDay then
      return {0, dayStart + day - now, q}
    end
    if perMinute > 0 then
      while true do
        local oldest = redis.call('LINDEX', minuteKey, -1)
        if not oldest or tonumber(oldest) > now - minute then break end
        redis.call('RPOP', minuteKey)
      end
      if redis.call('LLEN', minuteKey) >= perMinute then
        return {0, tonumber(redis.call('LINDEX', minuteKey, -1)) + minute - now, q}
      end
    end
  end
  starts[q] = dayStart
  counts[q] = dayCount
end
if ARGV[4] == '1' then
  for q = 1, quotas do
    if applies[q] then
      if tonumber(ARGV[4 + 3 * q]) > 0 then
        redis.call('LPUSH', KEYS[2 * q], now)
        redis.call('PEXPIRE', KEYS[2 * q], minute)
      end
      redis.call('HSET', KEYS[2 * q + 1], 's', starts[q], 'c', counts[q] + 1)
      redis.call('PEXPIRE', KEYS[2 * q + 1], starts[q] + day - now)
    end
  end
  redis.call('HINCRBY', KEYS[1], 'n', 1)
  redis.call('PEXPIRE', KEYS[1], tonumber(ARGV[6]))
end
return {1, 0, 0}
`;

const WHEN_CODES: Record<QuotaWhen, string> = { always: 'a', again: 'g', newcomer: 'n' };

type LimitCommand = (...keysThenArgs: (string | number)[]) => Promise<[number, number, number]>;

/**
 * Every key shares one hash tag: a script may only touch keys of one slot of a Redis cluster,
 * and each request's script touches the relay's budget.
 */
function keysOf(quota: Quota): [string, string] {
  const prefix = `{borelio:limit}:${quota.id}`;
  return [`${prefix}:minute`, `${prefix}:day`];
}

const standingKey = (quotas: readonly Quota[]) => `{borelio:limit}:${quotas[0].id}:standing`;

/**
 * Writes an account's standing as if it had been answered `answered` questions on earlier
 * days: how the relay's bench gives its ordinary pupils the past of pupils who use the app.
 */
export async function recordStanding(
  redis: Redis,
  caller: string,
  answered: number,
): Promise<void> {
  const key = `{borelio:limit}:${caller}:standing`;
  await redis.hset(key, 'n', answered);
  await redis.pexpire(key, STANDING_MS);
}

/**
 * Limits counted in Redis, shared by every relay process that uses the same server, and kept
 * across restarts. While Redis cannot be reached the relay goes on serving with an in-memory
 * limiter and says so once per outage; the counts of that time stay in this process.
 */
export function redisLimiter(
  url: string,
  settings: LimiterSettings,
  log: (line: string) => void,
  now: () => number,
): Limiter {
  const local = new LocalQuotas(settings, now);
  const redis = new Redis(url, {
    // A request never waits for a Redis that is away: it is counted here instead.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 500,
    connectTimeout: 2_000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
  });
  // The number of keys varies (an address is not always known): the call gives it first.
  redis.defineCommand('borelioLimit', { lua: LIMIT_SCRIPT });
  const limit = (redis as unknown as { borelioLimit: LimitCommand }).borelioLimit.bind(redis);

  let shared = false;
  let outage = false;
  // After a failed command on a connection that stays open (a Redis that hangs), requests are
  // counted here without waiting, and Redis is probed once a second until it answers again.
  let probe: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  const up = () => {
    shared = true;
    if (outage) log('relay: Redis reachable again: limits shared');
    outage = false;
  };
  const down = (cause: string) => {
    shared = false;
    if (probe === null && !closed) {
      probe = setTimeout(() => {
        probe = null;
        // A closed connection says when it is back ('ready'); an open one must be asked.
        if (redis.status === 'ready') redis.ping().then(up, () => down('no answer'));
      }, 1_000);
      probe.unref();
    }
    if (outage) return;
    outage = true;
    // The URL is never logged: it may hold the server's password.
    log(`relay: Redis unreachable (${cause}): limits counted in this process until it returns`);
  };
  redis.on('ready', up);
  redis.on('error', (error: NodeJS.ErrnoException) => down(error.code ?? error.name));
  redis.on('close', () => {
    if (shared) down('connection closed');
  });

  async function run(asker: Asker, count: boolean): Promise<LimitDecision> {
    const inMemory = () => (count ? local.take(asker) : local.check(asker));
    if (!shared) return inMemory();
    const quotas = quotasOf(settings, asker);
    try {
      const [allowed, waitMs, refusedBy] = await limit(
        1 + quotas.length * 2,
        standingKey(quotas),
        ...quotas.flatMap(keysOf),
        now(),
        MINUTE_MS,
        DAY_MS,
        count ? 1 : 0,
        asker.trusted === true ? -1 : settings.newAccountRequestsPerDay,
        STANDING_MS,
        ...quotas.flatMap((quota) => [quota.perMinute, quota.perDay, WHEN_CODES[quota.when]]),
      );
      return allowed === 1
        ? { allowed: true }
        : {
            allowed: false,
            retryAfterSeconds: seconds(waitMs),
            scope: quotas[refusedBy - 1].scope,
          };
    } catch (error) {
      down(error instanceof Error ? error.name : 'error');
      return inMemory();
    }
  }

  return {
    check: (asker) => run(asker, false),
    take: (asker) => run(asker, true),
    get mode() {
      return shared ? 'shared' : 'local';
    },
    started: (timeoutMs) =>
      new Promise<void>((resolve) => {
        if (redis.status === 'ready') return resolve();
        const timer = setTimeout(resolve, timeoutMs);
        redis.once('ready', () => {
          clearTimeout(timer);
          resolve();
        });
      }),
    close: () => {
      closed = true;
      if (probe !== null) clearTimeout(probe);
      redis.removeAllListeners('close');
      redis.disconnect();
      return Promise.resolve();
    },
  };
}
