// @vitest-environment node
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { Redis } from 'ioredis';
import { recordStanding } from './redisLimiter.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import { createLimiter } from './limiter.ts';
import { readRelayConfig } from './relayConfig.ts';
import type { RelayServer } from './relayServer.ts';
import { createRelayServer } from './relayServer.ts';
import { freePort } from './testing/freePort.ts';
import type { RedisServer } from './testing/redisServer.ts';
import { startRedisServer } from './testing/redisServer.ts';
import type { StandInUpstream } from './testing/standInUpstream.ts';
import { startStandInUpstream } from './testing/standInUpstream.ts';

let redis: RedisServer;
let upstream: StandInUpstream;
/**
 * What a test started, to be undone after it. Redis and the upstream are not in here: they serve
 * the whole file, so counts left by one test are still there for the next.
 */
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  [redis, upstream] = await Promise.all([startRedisServer(), startStandInUpstream()]);
}, 20_000);
afterAll(async () => {
  await Promise.all([redis.close(), upstream.close()]);
});
afterEach(async () => {
  // Emptying the list first keeps a cleanup from running again after the next test. The newest
  // goes first, so what was started last is undone before what it may rest on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function ask(base: string, uid: string): Promise<Response> {
  return fetch(`${base}/v1/completions`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: `Bearer good-${uid}`,
    },
    body: completionRequestBody('Bonjour'),
  });
}

const health = async (base: string) =>
  (await (await fetch(`${base}/healthz`)).json()) as { status: string; limits: string };

