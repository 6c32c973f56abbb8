/**
 * Sharing a lesson kept on the device, in the built app: headless Chromium shares no files, so
 * "Partager" saves the stored copy as a download, named after the lesson, whose bytes must be the
 * lesson's own, from the Video tab and from "Vidéos hors ligne". The rows keep their room at
 * phone width with the extra button.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const LESSON = "Déterminer une équation d'une droite - TOUS LES CAS";
const FILE_NAME = "Borelio - Déterminer une équation d'une droite - TOUS LES CAS.mp4";
const SERVED = new URL('../public/videos/math3eme-1.mp4', import.meta.url);

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function sharedDownload(page: Page, button: Locator) {
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const path = test.info().outputPath(`shared-${Date.now()}.mp4`);
  await download.saveAs(path);
  return { name: download.suggestedFilename(), digest: sha256(await readFile(path)) };
}

/** The control is a whole finger, inside the screen, and the row's text ends before it. */
async function fitsTheRow(page: Page, row: Locator, button: Locator, text: Locator) {
  const box = await button.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
  const words = await text.boundingBox();
  expect((words?.x ?? 0) + (words?.width ?? 0)).toBeLessThanOrEqual(box?.x ?? 0);
  expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
}

test('"Partager" on a downloaded lesson saves a file named after it with the lesson\'s bytes', async ({
  app,
  page,
}) => {
  const lessonDigest = sha256(await readFile(SERVED));
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
  const row = page.locator('li', { has: page.getByText(LESSON, { exact: true }) });
  // Only a lesson on the device can be shared.
  await expect(row.getByRole('button', { name: 'Partager' })).toHaveCount(0);
  await row.getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await expect(row.getByTestId('lesson-subtitle')).toHaveText('Téléchargée', { timeout: 20_000 });

  const share = row.getByRole('button', { name: 'Partager' });
  await fitsTheRow(page, row, share, row.getByText(LESSON, { exact: true }));
  await page.screenshot({ path: test.info().outputPath('video-tab-share.png') });
  const fromTab = await sharedDownload(page, share);
  expect(fromTab).toEqual({ name: FILE_NAME, digest: lessonDigest });
  await expect(
    page.getByRole('alert').filter({ hasText: 'Vidéo enregistrée dans tes téléchargements' }),
  ).toContainText(`«\u00a0${FILE_NAME}\u00a0»`);

  await page.getByRole('button', { name: 'Vidéos hors ligne' }).click();
  const screen = page.locator('[data-screen="OfflineVideosPage"]');
  const line = screen.getByTestId('offline-copy');
  await expect(line).toHaveCount(1);
  const again = line.getByRole('button', { name: `Partager ${LESSON}` });
  await fitsTheRow(page, line, again, line.getByText(LESSON, { exact: true }));
  await page.screenshot({ path: test.info().outputPath('offline-videos-share.png') });
  expect(await sharedDownload(page, again)).toEqual({ name: FILE_NAME, digest: lessonDigest });
});
