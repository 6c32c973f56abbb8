/**
 * Lessons passed from phone to phone, in the production build with the sample lessons' digests
 * set (`npm run build:e2e`): a lesson's own file picked on "Vidéos hors ligne" becomes its offline
 * copy and plays with the network cut; a file that is no lesson, or a lesson this build has no
 * digest for, is refused and takes no storage; the same lesson picked again is said to be there.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { readBuildSettings } from '../scripts/build/buildSettings';
import type { AppDriver } from './fixtures';
import { expect, test } from './fixtures';

const LESSON_1 = "Déterminer une équation d'une droite - TOUS LES CAS";
const LESSON_2 =
  'Tracer une droite dans un repère et  Vérifier si un point appartient à une droite';
const SAMPLE_2 = 'public/videos/math3eme-2.mp4';
const SAMPLE_1 = 'public/videos/math3eme-1.mp4';

test.beforeAll(() => {
  const built = readBuildSettings('dist');
  if (!built.VITE_VIDEO_SHA256_MATH3EME_2 || built.VITE_VIDEO_SHA256_MATH3EME_1) {
    throw new Error('dist/ lacks the sample lessons’ digests: build it with `npm run build:e2e`');
  }
});

test.beforeEach(() => {
  test.skip(test.info().project.name !== 'phone-360', 'the import journeys run on the small phone');
});

async function openOfflineVideos(app: AppDriver, page: Page) {
  await app.register();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
  await page.getByRole('button', { name: 'Vidéos hors ligne' }).click();
  return page.locator('[data-screen="OfflineVideosPage"]');
}

const picker = (page: Page) => page.getByTestId('import-video-input');
const lines = (page: Page) => page.getByTestId('import-line');

/** Entries of the offline copies' cache, and what the browser says the origin uses. */
const storage = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('borelio-videos-v1');
    const usage = (await navigator.storage.estimate()).usage ?? 0;
    return { entries: (await cache.keys()).length, usage };
  });

test("a lesson's own file is imported, shows Téléchargée, plays offline, and is said once", async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const screen = await openOfflineVideos(app, page);
  await expect(screen.getByRole('button', { name: 'Importer une vidéo' })).toBeEnabled();

  await picker(page).setInputFiles(SAMPLE_2);
  await expect(lines(page)).toHaveCount(1);
  await expect(lines(page).first()).toContainText(`Leçon importée\u00a0: ${LESSON_2}`);
  await expect(screen.getByTestId('offline-copy')).toHaveCount(1);
  await expect(screen.getByTestId('offline-copy')).toContainText(LESSON_2);
  await page.screenshot({ path: test.info().outputPath('imported.png') });

  // The same file again: said to be there, not stored twice.
  await picker(page).setInputFiles(SAMPLE_2);
  await expect(lines(page).first()).toContainText(`Tu as déjà cette leçon\u00a0: ${LESSON_2}`);
  await expect(lines(page)).toHaveCount(1);
  await expect(screen.getByTestId('offline-copy')).toHaveCount(1);

  // The lesson's row says so, and with no network it plays from the copy.
  await page.getByRole('button', { name: 'Retour' }).first().click();
  const lesson = page.locator('[data-row]').filter({ hasText: LESSON_2 });
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée');
  await context.setOffline(true);
  await lesson.getByText(LESSON_2).click();
  const video = page.getByTestId('lesson-video');
  await expect(video).toHaveAttribute('src', /^\/__offline-video\//);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0.2), {
      timeout: 15_000,
    })
    .toBe(true);
  await context.setOffline(false);
});

test('a file that is no lesson, and a lesson without a digest, are refused and take no room', async ({
  app,
  page,
}) => {
  test.setTimeout(60_000);
  const screen = await openOfflineVideos(app, page);
  // The page names the one lesson of eight that cannot be imported.
  const notImportable = screen.getByTestId('lessons-not-importable');
  await expect(notImportable.getByRole('listitem')).toHaveText([LESSON_1]);

  const stranger = test.info().outputPath('vacances.mp4');
  writeFileSync(stranger, randomBytes(4 * 1024 * 1024));
  const before = await storage(page);
  await picker(page).setInputFiles([stranger, SAMPLE_1]);
  await expect(lines(page)).toHaveCount(2);
  for (const line of await lines(page).all()) {
    await expect(line).toContainText('Cette vidéo ne correspond à aucune leçon de Borelio.');
  }
  await expect(screen.getByText('Aucune vidéo hors ligne.')).toBeVisible();
  const after = await storage(page);
  expect(after.entries).toBe(0);
  // Nothing near the 4 MiB file's size was written (the app's own caches may move a little).
  expect(after.usage - before.usage).toBeLessThan(1024 * 1024);
});
