/**
 * The offline lessons' figures for `npm run bench`: a lesson of 150 MB (a sample lesson padded on
 * the fly by the test server, never written to disk) downloaded over a link that drops twice,
 * the time a download takes to resume once the network comes back, and the renderer's JS heap
 * while the offline copy plays and seeks.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { statSync } from 'node:fs';
import { AppDriver, uniqueEmail } from '../e2e/appDriver.ts';
import { PHONE } from './chromium.ts';
import type { FaultyRequest } from './faultyVideoHost.ts';
import { FAULTY_VIDEO_COOKIE, faultyVideoCookie } from './faultyVideoHost.ts';

/**
 * One measured figure with the budget it is held to, both in `unit`; an empty unit marks a plain
 * ratio.
 */
export interface VideoRow {
  figure: string;
  value: number;
  unit: string;
  budget: number;
}

const LESSON = "Déterminer une équation d'une droite - TOUS LES CAS";
/**
 * Read from the working directory, so the built site must be there before the bench starts. Its
 * size on disk decides how much padding is asked for.
 */
const LESSON_FILE = 'dist/videos/math3eme-1.mp4';
/**
 * Decimal megabytes, for lesson sizes and cut positions. The heap figure is in MiB and divides by
 * 1024 × 1024 instead.
 */
const MB = 1_000_000;

// Slow 4G, as the other budgets are measured.
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * Sorts a copy, so the caller's order is kept. An even count averages the middle two: 10, 20, 30,
 * 40 gives 25. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Requests logged without a range are dropped, so the counts and positions used below cover range
 * requests alone. The server's order is kept, which the resume measurement relies on.
 */
async function serverLog(origin: string, id: string): Promise<FaultyRequest[]> {
  const response = await fetch(`${origin}/__e2e/video-log?id=${id}`);
  return ((await response.json()) as FaultyRequest[]).filter((r) => r.range !== null);
}

/**
 * Checks once before looking at the clock, so a condition that already holds passes even with no
 * time left. The deadline is read between checks only: a slow check can overrun it.
 */
async function until(check: () => Promise<boolean>, timeoutMs: number, everyMs = 10) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * Opens a fresh context on the Video tab with the faults already set. They travel in a cookie,
 * added before the first page opens, and `id` keeps this run's requests apart in the server's log.
 * The caller owns the context and has to close it.
 */
async function openVideoTab(
  browser: Browser,
  origin: string,
  id: string,
  totalBytes: number,
  cuts: number[],
  bytesPerTick: number,
): Promise<{ context: BrowserContext; page: Page }> {
  // The padding makes up the difference to the wanted size: a file of 3 MB would need 147 MB more
  // to count as 150 MB.
  const padBytes = totalBytes - statSync(LESSON_FILE).size;
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  await context.addCookies([
    {
      name: FAULTY_VIDEO_COOKIE,
      value: faultyVideoCookie({ id, cuts, padBytes, bytesPerTick }),
      url: origin,
    },
  ]);
  const page = await context.newPage();
  const app = new AppDriver(page);
  await app.register(uniqueEmail('bench-video'));
  // Resolves once a service worker is active for the page, so the download is not started before
  // that.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Video').click();
  return { context, page };
}

const lessonRow = (page: Page) => page.locator('[data-row]').filter({ hasText: LESSON });

async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Runs two separate scenarios, each in a context of its own: the large download with its offline
 * playback, then the resume times on a small lesson. The playback needs the copy that the first
 * download left in its context.
 */
export async function measureVideo(browser: Browser, origin: string): Promise<VideoRow[]> {
  const rows: VideoRow[] = [];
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
  // Bytes sent again after a cut count twice here. With a budget of 1.05, a lesson of 150 MB may
  // cost 157.5 MB in all.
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
  // With the network off, the lesson has to play from what the device holds.
  await context.setOffline(true);
  await cdp.send('HeapProfiler.enable');
  // Collecting garbage first keeps leftovers of the download out of the baseline, which would
  // otherwise hide part of the growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed(cdp);
  let peak = before;
  // Samples every 100 ms, because the heap can rise and fall again between two seeks. A failed
  // sample is ignored, so it cannot end the run as an unhandled rejection.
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
  // The positions jump both forwards and backwards, so playback cannot simply read the copy from
  // start to end.
  for (const at of [4, 1, 5, 2.5, 0.5, 3]) {
    await video.evaluate(
      (v: HTMLVideoElement, time) =>
        new Promise<void>((resolve) => {
          // The listener is in place before the position changes, so the event cannot be missed;
          // `once` removes it before the next seek.
          v.addEventListener('seeked', () => resolve(), { once: true });
          v.currentTime = time;
        }),
      at,
    );
    await page.waitForTimeout(300);
  }
  clearInterval(sampler);
  // One last reading covers the time since the sampler's final tick.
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
  // The slow link is set only now, so registering and opening the tab ran unthrottled.
  const network = await resume.context.newCDPSession(resume.page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', SLOW_4G);
  await lessonRow(resume.page).getByRole('button', { name: 'Télécharger la vidéo' }).click();
  const waits: number[] = [];
  for (let k = 1; k <= cuts.length; k++) {
    // Waits for cut number k, counted from 1, so that each round goes offline after a cut of its
    // own.
    await until(
      async () => (await serverLog(origin, small)).filter((r) => r.cut).length >= k,
      120_000,
    );
    await network.send('Network.emulateNetworkConditions', { ...SLOW_4G, offline: true });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const back = Date.now();
    await network.send('Network.emulateNetworkConditions', SLOW_4G);
    // With one request per cut, k requests are logged by now, at indexes 0 to k - 1, and the one
    // that resumes lands at index k. After the first cut that is entry 1. Its `at` is compared
    // with `Date.now()` taken here, so both must come from the same clock.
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
  return rows;
}
