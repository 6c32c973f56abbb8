/**
 * A lesson downloaded over a link that drops twice, in the built app: once while the device says
 * it is online (the download retries by itself), once followed by the network going away (it
 * resumes when the network comes back). Each byte is fetched once, the pupil may leave the tab
 * meanwhile, and the copy then plays offline, by range, with seeking.
 */
import type { Page } from '@playwright/test';
import type { FaultyRequest } from '../scripts/servers/faultyVideoHost';
import { FAULTY_VIDEO_COOKIE, faultyVideoCookie } from '../scripts/servers/faultyVideoHost';
import { expect, test } from './fixtures';
import { faultyRun } from './support/faultyRun';

const LESSON_1 = "Déterminer une équation d'une droite - TOUS LES CAS";
const PAD = 400_000;
const CUTS = [120_000, 300_000];

async function serverLog(page: Page, id: string): Promise<FaultyRequest[]> {
  const response = await page.request.get(`/__e2e/video-log?id=${id}`);
  return ((await response.json()) as FaultyRequest[]).filter((r) => r.range !== null);
}

test('a lesson cut twice downloads by itself, is whole, and plays and seeks offline', async ({
  app,
  page,
  context,
  baseURL,
}) => {
  const id = faultyRun('resume', 120_000);
  // About 100 kB/s: the cuts come after a second or two and three seconds.
  await context.addCookies([
    {
      name: FAULTY_VIDEO_COOKIE,
      value: faultyVideoCookie({ id, cuts: CUTS, padBytes: PAD, bytesPerTick: 2_000 }),
      url: baseURL ?? '',
    },
  ]);
  await app.register();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
  const lesson = page.locator('[data-row]').filter({ hasText: LESSON_1 });
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText(/^0,4\d\sMo$/);
  const size = Number(
    await page.evaluate(async () => {
      const head = await fetch('/videos/math3eme-1.mp4', { method: 'HEAD' });
      return head.headers.get('content-length');
    }),
  );

  await lesson.getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await expect(lesson.getByTestId('download-progress')).toBeVisible();

  // The second cut: the network goes away with it, and the pupil leaves the tab meanwhile.
  await expect
    .poll(async () => (await serverLog(page, id)).filter((r) => r.cut).length, { timeout: 30_000 })
    .toBe(1);
  // Gone before the first retry (a second after the cut), so that retry fails and the download
  // waits for the network.
  await expect
    .poll(async () => (await serverLog(page, id)).filter((r) => r.cut).length, {
      timeout: 30_000,
      intervals: [25],
    })
    .toBe(2);
  await context.setOffline(true);
  await app.tab('Cours').click();
  await page.waitForTimeout(1_500);
  const requestsWhileOffline = (await serverLog(page, id)).length;
  await app.tab('Vidéo').click();
  // The running download shows on the new tab's row, where it stands.
  const circle = lesson.getByTestId('download-progress');
  await expect(circle).toBeVisible();
  expect(Number(await circle.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(
    Math.floor((CUTS[1] / size) * 100) - 1,
  );
  expect((await serverLog(page, id)).length).toBe(requestsWhileOffline);

  await context.setOffline(false);
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée', {
    timeout: 30_000,
  });
  const log = await serverLog(page, id);
  expect(log.map((r) => [r.range, r.status])).toEqual([
    ['bytes=0-', 206],
    [`bytes=${CUTS[0]}-`, 206],
    [`bytes=${CUTS[1]}-`, 206],
  ]);
  expect(log.slice(1).every((r) => r.ifRange !== null)).toBe(true);
  expect(log.reduce((sum, r) => sum + r.sent, 0)).toBe(size);

  // Leaving the tab and coming back: still whole, and a tap on its icon fetches nothing.
  await app.tab('Cours').click();
  await app.tab('Vidéo').click();
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée');
  await expect(
    lesson.getByRole('button', { name: 'Supprimer la vidéo téléchargée' }),
  ).toBeVisible();

  // Offline, the copy plays by range from the service worker, and seeking works.
  await context.setOffline(true);
  await lesson.getByText(LESSON_1).click();
  const video = page.getByTestId('lesson-video');
  await expect(video).toHaveAttribute('src', /^\/__offline-video\/\?u=/);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0.2), {
      timeout: 10_000,
    })
    .toBe(true);
  const seeked = await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        v.addEventListener('seeked', () => resolve(v.currentTime), { once: true });
        v.currentTime = 4;
      }),
  );
  expect(seeked).toBeGreaterThanOrEqual(3.9);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 4.1), {
      timeout: 10_000,
    })
    .toBe(true);
  expect((await serverLog(page, id)).length).toBe(3);
  await context.setOffline(false);
});
