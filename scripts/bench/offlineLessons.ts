/**
 * The offline lessons' figures for `npm run bench`: a lesson of 150 MB (a sample lesson padded on
 * the fly by the test server, never written to disk) downloaded over a link that drops twice,
 * the time a download takes to resume once the network comes back, and the renderer's JS heap
 * while the offline copy plays and seeks. Then the faults a host or a phone makes: a host that
 * ends transfers mid-piece in each of its ways, two tabs asking for one lesson, a phone whose
 * storage is full, and the browser process's memory through a 300 MB download.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDriver, uniqueEmail } from '../../e2e/appDriver.ts';
import { CHROMIUM_FLAGS, findChromium, PHONE } from '../testing/chromium.ts';
import type { CutKind, FaultyRequest } from '../servers/faultyVideoHost.ts';
import { FAULTY_VIDEO_COOKIE, faultyVideoCookie } from '../servers/faultyVideoHost.ts';
import type { Row } from './figures.ts';
import { median } from './figures.ts';

const LESSON = "Déterminer une équation d'une droite - TOUS LES CAS";
const LESSON_FILE = 'dist/videos/math3eme-1.mp4';
const MB = 1_000_000;

// Slow 4G, as the other budgets are measured.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

async function serverLog(origin: string, id: string): Promise<FaultyRequest[]> {
  const response = await fetch(`${origin}/__e2e/video-log?id=${id}`);
  return ((await response.json()) as FaultyRequest[]).filter((r) => r.range !== null);
}

async function until(check: () => Promise<boolean>, timeoutMs: number, everyMs = 10) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

async function openVideoTab(
  browser: Browser,
  origin: string,
  id: string,
  totalBytes: number,
  cuts: number[],
  bytesPerTick: number,
  fault: { how?: CutKind; cacheable?: boolean; init?: () => void } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const padBytes = totalBytes - statSync(LESSON_FILE).size;
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  await context.addCookies([
    {
      name: FAULTY_VIDEO_COOKIE,
      value: faultyVideoCookie({ id, cuts, padBytes, bytesPerTick, ...fault }),
      url: origin,
    },
  ]);
  if (fault.init) await context.addInitScript(fault.init);
  const page = await context.newPage();
  const app = new AppDriver(page);
  await app.register(uniqueEmail('bench-video'));
  await page.evaluate(() => navigator.serviceWorker.ready);
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
  return { context, page };
}

const lessonRow = (page: Page) => page.locator('[data-row]').filter({ hasText: LESSON });
const tapDownload = (page: Page) =>
  lessonRow(page).getByRole('button', { name: 'Télécharger la vidéo' }).click();
const downloaded = (page: Page, timeout = 5 * 60_000) =>
  lessonRow(page).getByTestId('lesson-subtitle').getByText('Téléchargée').waitFor({ timeout });
const sentIn = (log: FaultyRequest[]) => log.reduce((sum, r) => sum + r.sent, 0);

async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export async function measureVideo(browser: Browser, origin: string): Promise<Row[]> {
  const rows: Row[] = [];
  const total = 150 * MB;

  // Two cuts, at 40 % and 80 %, while the device stays online: bytes sent over the file's size.
  const big = `benchbig${Date.now().toString(36)}`;
  const { context, page } = await openVideoTab(
    browser,
    origin,
    big,
    total,
    [0.4 * total, 0.8 * total],
    1024 * 1024,
  );
  const started = Date.now();
  await lessonRow(page).getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await lessonRow(page)
    .getByTestId('lesson-subtitle')
    .getByText('Téléchargée')
    .waitFor({ timeout: 15 * 60_000 });
  const log = await serverLog(origin, big);
  const sent = log.reduce((sum, r) => sum + r.sent, 0);
  console.log(
    `  150 MB lesson, 2 cuts: ${log.length} requests, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  rows.push({
    figure: 'video: bytes sent ÷ lesson size, 150 MB with 2 cuts',
    value: sent / total,
    unit: '',
    budget: 1.05,
  });

  // Playing and seeking the offline copy: the renderer's JS heap above where it was before.
  const cdp = await context.newCDPSession(page);
  await context.setOffline(true);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed(cdp);
  let peak = before;
  const sampler = setInterval(() => {
    void heapUsed(cdp).then(
      (used) => (peak = Math.max(peak, used)),
      () => undefined,
    );
  }, 100);
  await lessonRow(page).getByText(LESSON).click();
  const video = page.getByTestId('lesson-video');
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="lesson-video"]');
    return v !== null && v.readyState >= 2 && v.currentTime > 0.2;
  });
  for (const at of [4, 1, 5, 2.5, 0.5, 3]) {
    await video.evaluate(
      (v: HTMLVideoElement, time) =>
        new Promise<void>((resolve) => {
          v.addEventListener('seeked', () => resolve(), { once: true });
          v.currentTime = time;
        }),
      at,
    );
    await page.waitForTimeout(300);
  }
  clearInterval(sampler);
  peak = Math.max(peak, await heapUsed(cdp));
  const src = await video.getAttribute('src');
  console.log(`  offline playback from ${src?.slice(0, 18)}…`);
  rows.push({
    figure: 'video: JS heap above the start, playing and seeking a 150 MB copy offline',
    value: (peak - before) / (1024 * 1024),
    unit: 'MiB',
    budget: 20,
  });
  await context.close();

  // Network gone right after a cut, back 1.5 s later: time to the next request, slow 4G.
  const small = `benchresume${Date.now().toString(36)}`;
  const cuts = [1, 2, 3, 4, 4.5].map((n) => n * MB);
  const resume = await openVideoTab(browser, origin, small, 5 * MB, cuts, 64 * 1024);
  const network = await resume.context.newCDPSession(resume.page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', SLOW_4G);
  await lessonRow(resume.page).getByRole('button', { name: 'Télécharger la vidéo' }).click();
  const waits: number[] = [];
  for (let k = 1; k <= cuts.length; k++) {
    await until(
      async () => (await serverLog(origin, small)).filter((r) => r.cut).length >= k,
      120_000,
    );
    await network.send('Network.emulateNetworkConditions', { ...SLOW_4G, offline: true });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const back = Date.now();
    await network.send('Network.emulateNetworkConditions', SLOW_4G);
    await until(async () => (await serverLog(origin, small)).length > k, 30_000);
    waits.push((await serverLog(origin, small))[k].at - back);
  }
  await resume.context.close();
  rows.push({
    figure: `video: network back → transfer resumed, slow 4G (median of ${waits.length})`,
    value: median(waits),
    unit: 'ms',
    budget: 2000,
  });

  rows.push(...(await measureHostCuts(browser, origin)));
  rows.push(await measureTwoTabs(browser, origin));
  rows.push(await measureFullPhone(browser, origin));
  rows.push(...(await measureBrowserMemory(browser, origin)));
  return rows;
}

/**
 * A 30 MB lesson whose host ends its first two transfers mid-piece (at 40 % and 75 %), the phone
 * staying online, on a host that answers as a plain static one (cacheable, Last-Modified): each
 * way a host ends a transfer, bytes sent over the lesson's size. `streamed` is a plain Node host
 * streaming the file as fast as the socket takes it, far ahead of the page's writes.
 */
