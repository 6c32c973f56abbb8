/**
 * Faults of a host and of the pupil's browser, in the built app: a host that ends transfers
 * mid-piece in its different ways (on a host the browser's own HTTP cache may step in for), and
 * one lesson asked for in two tabs. Each time every byte is fetched once.
 */
import type { BrowserContext, Page } from '@playwright/test';
import type { CutKind, FaultyRequest, FaultySetup } from '../scripts/servers/faultyVideoHost';
import { FAULTY_VIDEO_COOKIE, faultyVideoCookie } from '../scripts/servers/faultyVideoHost';
import { AppDriver, expect, test } from './fixtures';
import { faultyRun } from './support/faultyRun';

const LESSON_1 = "Déterminer une équation d'une droite - TOUS LES CAS";
const PAD = 3_000_000;

async function serverLog(page: Page, id: string): Promise<FaultyRequest[]> {
  const response = await page.request.get(`/__e2e/video-log?id=${id}`);
  return ((await response.json()) as FaultyRequest[]).filter((r) => r.range !== null);
}

const lessonOf = (page: Page) => page.locator('[data-row]').filter({ hasText: LESSON_1 });

async function lessonSize(page: Page): Promise<number> {
  return Number(
    await page.evaluate(async () => {
      const head = await fetch('/videos/math3eme-1.mp4', { method: 'HEAD', cache: 'no-store' });
      return head.headers.get('content-length');
    }),
  );
}

async function openVideoTab(app: AppDriver): Promise<void> {
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
}

/** The context's lessons now come from the faulty host, set up so. */
async function faultyHost(
  context: BrowserContext,
  baseURL: string | undefined,
  setup: FaultySetup,
) {
  await context.addCookies([
    { name: FAULTY_VIDEO_COOKIE, value: faultyVideoCookie(setup), url: baseURL ?? '' },
  ]);
}

/**
 * A registered pupil on the lesson list, whose host goes quiet at 1 MB until the download gives
 * that transfer up (20 s) and resumes.
 */
async function quietAtOneMegabyte(
  app: AppDriver,
  context: BrowserContext,
  baseURL: string | undefined,
  id: string,
  bytesPerTick: number,
) {
  await faultyHost(context, baseURL, {
    id,
    cuts: [1_000_000],
    padBytes: PAD,
    bytesPerTick,
    how: 'stall',
  });
  await app.register();
  await openVideoTab(app);
}

/** Another tab of the pupil's, on the same lesson list. */
async function openSecondTab(context: BrowserContext): Promise<Page> {
  const second = await context.newPage();
  const other = new AppDriver(second);
  await other.open('/');
  // A returning pupil opens on the class last chosen.
  const chooser = second.getByRole('button', { name: '3 ème', exact: true });
  const math = second.getByText('Math', { exact: true }).first();
  await expect(math.or(chooser).first()).toBeVisible();
  if (await chooser.isVisible()) await chooser.click();
  await math.click();
  await other.tab('Vidéo').click();
  return second;
}

for (const how of ['reset', 'short'] as CutKind[]) {
  test(`a host that ends transfers mid-piece (${how}) costs no byte twice`, async ({
    app,
    page,
    context,
    baseURL,
  }) => {
    const id = faultyRun(`cut${how}`, 90_000);
    const size = await (async () => {
      await app.register();
      return lessonSize(page);
    })();
    // 40 % and 75 % of the lesson, neither on a piece's edge.
    const total = size + PAD;
    const cuts = [Math.round(0.4 * total), Math.round(0.75 * total)];
    await faultyHost(context, baseURL, {
      id,
      cuts,
      padBytes: PAD,
      bytesPerTick: 64 * 1024,
      how,
      cacheable: true,
    });
    await openVideoTab(app);
    const lesson = lessonOf(page);
    await lesson.getByRole('button', { name: 'Télécharger la vidéo' }).click();
    await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée', {
      timeout: 60_000,
    });
    const log = await serverLog(page, id);
    expect(log).toHaveLength(3);
    expect(log[0].range).toBe('bytes=0-');
    // Each resumed request starts where the kept bytes end: at the cut, or a little before it
    // when the reset lost what was still on its way.
    log.slice(1).forEach((request, k) => {
      const from = Number(/^bytes=(\d+)-$/.exec(request.range ?? '')?.[1]);
      expect(from).toBeLessThanOrEqual(cuts[k]);
      expect(from).toBeGreaterThan(cuts[k] - 0.05 * total);
      expect(request).toMatchObject({ status: 206, ifRange: expect.any(String) });
    });
    // What the host wrote into a socket it then reset may never have arrived; nothing else is
    // fetched twice.
    const sent = log.reduce((sum, r) => sum + r.sent, 0);
    expect(sent).toBeGreaterThanOrEqual(total);
    expect(sent).toBeLessThanOrEqual(total * 1.05);
  });
}

