/**
 * `npm run bench:relay`: the completion relay under load. A relay process of its own (the relay
 * server of `npm run relay`) checks real ID tokens with firebase-admin against a local key
 * server and account service (server/testing/localKeyServer.ts), in front of a stand-in provider
 * that answers every question in 1 s; the callers run in a process of their own
 * (scripts/bench/relayLoad.ts). Two loads after a warm-up: a steady one (callers de-phased) and
 * a burst (every caller at once). For each: what was held, refused by the limits and failed, the
 * latency the relay adds end to end and as the relay itself measures it (its whole time less the
 * provider's), its CPU per request and its RSS, against the goals. It asserts nothing: figures
 * vary with the machine.
 *
 *   npm run bench:relay                          200 callers, 5,000 requests per load
 *   npm run bench:relay -- --concurrency 400 --requests 20000 --pupils 2000
 *   npm run bench:relay -- --redis               limits in a redis-server started for the run
 *   npm run bench:relay -- --semi-space 1        the relay's Node with --max-semi-space-size=1
 *   npm run bench:relay -- --fairness-only       the fairness scenario alone
 *
 * Then the fairness scenario (bench/fairness.ts): a relay of the default budget and shares,
 * its limits in Redis, under attack by many new accounts, and the ordinary pupils after it.
 *
 * Ports: BENCH_RELAY_PORT (default: a free one); the stand-in provider takes a free port.
 * BENCH_NODE_OPTIONS goes to the relay's Node (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { freePort } from '../server/testing/freePort.ts';
import { startLocalKeyServer } from '../server/testing/localKeyServer.ts';
import type { RedisServer } from '../server/testing/redisServer.ts';
import { startRedisServer } from '../server/testing/redisServer.ts';
import { recordStanding } from '../server/redisLimiter.ts';
import { fairness, FAIRNESS_ENV, fairnessRows } from './bench/fairness.ts';
import type { LoadOrder, LoadResult } from './bench/relayLoad.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const concurrency = option('concurrency', 200);
const total = option('requests', 5_000);
// 400 pupils asking 12 or 13 questions each within a load, against the default 10 a minute:
// some are refused by the limit, as on a busy evening.
const pupils = option('pupils', 400);
const semiSpaceMb = option('semi-space', 0);
const onlyFairness = args.includes('--fairness-only');
const PROVIDER_MS = 1_000;
const PROJECT = 'demo-bench';

const GOALS = { p99AddedMs: 20, rssGrowthMb: 30 };

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** CPU time the process has used, user and system, in ms. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** What the relay's log says, line by line: its own time for each forwarded question. */
const relayLog = {
  lines: 0,
  own: [] as number[],
  waiters: [] as (() => void)[],
  memory: null as ((line: string) => void) | null,
};
let relayPid = 0;

async function startRelay(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const nodeOptions = [
    process.env.BENCH_NODE_OPTIONS ?? '',
    semiSpaceMb > 0 ? `--max-semi-space-size=${semiSpaceMb}` : '',
  ].join(' ');
  const child = spawn('node_modules/.bin/tsx', ['server/testing/relayProcess.ts'], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      NODE_ENV: 'production',
      NODE_OPTIONS: nodeOptions,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pending = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`relay did not start: ${pending}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const listening = / pid (\d+)/.exec(line);
        if (listening !== null) {
          relayPid = Number(listening[1]);
          clearTimeout(timer);
          resolve();
        }
        if (line.startsWith('memory ')) {
          relayLog.memory?.(line);
          relayLog.memory = null;
        }
        if (!line.startsWith('relay: ')) continue;
        relayLog.lines += 1;
        const own = / 200 \d+ms upstream=[\d.]+ms own=([\d.]+)ms forwarded$/.exec(line);
        if (own !== null) relayLog.own.push(Number(own[1]));
        for (const wake of relayLog.waiters.splice(0)) wake();
      }
    });
  });
  return child;
}

interface Memory {
  heapTotal: number;
  heapUsed: number;
  external: number;
  /** How late the relay's event loop ran since the previous asking, p99 and worst, in ms. */
  loopDelayP99: number;
  loopDelayMax: number;
}

/** The relay's own account of its memory (testing/relayProcess.ts answers SIGUSR2). */
function relayMemory(): Promise<Memory> {
  return new Promise((resolve) => {
    relayLog.memory = (line) => {
      const value = (name: string) => Number(new RegExp(`${name}=([\\d.]+)`).exec(line)?.[1] ?? 0);
      resolve({
        heapTotal: value('heapTotal'),
        heapUsed: value('heapUsed'),
        external: value('external'),
        loopDelayP99: value('loopDelayP99'),
        loopDelayMax: value('loopDelayMax'),
      });
    };
    // To the relay's own Node, not to the tsx process that started it.
    process.kill(relayPid, 'SIGUSR2');
  });
}

/** Resolves once the relay has logged `count` lines: one per request, once it is done with it. */
function relayLogged(count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (relayLog.lines >= count) resolve();
      else relayLog.waiters.push(check);
    };
    check();
  });
}

/** A process of its own, so that neither its work nor the callers' is counted as the relay's. */
async function startProvider(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn('node_modules/.bin/tsx', ['server/testing/standInProcess.ts'], {
    env: { PATH: process.env.PATH, STAND_IN_DELAY_MS: String(PROVIDER_MS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`stand-in did not start: ${output}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const started = /stand-in (\S+)/.exec(output);
      if (started !== null) {
        clearTimeout(timer);
        resolve(started[1]);
      }
    });
  });
  return { url, child };
}

