import { Redis } from 'ioredis';
import type { Limiter, LimiterSettings } from './limiterTypes.ts';
import type { RateDecision } from './rateLimiter.ts';
import { DAY_MS, MINUTE_MS, RateLimiter, seconds } from './rateLimiter.ts';

/**
 * The in-memory limiter's rule, run in Redis as one script so that concurrent relays never
 * interleave between reading and counting. KEYS[1]: the caller's request times of the last
 * minute, newest first (never more than the minute limit); KEYS[2]: its day (start, count).
 * Both expire on their own when nothing is left to count, so no request ever sweeps.
 * ARGV: now, per minute, per day, minute ms, day ms, 1 to count the request.
 * Answers {1, 0} when allowed, {0, ms to wait} when refused.
 */
const LIMIT_SCRIPT = `
local now = tonumber(ARGV[1])
local perMinute = tonumber(ARGV[2])
local perDay = tonumber(ARGV[3])
local minute = tonumber(ARGV[4])
local day = tonumber(ARGV[5])
local day_state = redis.call('HMGET', KEYS[2], 's', 'c')
local dayStart = tonumber(day_state[1])
local dayCount = tonumber(day_state[2]) or 0
if dayStart == nil or now - dayStart >= day then
  dayStart = now
  dayCount = 0
end
if dayCount >= perDay then
  return {0, dayStart + day - now}
end
while true do
  local oldest = redis.call('LINDEX', KEYS[1], -1)
  if not oldest or tonumber(oldest) > now - minute then break end
  redis.call('RPOP', KEYS[1])
end
if redis.call('LLEN', KEYS[1]) >= perMinute then
  return {0, tonumber(redis.call('LINDEX', KEYS[1], -1)) + minute - now}
end
if ARGV[6] == '1' then
  redis.call('LPUSH', KEYS[1], now)
  redis.call('PEXPIRE', KEYS[1], minute)
  redis.call('HSET', KEYS[2], 's', dayStart, 'c', dayCount + 1)
  redis.call('PEXPIRE', KEYS[2], dayStart + day - now)
end
return {1, 0}
`;

type LimitCommand = (
  minuteKey: string,
  dayKey: string,
  ...args: (string | number)[]
) => Promise<[number, number]>;

/** One caller's keys share a hash tag, so the script also runs on a Redis cluster. */
function keysOf(caller: string): [string, string] {
  const tag = `borelio:limit:{${caller}}`;
  return [`${tag}:minute`, `${tag}:day`];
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
  const local = new RateLimiter(settings.requestsPerMinute, settings.requestsPerDay, now);
  const redis = new Redis(url, {
    // A request never waits for a Redis that is away: it is counted here instead.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 500,
    connectTimeout: 2_000,
    retryStrategy: (attempt) => Math.min(attempt * 200, 2_000),
  });
  redis.defineCommand('borelioLimit', { numberOfKeys: 2, lua: LIMIT_SCRIPT });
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

  async function run(caller: string, count: boolean): Promise<RateDecision> {
    const inMemory = () => (count ? local.take(caller) : local.check(caller));
    if (!shared) return inMemory();
    try {
      const [allowed, waitMs] = await limit(
        ...keysOf(caller),
        now(),
        settings.requestsPerMinute,
        settings.requestsPerDay,
        MINUTE_MS,
        DAY_MS,
        count ? 1 : 0,
      );
      return allowed === 1
        ? { allowed: true }
        : { allowed: false, retryAfterSeconds: seconds(waitMs) };
    } catch (error) {
      down(error instanceof Error ? error.name : 'error');
      return inMemory();
    }
  }

  return {
    check: (caller) => run(caller, false),
    take: (caller) => run(caller, true),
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