export async function measureHostCuts(browser: Browser, origin: string): Promise<Row[]> {
  const rows: Row[] = [];
  const total = 30 * MB;
  for (const how of ['close', 'reset', 'short', 'stall', 'streamed'] as const) {
    // The streamed cut lands wherever the page stands behind the host: a few runs, the median.
    const ratios: number[] = [];
    for (let run = 0; run < (how === 'streamed' ? 3 : 1); run++) {
      const id = `benchcut${how}${run}${Date.now().toString(36)}`;
      const { context, page } = await openVideoTab(
        browser,
        origin,
        id,
        total,
        how === 'streamed' ? [0.4 * total] : [0.4 * total, 0.75 * total],
        256 * 1024,
        { how, cacheable: true },
      );
      const started = Date.now();
      await tapDownload(page);
      await downloaded(page);
      const log = await serverLog(origin, id);
      console.log(
        `  30 MB lesson, host cuts by ${how}: ${log.map((r) => `${r.range}${r.ifRange ? ' (If-Range)' : ''}`).join(', ')}; ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      await context.close();
      ratios.push(sentIn(log) / total);
    }
    if (ratios.length > 1) {
      console.log(
        `  ${how}: ${ratios.map((r) => r.toFixed(3)).join(', ')} (spread ${(Math.max(...ratios) - Math.min(...ratios)).toFixed(3)})`,
      );
    }
    rows.push({
      figure: `video: bytes sent ÷ lesson size, 30 MB, host cuts mid-piece (${how}${ratios.length > 1 ? `, median of ${ratios.length}` : ''})`,
      value: median(ratios),
      unit: '',
      budget: 1.05,
    });
  }
  return rows;
}

/** Two tabs of one browser ask for the same 30 MB lesson, the second while the first downloads. */
async function measureTwoTabs(browser: Browser, origin: string): Promise<Row> {
  const total = 30 * MB;
  const id = `benchtabs${Date.now().toString(36)}`;
  const { context, page } = await openVideoTab(browser, origin, id, total, [], 128 * 1024);
  const second = await context.newPage();
  const app = new AppDriver(second);
  await app.open('/');
  // A returning pupil opens on the class last chosen.
  const math = second.getByText('Math', { exact: true }).first();
  const chooser = second.getByRole('button', { name: '3 ème', exact: true });
  await math.or(chooser).first().waitFor();
  if (await chooser.isVisible()) await chooser.click();
  await math.click();
  await second.locator('[data-row-name="Math3eme"]').waitFor();
  await app.tab('Vidéo').click();
  await tapDownload(page);
  await until(async () => sentIn(await serverLog(origin, id)) > 0.1 * total, 60_000);
  // The second tab shows the first one's download; a tap on its row follows it.
  const row = lessonRow(second);
  const following = await row.getByTestId('download-progress').isVisible();
  if (!following) await tapDownload(second);
  await Promise.all([downloaded(page), downloaded(second)]);
  const log = await serverLog(origin, id);
  console.log(
    `  two tabs, 30 MB lesson: ${log.length} request(s); the second tab ${following ? 'followed without a tap' : 'was tapped'}`,
  );
  await context.close();
  return {
    figure: 'video: bytes sent ÷ lesson size, 30 MB, asked in two tabs',
    value: sentIn(log) / total,
    unit: '',
    budget: 1.05,
  };
}

/**
 * A phone with 20 MiB for the app and a 38.7 MB lesson: the bytes the host sent after the first
 * write the storage refused.
 */
async function measureFullPhone(browser: Browser, origin: string): Promise<Row> {
  const total = 38.7 * MB;
  const id = `benchfull${Date.now().toString(36)}`;
  const { context, page } = await openVideoTab(browser, origin, id, total, [], 256 * 1024, {
    init: () => {
      const put = Cache.prototype.put;
      Cache.prototype.put = async function (this: Cache, ...args: Parameters<Cache['put']>) {
        try {
          return await put.apply(this, args);
        } catch (error) {
          const marked = globalThis as { firstRefusedWrite?: number };
          marked.firstRefusedWrite ??= Date.now();
          throw error;
        }
      };
    },
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(origin).origin,
    quotaSize: 20 * 1024 * 1024,
  });
  await tapDownload(page);
  await page.getByText('Espace de stockage insuffisant').waitFor({ timeout: 120_000 });
  const refusedAt = await page.evaluate(
    () => (globalThis as { firstRefusedWrite?: number }).firstRefusedWrite ?? null,
  );
  await until(async () => (await serverLog(origin, id)).every((r) => r.closed), 60_000);
  const log = await serverLog(origin, id);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(origin).origin });
  await context.close();
  if (refusedAt === null) throw new Error('No write was refused');
  const sentBy = (request: FaultyRequest, at: number) =>
    request.writes.filter(([when]) => when <= at).at(-1)?.[1] ?? 0;
  const after = log.reduce((sum, r) => sum + r.sent - sentBy(r, refusedAt), 0);
  console.log(
    `  full phone: ${(sentIn(log) / MB).toFixed(1)} MB sent of ${total / MB} MB, ${log.length} request(s)`,
  );
  return {
    figure: 'video: bytes sent after the first refused write, 20 MiB quota, 38.7 MB lesson',
    value: after / (1024 * 1024),
    unit: 'MiB',
    budget: 2,
  };
}

/** Resident memory of a process, in bytes; 0 once it has gone. */
function residentBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Chromium's processes started by this bench: the browsers themselves and their helpers. */
function chromiumProcesses(): { pid: number; type: string }[] {
  const all: { pid: number; ppid: number; cmd: string }[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      all.push({ pid: Number(name), ppid, cmd });
    } catch {
      // gone meanwhile
    }
  }
  // Each browser this bench launched, and everything they started.
  const family = new Set(
    all.filter((p) => p.ppid === process.pid && /chrom/i.test(p.cmd)).map((p) => p.pid),
  );
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (!family.has(p.pid) && family.has(p.ppid)) {
        family.add(p.pid);
        grew = true;
      }
    }
  }
  return all
    .filter((p) => family.has(p.pid))
    .map((p) => {
      const type = /--type=(\S+)/.exec(p.cmd)?.[1] ?? 'browser';
      const service = /--utility-sub-type=(\S+)/.exec(p.cmd)?.[1];
      return { pid: p.pid, type: service ? `${type}:${service}` : type };
    });
}

/** The browser processes (not their helpers) this bench has started. */
const browserPids = () =>
  chromiumProcesses()
    .filter((p) => p.type === 'browser')
    .map((p) => p.pid);

/**
 * The browser process's resident memory through a 300 MB download, above where it stood before
 * the tap, and what is left of it a while after the copy is whole. Measured in a profile kept on
 * disk, as a phone's browser or web view keeps it: a private context (Playwright's default)
 * keeps Cache Storage in memory, so there the copy itself lives in the browser process, by the
 * browser's design, and the figure only says how big the copy is. That one is printed beside.
 */
async function measureBrowserMemory(browser: Browser, origin: string): Promise<Row[]> {
  const MiB = 1024 * 1024;
  const onDisk = await browserMemoryDuring(origin, 'profile');
  const inMemory = await browserMemoryDuring(origin, browser);
  const line = (name: string, m: MemoryFigures) =>
    `  ${name}: browser process ${(m.start / MiB).toFixed(0)} MiB → peak ${(m.peak / MiB).toFixed(0)} MiB → ${(m.later / MiB).toFixed(0)} MiB 10 s after`;
  console.log(line('300 MB download, profile on disk', onDisk));
  console.log(line('300 MB download, private context (Cache Storage in memory)', inMemory));
  return [
    {
      figure: 'video: browser process memory, peak above its start, 300 MB download',
      value: (onDisk.peak - onDisk.start) / MiB,
      unit: 'MiB',
      budget: 32,
    },
    {
      figure: 'video: browser process memory above its start, 10 s after that download',
      value: (onDisk.later - onDisk.start) / MiB,
      unit: 'MiB',
      budget: 32,
    },
  ];
}

interface MemoryFigures {
  start: number;
  peak: number;
  later: number;
}

async function browserMemoryDuring(
  origin: string,
  where: 'profile' | Browser,
): Promise<MemoryFigures> {
  const total = 300 * MB;
  const id = `benchmemory${Date.now().toString(36)}`;
  const padBytes = total - statSync(LESSON_FILE).size;
  const before = new Set(browserPids());
  let context: BrowserContext;
  let profile: string | null = null;
  if (where === 'profile') {
    profile = mkdtempSync(join(tmpdir(), 'borelio-bench-video-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_FLAGS,
      ...PHONE,
      baseURL: origin,
    });
  } else {
    context = await where.newContext({ ...PHONE, baseURL: origin });
  }
  const pid = where === 'profile' ? browserPids().find((p) => !before.has(p)) : [...before].at(0);
  if (pid === undefined) throw new Error('Chromium browser process not found');
  try {
    await context.addCookies([
      {
        name: FAULTY_VIDEO_COOKIE,
        value: faultyVideoCookie({ id, cuts: [], padBytes, bytesPerTick: 1024 * 1024 }),
        url: origin,
      },
    ]);
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppDriver(page);
    await app.register(uniqueEmail('bench-video'));
    await page.evaluate(() => navigator.serviceWorker.ready);
    await app.openSubject('3 ème', 'Math', 'Math3eme');
    await app.tab('Vidéo').click();
    const start = residentBytes(pid);
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 200);
    await tapDownload(page);
    await downloaded(page);
    clearInterval(sampler);
    peak = Math.max(peak, residentBytes(pid));
    // Whether the memory comes back: the same process a while after the last write.
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    return { start, peak, later: residentBytes(pid) };
  } finally {
    await context.close();
    if (profile !== null) rmSync(profile, { recursive: true, force: true });
  }
}