async function startCallers(): Promise<{
  run: (order: LoadOrder) => Promise<LoadResult[]>;
  child: ChildProcess;
}> {
  const child = spawn('node_modules/.bin/tsx', ['scripts/bench/relayLoad.ts'], {
    env: { PATH: process.env.PATH },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve) => child.once('message', () => resolve()));
  const run = (order: LoadOrder) =>
    new Promise<LoadResult[]>((resolve) => {
      child.once('message', (message: { results: LoadResult[] }) => resolve(message.results));
      child.send(order);
    });
  return { run, child };
}

const [upstream, keys, callers] = await Promise.all([
  startProvider(),
  startLocalKeyServer(PROJECT),
  startCallers(),
]);
let redis: RedisServer | null = null;
if (args.includes('--redis')) redis = await startRedisServer();
const relayEnv = {
  COMPLETION_UPSTREAM_URL: upstream.url,
  FIREBASE_PROJECT_ID: PROJECT,
  LOCAL_KEY_SERVER_PORT: String(keys.port),
  // Each pupil asks from an address of its own, as reported by a proxy in front.
  RELAY_CLIENT_ADDRESS_HEADER: 'x-bench-client',
};
const port = Number(process.env.BENCH_RELAY_PORT ?? 0) || (await freePort());
const relay = await startRelay(port, {
  ...relayEnv,
  // The run is far from any reasonable budget; the budget is still counted.
  RELAY_DAILY_BUDGET: '100000000',
  ...(redis === null ? {} : { RELAY_REDIS_URL: redis.url }),
});
const pid = relayPid;

const pupilSets = new Map<string, LoadOrder['pupils']>();
/** The pupils of a load, each with a token of its own, first used in that load. */
function pupilsOf(phase: string, count: number): LoadOrder['pupils'] {
  const known = pupilSets.get(phase);
  if (known !== undefined) return known;
  const made = Array.from({ length: count }, (_, i) => ({
    token: keys.token(`${phase}-${i}`),
    address: `10.${phase.length}.${Math.floor(i / 250)}.${i % 250}`,
  }));
  pupilSets.set(phase, made);
  return made;
}

interface Phase {
  name: string;
  mode: LoadOrder['mode'];
  results: LoadResult[];
  seconds: number;
  own: number[];
  rssBefore: number;
  rssAfter: number;
  memoryBefore: Memory;
  memoryAfter: Memory;
  cpuPerRequest: number;
}

async function load(name: string, mode: LoadOrder['mode'], count: number): Promise<Phase> {
  const order: LoadOrder = {
    port,
    mode,
    count,
    concurrency,
    thinkMs: PROVIDER_MS / 2,
    pupils: pupilsOf(name, name === 'warm-up' ? Math.ceil(count / 20) : pupils),
  };
  const memoryBefore = await relayMemory();
  const rssBefore = rssMb(pid);
  const cpuBefore = cpuMs(pid);
  const linesBefore = relayLog.lines;
  relayLog.own.length = 0;
  const started = performance.now();
  const results = await callers.run(order);
  const seconds = (performance.now() - started) / 1000;
  await relayLogged(linesBefore + results.length);
  const memoryAfter = await relayMemory();
  return {
    name,
    mode,
    results,
    seconds,
    own: [...relayLog.own],
    rssBefore,
    rssAfter: rssMb(pid),
    memoryBefore,
    memoryAfter,
    cpuPerRequest: (cpuMs(pid) - cpuBefore) / results.length,
  };
}

