/**
 * `npm run bench:relay`: the completion relay under load. A relay process of its own (the
 * relay server of `npm run relay`, tokens "good-<uid>" accepted without Firebase) in front of a
 * stand-in provider that answers every question in 1 s; many callers at once. Prints what was
 * held, refused by the limits and failed, the latency the relay adds, and its RSS, against
 * the goals. It asserts nothing: figures vary with the machine.
 *
 *   npm run bench:relay                          200 callers at once, 5,000 requests
 *   npm run bench:relay -- --concurrency 400 --requests 20000 --pupils 2000
 *   npm run bench:relay -- --redis               limits in a redis-server started for the run
 *
 * Ports: BENCH_RELAY_PORT (default: a free one); the stand-in provider takes a free port.
 * BENCH_NODE_OPTIONS goes to the relay's Node (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import { freePort } from '../server/testing/freePort.ts';
import type { RedisServer } from '../server/testing/redisServer.ts';
import { startRedisServer } from '../server/testing/redisServer.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const concurrency = option('concurrency', 200);
const total = option('requests', 5_000);
// 400 pupils asking 12 or 13 questions each within the run, against the default 10 a minute:
// some are refused by the limit, as on a busy evening.
const pupils = option('pupils', 400);
const PROVIDER_MS = 1_000;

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

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const relaySide: number[] = [];
/** The relay's own process id: tsx runs the script in a child of its own. */
let relayPid = 0;
async function startRelay(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn('node_modules/.bin/tsx', ['server/testing/relayProcess.ts'], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      NODE_ENV: 'production',
      NODE_OPTIONS: process.env.BENCH_NODE_OPTIONS ?? '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`relay did not start: ${output}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      for (const match of chunk.toString().matchAll(/ 200 (\d+)ms forwarded/g)) {
        relaySide.push(Number(match[1]) - PROVIDER_MS);
      }
      if (output.length < 10_000) output += chunk.toString();
      const listening = / pid (\d+)/.exec(output);
      if (listening !== null) {
        relayPid = Number(listening[1]);
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return child;
}

interface Result {
  status: number;
  ms: number;
}

function ask(agent: Agent, port: number, uid: string, body: Buffer): Promise<Result> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/v1/completions',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': body.length,
          Authorization: `Bearer good-${uid}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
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

const upstream = await startProvider();
let redis: RedisServer | null = null;
if (args.includes('--redis')) redis = await startRedisServer();
const port = Number(process.env.BENCH_RELAY_PORT ?? 0) || (await freePort());
const relay = await startRelay(port, {
  COMPLETION_UPSTREAM_URL: upstream.url,
  ...(redis === null ? {} : { RELAY_REDIS_URL: redis.url }),
});
const pid = relayPid;
const body = Buffer.from(completionRequestBody('Explique le théorème de Pythagore.'), 'utf8');
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });

/** `count` requests from `concurrency` callers at once, pupils taken in turn. */
async function load(count: number, pupil: (index: number) => string): Promise<Result[]> {
  const done: Result[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const index = next;
        next += 1;
        done.push(await ask(agent, port, pupil(index), body));
      }
    }),
  );
  return done;
}

// Warm-up, not counted: connections opened, code compiled, as in a relay that has served a while.
await load(concurrency * 2, (index) => `warm-up-${index}`);
const rssBefore = rssMb(pid);
const cpuBefore = cpuMs(pid);
relaySide.length = 0;
const started = performance.now();
const results = await load(total, (index) => `pupil-${index % pupils}`);
const seconds = (performance.now() - started) / 1000;
const rssAfter = rssMb(pid);
const cpuPerRequest = (cpuMs(pid) - cpuBefore) / results.length;

const held = results.filter((r) => r.status === 200);
const refused = results.filter((r) => r.status === 429);
const errors = results.length - held.length - refused.length;
const added = held.map((r) => r.ms - PROVIDER_MS);
const p99 = percentile(added, 99);
const growth = rssAfter - rssBefore;

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
const rows: [string, string, string, string][] = [
  ['requests', `${results.length} in ${seconds.toFixed(1)} s`, '', ''],
  ['callers at once / pupils', `${concurrency} / ${pupils}`, '', ''],
  ['limits', redis === null ? 'in memory' : 'Redis', '', ''],
  ['held (answered)', String(held.length), '', ''],
  ['refused by the limits', String(refused.length), '', ''],
  ['errors', String(errors), '0', verdict(errors === 0)],
  ['added latency p50', `${percentile(added, 50).toFixed(1)} ms`, '', ''],
  [
    'added latency p99',
    `${p99.toFixed(1)} ms`,
    `≤ ${GOALS.p99AddedMs} ms`,
    verdict(p99 <= GOALS.p99AddedMs),
  ],
  ['added latency p99, seen by the relay', `${percentile(relaySide, 99).toFixed(1)} ms`, '', ''],
  [
    'refusal latency p99',
    `${percentile(
      refused.map((r) => r.ms),
      99,
    ).toFixed(1)} ms`,
    '',
    '',
  ],
  ['relay CPU per request', `${cpuPerRequest.toFixed(2)} ms`, '', ''],
  ['relay RSS before / after', `${rssBefore.toFixed(1)} / ${rssAfter.toFixed(1)} MB`, '', ''],
  [
    'relay RSS growth',
    `${growth.toFixed(1)} MB`,
    `≤ ${GOALS.rssGrowthMb} MB`,
    verdict(growth <= GOALS.rssGrowthMb),
  ],
];
const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((row) => row[i].length), 6));
console.log(['figure', 'value', 'goal', ''].map((h, i) => h.padEnd(widths[i])).join(' | '));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join(' | '));

agent.destroy();
relay.kill('SIGTERM');
await new Promise((resolve) => relay.once('exit', resolve));
upstream.child.kill('SIGTERM');
await redis?.close();
process.exit(0);
