/**
 * `npm run bench`: builds the app, serves it as in production, and prints one table of figures
 * against the budgets (also written to bench/results/). It asserts nothing: figures vary with
 * the machine, so each is shown as a ratio to its budget (≤ 1 is within budget).
 *
 *   npm run bench               build, then measure
 *   npm run bench -- --no-build measure the dist/ already built
 *   npm run bench -- --runs 5   fewer runs for the timings (default 20)
 *   npm run bench -- --only NAME   one section: bytes, timings, search, documents (the
 *                                  full-text index's size, keeping a whole subject), assistant,
 *                                  lighthouse, video
 *                                  (the offline lessons' figures; video-import: only the import
 *                                  of a lesson; video-cuts: only the host cuts) or first-visit; several
 *                                  sections with commas (--only search,first-visit)
 *   npm run bench -- --first-visit-runs 9 runs of each first-visit figure (default and least: 7)
 *   npm run bench -- --app-dist DIR --firebase-dist DIR   measure other builds (say, an older
 *                                  commit's) instead of building them
 *   npm run bench -- --before-dist DIR   also measure that build (an older commit's, say), in
 *                                  the same runs, interleaved: search and first visit, "before"
 *   npm run bench -- --before-root DIR   that build's source tree: the import bench builds it
 *                                  with its lesson's digest, and measures it beside this one
 *   npm run bench -- --before-firebase-dist DIR   that build made with the dummy Firebase project
 *
 * Ports come from the environment, so several benches (and test servers) can run side by side;
 * a port already taken stops the bench instead of being swapped for another: BENCH_PORT (the
 * app, 4400; its documents origin takes the next port), BENCH_FIREBASE_PORT (the app built with
 * a dummy Firebase project, 4402, and the next one), BENCH_PEER_PORT (the peer, 4404),
 * BENCH_DEBUG_PORT (Chromium's debugging port for Lighthouse, 9333), BENCH_BEFORE_PORT (the
 * --before-dist build, 4406, and the next one).
 */
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { standInUpstreams, startAppServer } from '../servers/appServer.ts';
import { measureAssistant } from './assistantBench.ts';
import { CHROMIUM_FLAGS, findChromium } from '../testing/chromium.ts';
import { measureBytes } from './bytes.ts';
import { ByteCounter } from './byteCounter.ts';
import { figureRecorder, printTable } from './figures.ts';
import { buildPeer, buildWithDummyFirebase } from './firstVisit.ts';
import { measureFirstVisit } from './firstVisitPlans.ts';
import { indexSizeRows, keepSubjectRows } from './keepDocuments.ts';
import type { FirstVisitRow } from './firstVisitTable.ts';
import { printFirstVisitTable } from './firstVisitTable.ts';
import type { ImportRuns } from './lessonImport.ts';
import { importFigures } from './lessonImport.ts';
import { machineLoad } from './spread.ts';
import type { StartRuns } from './startRows.ts';
import { startRows } from './startRows.ts';
import { printStartSummary } from './startSummary.ts';
import { measureLighthouse } from './lighthouse.ts';
import { measureHostCuts, measureVideo } from './offlineLessons.ts';
import { measureSearch } from './search.ts';
import { measureTimings } from './timings.ts';

const args = process.argv.slice(2);
const option = (name: string): string | null =>
  args.includes(name) ? (args[args.indexOf(name) + 1] ?? null) : null;
const runs = Number(option('--runs')) || 20;
// Fewer than seven runs a site leave a median that one busy moment of the machine moves.
const firstVisitRuns = Math.max(7, Number(option('--first-visit-runs')) || 7);
const only = option('--only');
const sectionOn = (name: string) => only === null || only.split(',').includes(name);

