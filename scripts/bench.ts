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
 *   npm run bench -- --first-visit-runs 7 runs of each first-visit figure (default 5)
 *   npm run bench -- --app-dist DIR --firebase-dist DIR   measure other builds (say, an older
 *                                  commit's) instead of building them
 *   npm run bench -- --before-dist DIR   also measure that build (an older commit's, say), in
 *                                  the same runs, interleaved: search and first visit, "before"
 *
 * Ports come from the environment, so several benches (and test servers) can run side by side;
 * a port already taken stops the bench instead of being swapped for another: BENCH_PORT (the
 * app, 4400; its documents origin takes the next port), BENCH_FIREBASE_PORT (the app built with
 * a dummy Firebase project, 4402, and the next one), BENCH_PEER_PORT (the peer, 4404),
 * BENCH_DEBUG_PORT (Chromium's debugging port for Lighthouse, 9333), BENCH_BEFORE_PORT (the
 * --before-dist build, 4406, and the next one).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { AppDriver, uniqueEmail } from '../e2e/appDriver.ts';
import { standInUpstreams, startAppServer } from './appServer.ts';
import { measureAssistant } from './bench/assistantBench.ts';
import { ByteCounter } from './bench/byteCounter.ts';
import type { Site, SiteFigures } from './bench/firstVisit.ts';
import {
  buildPeer,
  buildWithDummyFirebase,
  measureForms,
  measureReturningPupils,
  servePeer,
} from './bench/firstVisit.ts';
import { indexSizeRows, keepSubjectRows } from './bench/keepDocuments.ts';
import { LIGHTHOUSE_APPLIED_SLOW_4G, SLOW_4G } from './bench/throttle.ts';
import type { FirstVisitRow } from './bench/firstVisitTable.ts';
import { firstVisitRows, printFirstVisitTable } from './bench/firstVisitTable.ts';
import { measureImport } from './benchImport.ts';
import { measureHostCuts, measureVideo } from './benchVideo.ts';
import { CHROMIUM_FLAGS, findChromium, PHONE } from './chromium.ts';

const args = process.argv.slice(2);
const option = (name: string): string | null =>
  args.includes(name) ? (args[args.indexOf(name) + 1] ?? null) : null;
const runs = Number(option('--runs')) || 20;
const firstVisitRuns = Number(option('--first-visit-runs')) || 5;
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
const origin = `http://127.0.0.1:${port}`;

interface Row {
  figure: string;
  value: number;
  unit: string;
  budget: number | null;
  /** For scores the budget is a floor; for everything else a ceiling. */
  higherIsBetter?: boolean;
}

const rows: Row[] = [];
const record = (row: Row) => {
  rows.push(row);
  console.log(`  ${row.figure}: ${row.value.toFixed(row.unit === 'score' ? 0 : 1)} ${row.unit}`);
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// ---------------------------------------------------------------- app flows

async function registerAndChooseClass(page: Page): Promise<void> {
  await new AppDriver(page).register(uniqueEmail('bench'));
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  await page.getByText('Math', { exact: true }).first().waitFor();
}

async function marksNamed(page: Page, name: string): Promise<number[]> {
  return page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.startTime), name);
}

/** Time from a tap (recorded in the page, at the event) to the next mark of that name. */
async function tapToMark(page: Page, tap: () => Promise<void>, mark: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchTap?: number };
    w.__benchTap = undefined;
    window.addEventListener('pointerdown', () => (w.__benchTap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  const before = (await marksNamed(page, mark)).length;
  await tap();
  await page.waitForFunction(
    ([n, count]) => performance.getEntriesByName(n as string).length > (count as number),
    [mark, before],
  );
  return page.evaluate((n) => {
    const w = window as unknown as { __benchTap?: number };
    const entries = performance.getEntriesByName(n);
    return entries[entries.length - 1].startTime - (w.__benchTap ?? 0);
  }, mark);
}

// ---------------------------------------------------------------- bytes before a screen

interface Bytes {
  js: number;
  css: number;
  total: number;
}

/** Gzipped size of what the page had fetched by the time `mark` was set (as a CDN would serve it). */
async function bytesUntil(page: Page, mark: string): Promise<Bytes> {
  const entries = await page.evaluate((n) => {
    const at = performance.getEntriesByName(n)[0]?.startTime ?? performance.now();
    return performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
      .map((e) => new URL(e.name).pathname);
  }, mark);
  const bytes: Bytes = { js: 0, css: 0, total: 0 };
  for (const path of ['/index.html', ...entries]) {
    let body: Buffer;
    try {
      body = readFileSync(join('dist', path));
    } catch {
      continue;
    }
    const compressible = /\.(js|css|html|json|svg|webmanifest)$/.test(path);
    const size = compressible ? gzipSync(body, { level: 9 }).length : body.length;
    if (path.endsWith('.js')) bytes.js += size;
    if (path.endsWith('.css')) bytes.css += size;
    bytes.total += size;
  }
  return bytes;
}

// ---------------------------------------------------------------- lighthouse

async function audit(url: string, label: string): Promise<void> {
  const result = await lighthouse(url, {
    port: debuggingPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // Keeps the signed-in account of the class home run.
    disableStorageReset: true,
  });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
  record({
    figure: `${label}: Lighthouse performance`,
    value: score('performance'),
    unit: 'score',
    budget: 95,
    higherIsBetter: true,
  });
  record({
    figure: `${label}: Lighthouse accessibility`,
    value: score('accessibility'),
    unit: 'score',
    budget: 95,
    higherIsBetter: true,
  });
  record({
    figure: `${label}: Lighthouse best practices`,
    value: score('best-practices'),
    unit: 'score',
    budget: null,
    higherIsBetter: true,
  });
  record({
    figure: `${label}: LCP`,
    value: audits['largest-contentful-paint'].numericValue ?? NaN,
    unit: 'ms',
    budget: 2000,
  });
  record({
    figure: `${label}: TBT`,
    value: audits['total-blocking-time'].numericValue ?? NaN,
    unit: 'ms',
    budget: 200,
  });
  record({
    figure: `${label}: CLS`,
    value: audits['cumulative-layout-shift'].numericValue ?? NaN,
    unit: '',
    budget: 0.05,
  });
}

// ---------------------------------------------------------------- main

async function measureBytes(browser: Browser): Promise<void> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => performance.getEntriesByName('borelio:first-screen').length > 0);
  const signIn = await bytesUntil(page, 'borelio:first-screen');
  record({
    figure: 'sign-in screen: JavaScript (gzip)',
    value: signIn.js / 1024,
    unit: 'KiB',
    budget: 170,
  });
  record({
    figure: 'sign-in screen: CSS (gzip)',
    value: signIn.css / 1024,
    unit: 'KiB',
    budget: null,
  });
  record({
    figure: 'sign-in screen: all transferred (gzip)',
    value: signIn.total / 1024,
    unit: 'KiB',
    budget: null,
  });

  await registerAndChooseClass(page);
  await page.evaluate(() => performance.mark('bench:class-home'));
  const home = await bytesUntil(page, 'bench:class-home');
  record({
    figure: 'class home: JavaScript (gzip, since start)',
    value: home.js / 1024,
    unit: 'KiB',
    budget: null,
  });
  record({
    figure: 'class home: all transferred (gzip, since start)',
    value: home.total / 1024,
    unit: 'KiB',
    budget: null,
  });
  await context.close();
}

