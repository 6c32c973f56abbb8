/**
 * Picking up where the pupil left off, on a small phone (360 × 640) and the production build: a
 * lesson played to 30 % and the page closed offline resumes there, offline, after a restart;
 * "Continuer" on the class home after a restart, with the "lu" mark and the subject's count.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 640 } });

const LESSON_1 = "Déterminer une équation d'une droite - TOUS LES CAS";
const home = (page: Page) => page.locator('[data-row-name="CardPage3eme"]').last();
const video = (page: Page) => page.getByTestId('lesson-video');
const continueSection = (page: Page) => page.getByRole('region', { name: 'Continuer' });

const videoTime = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    at: element.currentTime,
    duration: element.duration,
  }));

test('a lesson played to 30 %, the page closed offline, resumes there offline', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await app.register();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
  const lesson = page.locator('[data-row]').filter({ hasText: LESSON_1 });
  // Its copy on the device, so that it plays with no network.
  await lesson.getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await expect(lesson.getByTestId('lesson-subtitle')).toHaveText('Téléchargée', {
    timeout: 60_000,
  });

  await lesson.getByRole('button', { name: new RegExp(LESSON_1.slice(0, 20)) }).click();
  await expect(video(page)).toBeVisible();
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.muted = true;
    element.playbackRate = 2;
    return element.play();
  });
  await expect
    .poll(async () => {
      const { at, duration } = await videoTime(page);
      return duration > 0 ? at / duration : 0;
    })
    .toBeGreaterThanOrEqual(0.3);
  const { at: leftAt } = await videoTime(page);

  // The network goes, and the app is killed while the lesson plays: no pause, no goodbye.
  await context.setOffline(true);
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  await again.goto('/');
  await expect(home(again)).toBeVisible();
  // "Continuer" names the lesson and where it stands; one tap reaches it.
  const last = continueSection(again).getByRole('button', { name: /Dernière leçon/ });
  await expect(last).toContainText(LESSON_1);
  await last.click();
  await expect(video(again)).toBeVisible();
  await expect.poll(async () => (await videoTime(again)).duration).toBeGreaterThan(0);
  const { at: resumedAt } = await videoTime(again);
  expect(resumedAt).toBeGreaterThan(leftAt - 5);
  expect(resumedAt).toBeLessThanOrEqual(leftAt + 0.5);
});

test('"Continuer" after a restart reopens the last document; its chapter reads "lu"', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  const subject = page.locator('[data-row-name="Math3eme"]');
  await subject.getByRole('list').getByRole('button').nth(2).click();
  const title = page.locator('[data-screen="Detail"]').getByRole('heading', { level: 1 });
  await expect(title).toBeVisible();
  const read = (await title.textContent()) ?? '';
  await page.close();

  const again = await context.newPage();
  await again.goto('/');
  await expect(home(again)).toBeVisible();
  await expect(home(again).getByText('1 chapitre ouvert')).toBeVisible();
  const last = continueSection(again).getByRole('button', { name: /Dernier document/ });
  await expect(last).toContainText(read.trim());
  await last.click();
  await expect(
    again.locator('[data-screen="Detail"]').getByRole('heading', { level: 1 }),
  ).toHaveText(read);
  await again.goBack();
  await again.getByText('Math', { exact: true }).first().click();
  const chapter = again
    .locator('[data-row-name="Math3eme"]')
    .getByRole('list')
    .getByRole('button')
    .nth(2);
  await expect(chapter).toContainText('lu');
});