// Warm-up, not counted: connections opened, code compiled, as in a relay that has served a
// while. Its pupils ask 20 questions each, so refusals (which close their connections) are
// among what it has served.
const phases: Phase[] = [];
if (!onlyFairness) {
  await load('warm-up', 'burst', concurrency * 2);
  phases.push(await load('steady', 'steady', total), await load('burst', 'burst', total));
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
const rows: [string, string, string, string][] = [
  ['callers / pupils per load', `${concurrency} / ${pupils}`, '', ''],
  ['limits', redis === null ? 'in memory' : 'Redis', '', ''],
  ['token checks', 'firebase-admin, local key server', '', ''],
  [
    'relay Node options',
    semiSpaceMb > 0 ? `--max-semi-space-size=${semiSpaceMb}` : 'defaults',
    '',
    '',
  ],
];
for (const phase of phases) {
  const held = phase.results.filter((r) => r.status === 200);
  const refused = phase.results.filter((r) => r.status === 429);
  const errors = phase.results.length - held.length - refused.length;
  const added = held.map((r) => r.ms - PROVIDER_MS);
  const p99 = percentile(added, 99);
  const ownP99 = percentile(phase.own, 99);
  const growth = phase.rssAfter - phase.rssBefore;
  const goal = phase.mode === 'steady';
  const label = (figure: string) => `${phase.name}: ${figure}`;
  rows.push(
    [label('requests'), `${phase.results.length} in ${phase.seconds.toFixed(1)} s`, '', ''],
    [
      label('held / refused / errors'),
      `${held.length} / ${refused.length} / ${errors}`,
      '0 errors',
      verdict(errors === 0),
    ],
    [label('added latency p50, end to end'), `${percentile(added, 50).toFixed(1)} ms`, '', ''],
    [
      label('added latency p99, end to end'),
      `${p99.toFixed(1)} ms`,
      goal ? `≤ ${GOALS.p99AddedMs} ms` : 'reported',
      goal ? verdict(p99 <= GOALS.p99AddedMs) : '',
    ],
    [
      label("relay's own time p50 / p99"),
      `${percentile(phase.own, 50).toFixed(1)} / ${ownP99.toFixed(1)} ms`,
      goal ? `≤ ${GOALS.p99AddedMs} ms` : 'reported',
      goal ? verdict(ownP99 <= GOALS.p99AddedMs) : '',
    ],
    [
      label('refusal latency p99'),
      `${percentile(
        refused.map((r) => r.ms),
        99,
      ).toFixed(1)} ms`,
      '',
      '',
    ],
    [label('relay CPU per request'), `${phase.cpuPerRequest.toFixed(2)} ms`, '', ''],
    [
      label('relay RSS before / after'),
      `${phase.rssBefore.toFixed(1)} / ${phase.rssAfter.toFixed(1)} MB`,
      '',
      '',
    ],
    [
      label('relay RSS growth'),
      `${growth.toFixed(1)} MB`,
      `≤ ${GOALS.rssGrowthMb} MB`,
      verdict(growth <= GOALS.rssGrowthMb),
    ],
    [
      label("relay's event loop late by, p99 / worst"),
      `${phase.memoryAfter.loopDelayP99.toFixed(1)} / ${phase.memoryAfter.loopDelayMax.toFixed(1)} ms`,
      '',
      '',
    ],
    [
      label('of which JS heap reserved / used, and outside it'),
      `${(phase.memoryAfter.heapTotal - phase.memoryBefore.heapTotal).toFixed(1)} / ${(phase.memoryAfter.heapUsed - phase.memoryBefore.heapUsed).toFixed(1)} / ${(phase.memoryAfter.external - phase.memoryBefore.external).toFixed(1)} MB`,
      '',
      '',
    ],
  );
}
rows.push([
  'key server: key fetches / account lookups',
  `${keys.served.keys} / ${keys.served.lookups}`,
  '',
  '',
]);

relay.kill('SIGTERM');
await new Promise((resolve) => relay.once('exit', resolve));
const fairnessRedis = redis ?? (await startRedisServer());
const fairnessRelay = await startRelay(port, {
  ...relayEnv,
  ...FAIRNESS_ENV,
  RELAY_REDIS_URL: fairnessRedis.url,
});
rows.push(
  ...fairnessRows(
    await fairness({
      port,
      redisUrl: fairnessRedis.url,
      keys,
      run: callers.run,
      recordStanding,
    }),
  ),
);
fairnessRelay.kill('SIGTERM');
await new Promise((resolve) => fairnessRelay.once('exit', resolve));
if (fairnessRedis !== redis) await fairnessRedis.close();

const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => row[i].length), 6));
console.log(['figure', 'value', 'goal', ''].map((h, i) => h.padEnd(widths[i])).join(' | '));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join(' | '));

upstream.child.kill('SIGTERM');
callers.child.kill('SIGTERM');
await keys.close();
await redis?.close();
process.exit(0);