async function measureTimings(browser: Browser): Promise<void> {
  const context: BrowserContext = await browser.newContext({ ...PHONE, baseURL: origin });
  const page = await context.newPage();
  const starts: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await page.goto(origin);
    await page.waitForFunction(
      () => performance.getEntriesByName('borelio:first-screen').length > 0,
    );
    starts.push((await marksNamed(page, 'borelio:first-screen'))[0]);
  }
  record({
    figure: `app start → first screen painted (median of ${runs})`,
    value: median(starts),
    unit: 'ms',
    budget: 1000,
  });

  await registerAndChooseClass(page);
  await page.getByText('Math', { exact: true }).first().click();
  const tabs: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const label = i % 2 === 0 ? 'Assistance' : 'Cours';
    tabs.push(
      await tapToMark(
        page,
        () => page.getByRole('button', { name: label, exact: true }).click(),
        'borelio:tab-painted',
      ),
    );
  }
  record({
    figure: `tab tap → page painted (median of ${runs})`,
    value: median(tabs),
    unit: 'ms',
    budget: 100,
  });

  await page.getByRole('button', { name: 'Cours', exact: true }).click();
  const chapters: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const card = page.locator('[data-screen="CoursMath3eme"]').getByRole('listitem').first();
    chapters.push(await tapToMark(page, () => card.click(), 'borelio:document-painted'));
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.locator('[data-screen="Detail"]').waitFor({ state: 'detached' });
  }
  record({
    figure: `chapter tap → document painted (median of ${runs})`,
    value: median(chapters),
    unit: 'ms',
    budget: 300,
  });
  await context.close();
}