/** A relay process of its own (testing/relayProcess.ts) on a free port. */
async function relayProcess(env: Record<string, string>): Promise<string> {
  const port = await freePort();
  // The child gets just the variables listed here, not the whole environment of the test run, so a
  // limit set in the developer's shell does not reach it. The script paths are relative to the
  // working directory.
  const child: ChildProcess = spawn('node_modules/.bin/tsx', ['server/testing/relayProcess.ts'], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      COMPLETION_UPSTREAM_URL: upstream.url,
      // Every test asks from 127.0.0.1 into one Redis: only the tests of that limit meet it.
      RELAY_ADDRESS_REQUESTS_PER_MINUTE: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered before the wait below, so a child that never reports that it listens is still ended
  // after the failed test.
  cleanups.push(async () => {
    // The exit listener is set before the signal is sent; set afterwards, it could miss the exit
    // and wait for ever.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });
  // Requests sent before the relay listens would be refused, so the base address is given out once
  // its output says so.
  await vi.waitFor(() => expect(output).toContain('listening'), { timeout: 15_000, interval: 50 });
  return `http://127.0.0.1:${port}`;
}

/** A relay in this process, its log lines kept. */
async function relayHere(env: Record<string, string>, lines: string[]): Promise<string> {
  const config = readRelayConfig({
    COMPLETION_UPSTREAM_URL: upstream.url,
    RELAY_ADDRESS_REQUESTS_PER_MINUTE: '1000',
    ...env,
  });
  const log = (line: string) => lines.push(line);
  const limiter = await createLimiter(config, log);
  await limiter.started(2_000);
  const relay: RelayServer = createRelayServer(config, {
    // Any token is accepted here and its uid is what follows the prefix: `good-awa` asks as `awa`.
    // This lets a test choose its account without real ID tokens.
    verifyToken: (token) => Promise.resolve({ uid: token.slice('good-'.length) }),
    limiter,
    log,
  });
  // Port 0 lets the system pick a free one, which can be read from the server only once it is
  // listening.
  await new Promise<void>((resolve) => relay.server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => relay.shutdown(0));
  return `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
}

let run = 0;
/** A caller nobody used before in this Redis. */
const freshUid = () => `pupil-${Date.now()}-${(run += 1)}`;

describe('limits shared through Redis', () => {
  it('hold in total across two relay processes', async () => {
    const env = { RELAY_REDIS_URL: redis.url, RELAY_REQUESTS_PER_MINUTE: '3' };
    const [a, b] = await Promise.all([relayProcess(env), relayProcess(env)]);
    expect(await health(a)).toEqual({ status: 'ok', limits: 'shared' });
    const uid = freshUid();
    const statuses: number[] = [];
    // Each relay is sent exactly three questions, the limit itself. If each counted alone all six
    // would be answered, so the refusals from the fourth on show one common count.
    for (const base of [a, b, a, b, a, b]) statuses.push((await ask(base, uid)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    const refused = await ask(a, uid);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
    // Another pupil has limits of its own.
    expect((await ask(b, freshUid())).status).toBe(200);
  }, 30_000);

  it("keep the day's count when the relay restarts", async () => {
    const env = { RELAY_REDIS_URL: redis.url, RELAY_REQUESTS_PER_DAY: '2' };
    const uid = freshUid();
    const first = await relayHere(env, []);
    expect((await ask(first, uid)).status).toBe(200);
    expect((await ask(first, uid)).status).toBe(200);
    // Shuts the first relay down in the middle of the test and takes its cleanup off the list, so
    // that afterEach does not shut it down a second time. Counts held in its memory are gone with
    // it.
    await cleanups.pop()?.();
    const restarted = await relayHere(env, []);
    const refused = await ask(restarted, uid);
    expect(refused.status).toBe(429);
    // The day starts with the account's first question, asked moments ago, so nearly 24 hours are
    // left to wait.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
  });

  it('leave nothing in Redis that it does not forget by itself', async () => {
    const base = await relayHere({ RELAY_REDIS_URL: redis.url }, []);
    const uid = freshUid();
    expect((await ask(base, uid)).status).toBe(200);
    const client = new Redis(redis.url);
    cleanups.push(() => void client.disconnect());
    const own = `{borelio:limit}:uid:${uid}`;
    // The sort matters beyond the comparison: the lifetimes below are taken apart in the order
    // day, minute, standing. In a Redis cluster the part in braces is the hash tag, which keeps
    // all these keys in one slot.
    const keys = (await client.keys(`{borelio:limit}:uid:${uid}:*`)).sort();
    expect(keys).toEqual([`${own}:day`, `${own}:minute`, `${own}:standing`]);
    const [day, minute, standing] = await Promise.all(keys.map((key) => client.pttl(key)));
    expect(minute).toBeGreaterThan(50_000);
    expect(minute).toBeLessThanOrEqual(60_000);
    expect(day).toBeGreaterThan(24 * 3_600_000 - 10_000);
    expect(day).toBeLessThanOrEqual(24 * 3_600_000);
    // What the account was answered is what its share grows with: kept a month after its last.
    expect(standing).toBeGreaterThan(30 * 24 * 3_600_000 - 10_000);
    expect(standing).toBeLessThanOrEqual(30 * 24 * 3_600_000);
    expect(await client.hget(`${own}:standing`, 'n')).toBe('1');
    // Its part of its address's day forgets itself with the day.
    const atAddress = await client.keys(`{borelio:limit}:addr-account:*:uid:${uid}:*`);
    expect(atAddress).toHaveLength(1);
    expect(await client.pttl(atAddress[0])).toBeLessThanOrEqual(24 * 3_600_000);
    // The client address's and the relay's counts forget themselves too; the relay's budget
    // keeps no minute list.
    const shared = (await client.keys('{borelio:limit}:*')).filter((key) => !key.includes(':uid:'));
    // Other tests may have left shared keys in this Redis, such as those for repeated questions,
    // so the list must contain these five but may hold more.
    expect(shared.sort()).toEqual(
      expect.arrayContaining([
        '{borelio:limit}:addr:127.0.0.1:day',
        '{borelio:limit}:addr:127.0.0.1:minute',
        '{borelio:limit}:relay:day',
        '{borelio:limit}:relay-new:day',
        '{borelio:limit}:addr-new:127.0.0.1:day',
      ]),
    );
    expect(shared).not.toContain('{borelio:limit}:relay:minute');
    // Redis gives -1 for a key that never expires and -2 for one that is gone, so a count left
    // without a lifetime fails here.
    for (const key of shared) expect(await client.pttl(key)).toBeGreaterThan(0);
  });

  it('hold the relay budget and the per-address limit in total across two relay processes', async () => {
    const client = new Redis(redis.url);
    cleanups.push(() => void client.disconnect());
    // Questions of earlier tests went into the same two counts and could already have used up a
    // budget of 4. The count for repeated questions can stay, as each caller here asks once.
    await client.del('{borelio:limit}:relay:day', '{borelio:limit}:relay-new:day');
    const env = {
      RELAY_REDIS_URL: redis.url,
      RELAY_DAILY_BUDGET: '4',
      // Every caller here is a new account: the whole budget is theirs to share.
      RELAY_NEWCOMER_BUDGET_PERCENT: '100',
      RELAY_CLIENT_ADDRESS_HEADER: 'x-client-address',
      RELAY_ADDRESS_REQUESTS_PER_MINUTE: '2',
    };
    const [a, b] = await Promise.all([relayProcess(env), relayProcess(env)]);
    const from = (base: string, address: string) =>
      fetch(`${base}/v1/completions`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          Authorization: `Bearer good-${freshUid()}`,
          'X-Client-Address': address,
        },
        body: completionRequestBody('Bonjour'),
      });
    // Asked one after the other, so the outcome is fixed. The third question breaks its address's
    // limit of 2 and is not counted in the budget: the fourth and fifth still pass as numbers 3
    // and 4, and the sixth finds the budget spent.
    const codes: string[] = [];
    for (const [base, address] of [
      [a, '10.1.0.1'],
      [b, '10.1.0.1'],
      [a, '10.1.0.1'],
      [b, '10.1.0.2'],
      [a, '10.1.0.3'],
      [b, '10.1.0.4'],
    ]) {
      const response = await from(base, address);
      codes.push(
        response.status === 200
          ? 'ok'
          : ((await response.json()) as { error: { code: string } }).error.code,
      );
    }
    expect(codes).toEqual(['ok', 'ok', 'address_limited', 'ok', 'ok', 'budget_exhausted']);
  }, 30_000);

  it('share the day by standing as the relay does in memory', async () => {
    const client = new Redis(redis.url);
    cleanups.push(() => void client.disconnect());
    // New accounts of earlier tests drew on this common count; what they used would otherwise come
    // off the 40 answers this test expects for its own newcomers.
    await client.del('{borelio:limit}:relay-new:day');
    const env = {
      RELAY_REDIS_URL: redis.url,
      RELAY_REQUESTS_PER_MINUTE: '1000',
      RELAY_ADDRESS_REQUESTS_PER_MINUTE: '1000',
      RELAY_CLIENT_ADDRESS_HEADER: 'x-client-address',
    };
    const [a, b] = await Promise.all([relayProcess(env), relayProcess(env)]);
    const answeredOf = async (uid: string, address: string) => {
      let answered = 0;
      for (;;) {
        // Changes relay after every answer, so the totals below come out right only if both
        // processes read the same counts and the same standing.
        const response = await fetch(`${answered % 2 === 0 ? a : b}/v1/completions`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=UTF-8',
            Authorization: `Bearer good-${uid}`,
            'X-Client-Address': address,
          },
          body: completionRequestBody('Bonjour'),
        });
        if (response.status !== 200) {
          return {
            answered,
            code: ((await response.json()) as { error: { code: string } }).error.code,
          };
        }
        answered += 1;
      }
    };
    // New: its first day's share. With 20 answers on earlier days: 10 more.
    expect(await answeredOf(freshUid(), '10.7.0.1')).toEqual({
      answered: 10,
      code: 'rate_limited',
    });
    const known = freshUid();
    // Stands in for questions answered on earlier days, written under the id the relay counts by,
    // with its `uid:` prefix. None were asked today, so all 20 are past and the day's share is 10
    // + 20 = 30.
    await recordStanding(client, `uid:${known}`, 20);
    expect(await answeredOf(known, '10.7.0.2')).toEqual({ answered: 30, code: 'rate_limited' });
    // New accounts behind one address share 30 a day there, whatever their number.
    let together = 0;
    // The first three accounts use up the address's 30 with 10 each, and the fourth is refused at
    // its first question.
    for (let i = 0; i < 4; i += 1) together += (await answeredOf(freshUid(), '10.7.0.3')).answered;
    expect(together).toBe(30);
  }, 60_000);

  it('fall back to this process while Redis is away, said once per outage', async () => {
    const lines: string[] = [];
    const base = await relayHere(
      { RELAY_REDIS_URL: redis.url, RELAY_REQUESTS_PER_MINUTE: '2' },
      lines,
    );
    const uid = freshUid();
    expect((await ask(base, uid)).status).toBe(200);
    expect(await health(base)).toMatchObject({ limits: 'shared' });

    await redis.stop();
    const during: number[] = [];
    // The process's own count starts empty: the question answered through Redis before the outage
    // is not in it, so two more pass before the limit of 2 holds.
    for (let i = 0; i < 4; i += 1) during.push((await ask(base, uid)).status);
    // Served all along, and still limited: by this process's own count.
    expect(during).toEqual([200, 200, 429, 429]);
    expect(await health(base)).toEqual({ status: 'ok', limits: 'local' });
    const outage = lines.filter((line) => line.includes('Redis unreachable'));
    expect(outage).toHaveLength(1);
    // The address of the Redis server must not end up in the log.
    expect(outage[0]).not.toContain(redis.url);

    await redis.start();
    // The relay needs a moment to connect again, so its health is polled until it reports shared
    // limits.
    await vi.waitFor(async () => expect(await health(base)).toMatchObject({ limits: 'shared' }), {
      timeout: 10_000,
      interval: 200,
    });
    expect(lines.filter((line) => line.includes('Redis reachable again'))).toHaveLength(1);
    expect((await ask(base, freshUid())).status).toBe(200);
    // Still the one line of the first outage: a question asked after the return must not report
    // another.
    expect(lines.filter((line) => line.includes('Redis unreachable'))).toHaveLength(1);
  }, 30_000);

  it('fall back at once while Redis hangs, and share again when it answers', async () => {
    const lines: string[] = [];
    const base = await relayHere({ RELAY_REDIS_URL: redis.url }, lines);
    expect((await ask(base, freshUid())).status).toBe(200);
    // Here Redis is still there but gives no answer, so the relay has to stop waiting by itself
    // instead of being told of a lost connection.
    redis.freeze();
    try {
      const timed: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        const started = performance.now();
        // A new account each time, so that no limit of its own can refuse the question and the
        // time measured is that of an answered one.
        expect((await ask(base, freshUid())).status).toBe(200);
        timed.push(performance.now() - started);
      }
      // The first waits for Redis's answer for a while; the next ones do not wait at all.
      expect(timed[0]).toBeLessThan(2_000);
      expect(Math.max(timed[1], timed[2])).toBeLessThan(400);
      expect(await health(base)).toMatchObject({ limits: 'local' });
      expect(lines.filter((line) => line.includes('Redis unreachable'))).toHaveLength(1);
    } finally {
      // Runs even when an expectation above fails, since the same Redis serves the whole file and
      // still has to be closed at the end.
      redis.thaw();
    }
    await vi.waitFor(async () => expect(await health(base)).toMatchObject({ limits: 'shared' }), {
      timeout: 10_000,
      interval: 200,
    });
    expect(lines.filter((line) => line.includes('Redis reachable again'))).toHaveLength(1);
  }, 30_000);
});
