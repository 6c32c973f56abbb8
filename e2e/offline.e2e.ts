/**
 * A pupil who opened the app once, on a network, and comes back with none: the app still
 * starts, signs in on the on-device store, and opens a class home, a chapter read before and a
 * video downloaded before.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_PASSWORD, expect, test } from './fixtures';

const LESSON_1 = "Déterminer une équation d'une droite - TOUS LES CAS";

/** The first chapter card of the list shown by the subject page. */
const firstChapter = (page: Page) =>
  page.locator('[data-row-name="CoursMath3eme"]').getByRole('listitem').first();

test('after one visit the app works with no network at all', async ({ app, page, context }) => {
  test.setTimeout(90_000);
  const email = await app.register();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await app.openSubject('3 ème', 'Math', 'Math3eme');

  // Read a chapter once; its document is kept.
  await firstChapter(page).click();
  await expect(page.locator('[data-screen="Detail"]')).toBeVisible();
  const document = page.frameLocator('[data-screen="Detail"] iframe');
  const heading = await document.locator('h1').textContent();
  await page.getByRole('button', { name: 'Retour' }).first().click();

  // Download a lesson.
  await app.tab('Vidéo').click();
  const lesson = page.locator('[data-row]').filter({ hasText: LESSON_1 });
  await lesson.getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée', {
    timeout: 20_000,
  });

  // No network from here on, for the page and its service worker.
  await context.setOffline(true);
  await page.reload();
  // Signed in still: the reload keeps the place, the subject page over the stored class's home.
  await expect(page.locator('[data-row-name="Math3eme"]')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await expect(page.locator('[data-row-name="CardPage3eme"]')).toBeVisible();
  // What is always asked from the network (the documents live on another origin now) fails,
  // which shows the network really is gone.
  const unseen = await page.evaluate(async () => {
    try {
      const response = await fetch('/version.json', { cache: 'no-store' });
      return response.ok;
    } catch {
      return false;
    }
  });
  expect(unseen).toBe(false);

  // Sign out and in again, offline.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByText('Se déconnecter', { exact: true }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /déconnecter|Oui/i })
    .click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_PASSWORD);
  await page.getByRole('button', { name: 'Je me connecte' }).click();
  await expect(page.locator('[data-row-name="CardPage3eme"]').last()).toBeVisible();

  // The chapter read before opens.
  await page.getByText('Math', { exact: true }).first().click();
  await firstChapter(page).click();
  await expect(page.frameLocator('[data-screen="Detail"] iframe').locator('h1')).toHaveText(
    heading ?? '',
  );
  await page.getByRole('button', { name: 'Retour' }).first().click();

  // The downloaded lesson plays from its offline copy.
  await app.tab('Vidéo').click();
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée');
  await lesson.getByText(LESSON_1).click();
  const video = page.getByTestId('lesson-video');
  // Played by range from the stored pieces through the service worker.
  await expect(video).toHaveAttribute('src', /^\/__offline-video\//);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0.2), {
      timeout: 10_000,
    })
    .toBe(true);
  await context.setOffline(false);
});

test('a document read once opens again with no network and no HTTP cache, with its picture', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  const chapter = firstChapter(page);
  const frame = page.frameLocator('[data-screen="Detail"] iframe');
  const pictureShown = () =>
    frame
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
      .catch(() => false);

  await chapter.click();
  const heading = await frame.locator('h1').textContent();
  await expect.poll(pictureShown).toBe(true);
  // The documents origin's worker has kept the document and its picture.
  const documentFrame = page.frames().find((f) => f.url().includes('/assets/fichiers/'));
  if (documentFrame === undefined) throw new Error('no document frame');
  await expect
    .poll(() =>
      documentFrame.evaluate(async () => {
        const picture = document.querySelector('img') as HTMLImageElement;
        const cache = await caches.open('documents-v1');
        return (
          (await cache.match(location.href)) !== undefined &&
          (await cache.match(picture.src)) !== undefined
        );
      }),
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await expect(page.locator('[data-screen="Detail"]')).toHaveCount(0);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);

  await chapter.click();
  await expect(frame.locator('h1')).toHaveText(heading ?? '');
  await expect.poll(pictureShown).toBe(true);
  await context.setOffline(false);
});