interface KeyTiming {
  /** Key down → the app's mark after the next painted frame (includes waiting for that frame). */
  wall: number;
  /** The main thread's own work: key down → update committed, plus the next frame's rendering. */
  work: number;
}

/**
 * One key typed, timed in the page. React commits a keystroke's update before the event's
 * later listeners run, so a window listener sees the commit; a frame callback then brackets the
 * frame's style, layout and paint. The wait for the frame itself is not work: it is what a
 * keystroke costs on any page (the peer shows it).
 */
async function keyTiming(page: Page, key: string, mark: string): Promise<KeyTiming> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchKey?: Record<string, number> };
    const times: Record<string, number> = {};
    w.__benchKey = times;
    window.addEventListener('keydown', () => (times.down = performance.now()), {
      capture: true,
      once: true,
    });
    window.addEventListener(
      'input',
      () => {
        times.committed = performance.now();
        requestAnimationFrame(() => {
          times.frame = performance.now();
          setTimeout(() => (times.painted = performance.now()), 0);
        });
      },
      { once: true },
    );
  });
  const before = (await marksNamed(page, mark)).length;
  await page.keyboard.type(key);
  await page.waitForFunction(
    ([n, count]) =>
      performance.getEntriesByName(n as string).length > (count as number) &&
      (window as unknown as { __benchKey: Record<string, number> }).__benchKey.painted !==
        undefined,
    [mark, before],
  );
  return page.evaluate((n) => {
    const times = (window as unknown as { __benchKey: Record<string, number> }).__benchKey;
    const entries = performance.getEntriesByName(n);
    return {
      wall: entries[entries.length - 1].startTime - times.down,
      work: times.committed - times.down + (times.painted - times.frame),
    };
  }, mark);
}

const SEARCH_QUERY = 'theoreme de thales';

/**
 * Search at 4× CPU over the whole catalog: each keystroke of a query, typed into a freshly
 * opened screen (its first keystroke is the cold one). The peer is the same keystrokes into a
 * plain input that draws nothing else: the cost of a keystroke's frame on this machine.
 */