function portFrom(variable: string, fallback: number): number {
  const value = Number(process.env[variable] ?? fallback);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${variable} is not a port`);
  return value;
}
const port = portFrom('BENCH_PORT', 4400);
const firebasePort = portFrom('BENCH_FIREBASE_PORT', 4402);
const peerPort = portFrom('BENCH_PEER_PORT', 4404);
const debuggingPort = portFrom('BENCH_DEBUG_PORT', 9333);
const beforePort = portFrom('BENCH_BEFORE_PORT', 4406);
const importPort = portFrom('BENCH_IMPORT_PORT', 4410);
const beforeDist = option('--before-dist');
const beforeRoot = option('--before-root');
const beforeFirebaseDist = option('--before-firebase-dist');
const beforeFirebasePort = portFrom('BENCH_BEFORE_FIREBASE_PORT', 4412);
const loadAtStart = machineLoad();
const origin = `http://127.0.0.1:${port}`;

const { rows, record } = figureRecorder();

const appDist = option('--app-dist') ?? 'dist';
const workDir = mkdtempSync(join(tmpdir(), 'borelio-bench-builds-'));
let firebaseDist = option('--firebase-dist');
const peerDist = join(workDir, 'peer');

if (!args.includes('--no-build') && option('--app-dist') === null) {
  const build = spawnSync('npm run build', { stdio: 'inherit', shell: true });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (sectionOn('first-visit')) {
  if (firebaseDist === null) {
    firebaseDist = join(workDir, 'firebase');
    buildWithDummyFirebase(firebaseDist);
  }
  await buildPeer(peerDist);
}

// The bench asks the assistant more questions a minute, all from this machine, than a pupil may.
process.env.RELAY_REQUESTS_PER_MINUTE ??= '1000';
process.env.RELAY_ADDRESS_REQUESTS_PER_MINUTE ??= '1000';

const appCounter = new ByteCounter();
const server = await startAppServer(port, { outDir: appDist, plugins: [appCounter.plugin()] });
const extraServers: { close(): Promise<void> }[] = [];
const beforeCounter = new ByteCounter();
const beforeOrigin = `http://127.0.0.1:${beforePort}`;
const beforeServer =
  beforeDist === null
    ? null
    : await startAppServer(beforePort, { outDir: beforeDist, plugins: [beforeCounter.plugin()] });
if (beforeServer !== null) extraServers.push(beforeServer);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_FLAGS,
});
const firstVisit: FirstVisitRow[] = [];
const imports: { before?: ImportRuns; after?: ImportRuns } = {};
const starts: StartRuns = { profiles: new Map() };
try {
  if (sectionOn('bytes')) {
    console.log('bytes before each screen');
    await measureBytes(browser, origin, record);
  }
  if (sectionOn('timings')) {
    console.log('timings');
    await measureTimings(browser, origin, runs, record);
  }
  if (sectionOn('search')) {
    console.log('search (4× CPU)');
    if (beforeServer !== null)
      await measureSearch(browser, beforeOrigin, '[before] ', runs, record);
    await measureSearch(browser, origin, beforeServer === null ? '' : '[after] ', runs, record);
    if (beforeServer !== null)
      await measureSearch(browser, beforeOrigin, '[before, again] ', runs, record);
  }
  if (sectionOn('documents')) {
    console.log('documents: the full-text index, keeping a whole subject (slow 4G)');
    for (const row of indexSizeRows(appDist)) record(row);
    for (const row of await keepSubjectRows(browser, origin, Math.max(3, Math.min(runs, 5)))) {
      record(row);
    }
  }
  if (sectionOn('assistant')) {
    console.log('assistant (slow 4G, 4× CPU)');
    const upstream = standInUpstreams.get(port);
    if (upstream === undefined) throw new Error('The app server has no stand-in provider.');
    for (const row of await measureAssistant(browser, origin, upstream, Math.min(runs, 7))) {
      record(row);
    }
  }
  if (sectionOn('lighthouse')) {
    console.log('Lighthouse (mobile: slow 4G, 4× CPU)');
    await measureLighthouse(origin, debuggingPort, record);
  }
  if (sectionOn('video') || sectionOn('video-import')) {
    console.log('importing a lesson (4× CPU)');
    if (beforeRoot !== null) {
      imports.before = await importFigures(browser, importPort, beforeRoot, '[before] ');
      for (const row of imports.before.rows) record(row);
    }
    imports.after = await importFigures(
      browser,
      importPort,
      '.',
      beforeRoot === null ? '' : '[after] ',
    );
    for (const row of imports.after.rows) record(row);
  }
  if (sectionOn('video')) {
    console.log('offline lessons');
    for (const row of await measureVideo(browser, origin)) record(row);
  } else if (sectionOn('video-cuts')) {
    console.log('offline lessons: host cuts');
    for (const row of await measureHostCuts(browser, origin)) record(row);
  }
  if (sectionOn('first-visit') && firebaseDist !== null && existsSync(peerDist)) {
    console.log('first visit (two slow 4G profiles, 4× CPU, cold and warm)');
    firstVisit.push(
      ...(await measureFirstVisit({
        browser,
        firstVisitRuns,
        app: { origin, counter: appCounter },
        before: beforeServer === null ? null : { origin: beforeOrigin, counter: beforeCounter },
        firebase: { dist: firebaseDist, port: firebasePort },
        beforeFirebase:
          beforeFirebaseDist === null
            ? null
            : { dist: beforeFirebaseDist, port: beforeFirebasePort },
        starts,
        peer: { dist: peerDist, port: peerPort },
        started: extraServers,
      })),
    );
  }
} finally {
  await browser.close();
  for (const extra of extraServers) await extra.close();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}
if (rows.length > 0) printTable(rows);
if (firstVisit.length > 0) printFirstVisitTable(firstVisit, firstVisitRuns);
const summary = startRows(starts, imports);
const load = { before: loadAtStart, after: machineLoad() };
if (summary.length > 0) printStartSummary(summary, load);
mkdirSync('bench/results', { recursive: true });
const file = join('bench/results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(
  file,
  `${JSON.stringify(
    {
      date: new Date().toISOString(),
      load,
      runs,
      rows,
      firstVisitRuns,
      firstVisit,
      summary: summary.map(({ meets: _meets, ...row }) => row),
    },
    null,
    2,
  )}\n`,
);
console.log(`\nwritten to ${file}`);
process.exit(0);