test('a plain static host that cuts the stream at 40 % while online: taken up from the cut, told on the row', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  const id = faultyRun('stream', 90_000);
  await app.register();
  // 30 MB, streamed as fast as the socket takes it: the page is far behind the host at the cut.
  const pad = 30_000_000 - (await lessonSize(page));
  const total = 30_000_000;
  const cut = 0.4 * total;
  await faultyHost(context, baseURL, {
    id,
    cuts: [cut],
    padBytes: pad,
    bytesPerTick: 1,
    how: 'streamed',
    cacheable: true,
  });
  await openVideoTab(app);
  const lesson = lessonOf(page);
  // Every text the row's subtitle shows, however briefly.
  await lesson.getByTestId('lesson-subtitle').evaluate((subtitle) => {
    const seen: string[] = [];
    (window as { subtitles?: string[] }).subtitles = seen;
    new MutationObserver(() => seen.push(subtitle.textContent ?? '')).observe(subtitle, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await lesson.getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée', {
    timeout: 60_000,
  });
  const log = await serverLog(page, id);
  expect(log.map((r) => [r.range, r.status, r.cut])).toEqual([
    ['bytes=0-', 206, true],
    [`bytes=${cut}-`, 206, false],
  ]);
  // Every byte the host sent before the cut was kept: none fetched twice.
  expect(log.reduce((sum, r) => sum + r.sent, 0)).toBe(total);
  const seen = await page.evaluate(() => (window as { subtitles?: string[] }).subtitles ?? []);
  expect(seen).toContain('Téléchargement interrompu\u00a0: reprise…');
});

test('two tabs share one download of a lesson, the second following it', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  const id = faultyRun('tabs', 120_000);
  // The host stops sending at 1 MB until the download gives that transfer up (20 s) and
  // resumes: the other tab has all that time to show where the download stands.
  await quietAtOneMegabyte(app, context, baseURL, id, 32 * 1024);
  const second = await openSecondTab(context);

  await lessonOf(page).getByRole('button', { name: 'Télécharger la vidéo' }).click();
  // The other tab shows the download where it stands, without a tap.
  const circle = lessonOf(second).getByTestId('download-progress');
  await expect(circle).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(async () => Number(await circle.getAttribute('aria-valuenow')), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(Math.floor((1_000_000 / (await lessonSize(page))) * 100));
  for (const tab of [page, second]) {
    await expect(lessonOf(tab).getByTestId('lesson-subtitle')).toHaveText('Téléchargée', {
      timeout: 60_000,
    });
  }
  // Asked of the faulty host: the padded size.
  const size = await lessonSize(page);
  // One transfer, given up at the stall and resumed where it stopped: each byte sent once.
  const log = await serverLog(page, id);
  expect(log.map((r) => r.range)).toEqual(['bytes=0-', 'bytes=1000000-']);
  expect(log.reduce((sum, r) => sum + r.sent, 0)).toBe(size);
});

test('a tab opened while another downloads shows that download from its first drawing', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  const id = faultyRun('latetab', 120_000);
  // Meanwhile the first tab has nothing new to tell the others.
  await quietAtOneMegabyte(app, context, baseURL, id, 64 * 1024);
  await lessonOf(page).getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await expect.poll(async () => (await serverLog(page, id))[0]?.sent ?? 0).toBe(1_000_000);

  const second = await openSecondTab(context);
  // Running, not offered: before the first tab's transfer is given up and it speaks again.
  await expect(lessonOf(second).getByTestId('download-progress')).toBeVisible();
  expect(await serverLog(page, id)).toHaveLength(1);
  await expect(lessonOf(second).getByRole('button', { name: 'Télécharger la vidéo' })).toHaveCount(
    0,
  );
  for (const tab of [page, second]) {
    await expect(lessonOf(tab).getByTestId('lesson-subtitle')).toHaveText('Téléchargée', {
      timeout: 60_000,
    });
  }
  const log = await serverLog(page, id);
  expect(log.map((r) => r.range)).toEqual(['bytes=0-', 'bytes=1000000-']);
});