async function measureSearch(browser: Browser, siteOrigin: string, label: string): Promise<void> {
  const context = await browser.newContext({ ...PHONE, baseURL: siteOrigin });
  const page = await context.newPage();
  await registerAndChooseClass(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const openings = Math.max(3, Math.min(runs, 10));
  const field = page.getByRole('searchbox', { name: 'Rechercher' });
  const opened: number[] = [];
  const cold: KeyTiming[] = [];
  const warm: KeyTiming[] = [];
  for (let i = 0; i < openings; i += 1) {
    opened.push(
      await tapToMark(
        page,
        () => page.getByRole('button', { name: 'Rechercher' }).first().click(),
        'borelio:search-painted',
      ),
    );
    await field.waitFor();
    for (const [k, key] of [...SEARCH_QUERY].entries()) {
      (k === 0 ? cold : warm).push(await keyTiming(page, key, 'borelio:search-painted'));
    }
    await page
      .locator('[data-screen="SearchPage"]')
      .getByRole('button', { name: 'Retour' })
      .click();
    await page.locator('[data-screen="SearchPage"]').waitFor({ state: 'detached' });
  }

  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-peer';
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:9999;font-size:16px';
    input.addEventListener('input', () => {
      requestAnimationFrame(() => setTimeout(() => performance.mark('bench:peer-painted'), 0));
    });
    document.body.append(input);
    input.focus();
  });
  const peer: KeyTiming[] = [];
  for (let i = 0; i < openings; i += 1) {
    for (const key of SEARCH_QUERY) peer.push(await keyTiming(page, key, 'bench:peer-painted'));
    await page.locator('#bench-peer').fill('');
  }
  const work = (timings: KeyTiming[]) => median(timings.map((t) => t.work));
  const wall = (timings: KeyTiming[]) => median(timings.map((t) => t.wall));
  const row = (figure: string, value: number, unit: string, budget: number | null) =>
    record({ figure: `${label}${figure}`, value, unit, budget });
  // Under CPU throttling even a keystroke into a bare input costs several throttled slices (the
  // peer's figure): the goal holds what the search adds to that. 16 ms, one frame, now that each
  // keystroke also looks inside every document and forgives slips.
  row(
    `search keystroke → results painted, work beyond the peer's, 4× CPU (median of ${warm.length})`,
    work(warm) - work(peer),
    'ms',
    16,
  );
  row(
    `search keystroke → results painted, work, 4× CPU (median of ${warm.length})`,
    work(warm),
    'ms',
    null,
  );
  row(
    `search first keystroke after opening, work, 4× CPU (median of ${cold.length})`,
    work(cold),
    'ms',
    null,
  );
  row(
    `search keystroke → next frame painted, wall, 4× CPU (median of ${warm.length})`,
    wall(warm),
    'ms',
    null,
  );
  row(
    `search tap → screen painted with its index, 4× CPU (median of ${opened.length})`,
    median(opened),
    'ms',
    null,
  );
  row(
    `peer: keystroke → plain input painted, work, 4× CPU (median of ${peer.length})`,
    work(peer),
    'ms',
    null,
  );
  row(
    `peer: keystroke → next frame painted, wall, 4× CPU (median of ${peer.length})`,
    wall(peer),
    'ms',
    null,
  );
  row('search ÷ peer, work', work(warm) / work(peer), '×', null);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
}

