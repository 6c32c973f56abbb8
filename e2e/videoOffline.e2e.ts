/**
 * The "Video" tab without a network, in the built app: a download cut off by a reload goes on by
 * itself once the network is there (waiting for it, and saying so, while it is not); a lesson
 * that is not on the device says it needs the network; and the tab and the "Vidéos hors ligne"
 * page fit a phone's fingers and pass axe-core's scan.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { FaultyRequest } from '../scripts/servers/faultyVideoHost';
import { FAULTY_VIDEO_COOKIE, faultyVideoCookie } from '../scripts/servers/faultyVideoHost';
import { expect, test } from './fixtures';
import { faultyRun } from './support/faultyRun';

const LESSON_1 = "Déterminer une équation d'une droite - TOUS LES CAS";
const LESSON_2 =
  'Tracer une droite dans un repère et  Vérifier si un point appartient à une droite';
const PIECE = 2 * 1024 * 1024;
// Two pieces and a half: a reload after the first piece keeps it.
const PAD = 5 * 1024 * 1024;

/** What the host was asked for the downloaded lesson (the player streams another one). */
async function serverLog(page: Page, id: string): Promise<FaultyRequest[]> {
  const response = await page.request.get(`/__e2e/video-log?id=${id}`);
  return ((await response.json()) as FaultyRequest[]).filter(
    (r) => r.range !== null && r.path === '/videos/math3eme-1.mp4',
  );
}

/** Every rule axe-core finds broken on the page, with the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

const lessonRow = (page: Page, title: string) =>
  page.locator('[data-row]').filter({ hasText: title });

test('a download cut off by a reload waits for the network and then goes on by itself', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  const id = faultyRun('reload', 120_000);
  // About 500 kB/s: the first piece is stored after four seconds or so.
  await context.addCookies([
    {
      name: FAULTY_VIDEO_COOKIE,
      value: faultyVideoCookie({ id, cuts: [], padBytes: PAD, bytesPerTick: 10_000 }),
      url: baseURL ?? '',
    },
  ]);
  await app.register();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
  const lesson = lessonRow(page, LESSON_1);
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText(/^5,\d\d\sMo$/);
  await lesson.getByRole('button', { name: 'Télécharger la vidéo' }).click();
  const circle = lesson.getByTestId('download-progress');
  await expect(circle).toBeVisible();
  // The sample lesson is small: the padding is nearly all of it.
  const size = PAD;
  await expect
    .poll(async () => Number(await circle.getAttribute('aria-valuenow')), { timeout: 30_000 })
    .toBeGreaterThan(Math.ceil(((PIECE + 100_000) / size) * 100));

  // The network goes, then the page reloads: nothing may be asked until the network is back.
  await context.setOffline(true);
  await page.reload();
  // The reload keeps the place: the subject page, on its "Vidéo" tab.
  await expect(app.tab('Vidéo')).toHaveAttribute('aria-current', 'page');
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('En attente du réseau');
  const kept = lesson.getByTestId('stored-progress');
  await expect(kept).toBeVisible();
  expect(Number(await kept.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(
    Math.floor((PIECE / size) * 100) - 1,
  );

  // A lesson that is not on the device says so, and the player gets no network address.
  await lessonRow(page, LESSON_2).getByText(LESSON_2).click();
  await expect(
    page.getByText("Pas de connexion : cette vidéo n'est pas téléchargée."),
  ).toBeVisible();
  await expect(page.getByTestId('lesson-video')).toHaveCount(0);
  const requestsOffline = (await serverLog(page, id)).length;

  // Back online: the download goes on without a tap, from the bytes it kept.
  await context.setOffline(false);
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée', {
    timeout: 60_000,
  });
  const log = await serverLog(page, id);
  const resumed = log.slice(requestsOffline);
  expect(resumed.length).toBeGreaterThan(0);
  const from = Number(/^bytes=(\d+)-/.exec(resumed[0].range ?? '')?.[1]);
  expect(from).toBeGreaterThanOrEqual(PIECE);
  expect(resumed[0].ifRange).not.toBeNull();
  // The lesson left unplayable offline plays once the network is back.
  await expect(page.getByTestId('lesson-video')).toHaveAttribute('src', '/videos/math3eme-2.mp4');
});

test('the Video tab and "Vidéos hors ligne" fit a phone and pass the accessibility scan', async ({
  app,
  page,
}) => {
  test.setTimeout(60_000);
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
  const lesson = lessonRow(page, LESSON_1);
  await lesson.getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée', {
    timeout: 20_000,
  });
  const viewport = page.viewportSize()?.width ?? 0;

  // Every control of the tab is a whole finger wide.
  for (const control of [
    lesson.getByRole('button', { name: 'Supprimer la vidéo téléchargée' }),
    lessonRow(page, LESSON_2).getByRole('button', { name: 'Télécharger la vidéo' }),
    page.getByRole('button', { name: 'Vidéos hors ligne' }),
  ]) {
    const box = await control.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }

  expect(await violations(page)).toEqual([]);

  // Playing leaves the lessons their room, and marks the one playing.
  const second = lessonRow(page, LESSON_2);
  await second.getByText(LESSON_2).click();
  const video = page.getByTestId('lesson-video');
  await expect(video).toBeVisible();
  await expect(second.locator('[aria-current="true"]')).toHaveCount(1);
  await expect(lesson.locator('[aria-current="true"]')).toHaveCount(0);
  const height = page.viewportSize()?.height ?? 0;
  expect((await video.boundingBox())?.height).toBeLessThanOrEqual(height * 0.4 + 1);
  const lastRow = await second.boundingBox();
  expect((lastRow?.y ?? Infinity) + (lastRow?.height ?? 0)).toBeLessThanOrEqual(height);
  await page.screenshot({ path: test.info().outputPath('video-tab.png') });
  await page.getByRole('button', { name: 'Vidéos hors ligne' }).click();
  const screen = page.locator('[data-screen="OfflineVideosPage"]');
  await expect(screen.getByTestId('offline-copy')).toHaveCount(1);
  await expect(screen.getByTestId('offline-copy')).toContainText(LESSON_1);

  await expect(screen.getByRole('switch', { name: 'Wi-Fi seulement' })).toBeVisible();
  // The drawn switch: its input is wider on purpose, to catch taps beside it.
  const wifi = screen.locator('.MuiSwitch-root');
  const deleteAll = screen.getByRole('button', { name: 'Tout supprimer' });
  const deleteOne = screen.getByRole('button', { name: `Supprimer ${LESSON_1}` });
  for (const control of [wifi, deleteAll, deleteOne]) {
    const box = await control.boundingBox();
    expect(box, 'on the screen').not.toBeNull();
    expect(box?.x).toBeGreaterThanOrEqual(0);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport);
  }
  for (const control of [deleteAll, deleteOne]) {
    expect((await control.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  }
  await page.screenshot({ path: test.info().outputPath('offline-videos.png') });

  expect(await violations(page)).toEqual([]);
});