async function measureLighthouse(): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'borelio-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${debuggingPort}`],
    ...PHONE,
    baseURL: origin,
  });
  try {
    await audit(origin, 'sign-in screen');
    const page = context.pages()[0] ?? (await context.newPage());
    await registerAndChooseClass(page);
    // The chooser stored "3eme": a fresh start of the signed-in app lands on its class home.
    await audit(origin, 'class home (signed in)');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function printTable(): void {
  const lines = rows.map((row) => {
    const value =
      row.unit === 'score' ? row.value.toFixed(0) : row.value.toFixed(row.unit === '' ? 3 : 1);
    const ratio =
      row.budget === null
        ? ''
        : (row.higherIsBetter
            ? row.budget / Math.max(row.value, 1e-9)
            : row.value / row.budget
          ).toFixed(2);
    const verdict = ratio === '' ? '' : Number(ratio) <= 1 ? 'ok' : 'OVER';
    return [
      row.figure,
      `${value} ${row.unit}`.trim(),
      row.budget === null ? '' : String(row.budget),
      ratio,
      verdict,
    ];
  });
  const header = ['figure', 'value', 'budget', 'ratio', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(`\n${format(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const line of lines) console.log(format(line));
}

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
const extraServers = [];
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
try {
  if (sectionOn('bytes')) {
    console.log('bytes before each screen');
    await measureBytes(browser);
  }
  if (sectionOn('timings')) {
    console.log('timings');
    await measureTimings(browser);
  }
  if (sectionOn('search')) {
    console.log('search (4× CPU)');
    if (beforeServer !== null) await measureSearch(browser, beforeOrigin, '[before] ');
    await measureSearch(browser, origin, beforeServer === null ? '' : '[after] ');
    if (beforeServer !== null) await measureSearch(browser, beforeOrigin, '[before, again] ');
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
    await measureLighthouse();
  }
  if (sectionOn('video') || sectionOn('video-import')) {
    console.log('importing a lesson (4× CPU)');
    for (const row of await measureImport(browser, importPort)) record(row);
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
    const firebaseCounter = new ByteCounter();
    const peerCounter = new ByteCounter();
    extraServers.push(
      await startAppServer(firebasePort, {
        outDir: firebaseDist,
        plugins: [firebaseCounter.plugin()],
      }),
      await servePeer(peerDist, peerPort, peerCounter),
    );
    const peer: Site = {
      name: 'peer',
      origin: `http://127.0.0.1:${peerPort}`,
      counter: peerCounter,
      firebase: false,
    };
    const before: [string, Site][] =
      beforeServer === null
        ? []
        : [
            [
              '[before, no Firebase]',
              { name: 'before', origin: beforeOrigin, counter: beforeCounter, firebase: false },
            ],
          ];
    const after = beforeServer === null ? '' : 'after, ';
    const app: [string, Site] = [
      `[${after}no Firebase]`,
      { name: 'Borelio', origin, counter: appCounter, firebase: false },
    ];
    const withFirebase: [string, Site] = [
      `[${after}Firebase, dummy project]`,
      {
        name: 'Borelio, Firebase',
        origin: `http://127.0.0.1:${firebasePort}`,
        counter: firebaseCounter,
        firebase: true,
      },
    ];
    // The second profile leaves out the Firebase build, to keep the run's length in bounds.
    const plans = [
      { profile: SLOW_4G, variants: [...before, app, withFirebase], homes: true },
      { profile: LIGHTHOUSE_APPLIED_SLOW_4G, variants: [...before, app], homes: false },
    ];
    for (const { profile, variants, homes } of plans) {
      console.log(`  ${profile.name}: ${variants.map(([label]) => label).join(', ')} and the peer`);
      try {
        const sites = [peer, ...variants.map(([, site]) => site)];
        const forms = await measureForms(browser, sites, firstVisitRuns, profile);
        const pupils = homes
          ? await measureReturningPupils(
              browser,
              variants.map(([, site]) => site),
              firstVisitRuns,
              profile,
            )
          : null;
        for (const [label, site] of variants) {
          firstVisit.push(
            ...firstVisitRows(
              `[${profile.name}] ${label}`,
              forms.get(site) as SiteFigures,
              forms.get(peer) as SiteFigures,
              pupils?.get(site) ?? null,
              site.firebase,
            ),
          );
        }
      } catch (error) {
        // One profile failing to measure still leaves the other's figures to print.
        console.error(`  ${profile.name} could not be measured:`, error);
      }
    }
  }
} finally {
  await browser.close();
  for (const extra of extraServers) await extra.close();
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
}
if (rows.length > 0) printTable();
if (firstVisit.length > 0) printFirstVisitTable(firstVisit, firstVisitRuns);
mkdirSync('bench/results', { recursive: true });
const file = join('bench/results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(
  file,
  `${JSON.stringify({ date: new Date().toISOString(), runs, rows, firstVisitRuns, firstVisit }, null, 2)}\n`,
);
console.log(`\nwritten to ${file}`);
process.exit(0);
