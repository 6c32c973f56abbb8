/**
 * Two quick taps as a pupil makes them, with the events' own time stamps set through Chromium's
 * protocol: the second half of a double tap never lands on what the first brought up, whatever
 * the machine's speed, and a deliberate tap always counts at once. Run at full speed and with the
 * CPU slowed four times.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { noteTap } from './support/pupilTaps';

const LESSON = "Déterminer une équation d'une droite - TOUS LES CAS";

/** Presses and lifts at (x, y), with the time stamp `at` in seconds since the epoch. */
async function tapAt(cdp: CDPSession, x: number, y: number, at: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      clickCount: 1,
      timestamp: at,
    });
  }
}

/** Two taps at the centre of `target`, `gapMs` apart: the second lands on whatever is there. */
async function doubleTap(cdp: CDPSession, target: Locator, gapMs: number): Promise<void> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  if (box === null) throw new Error('The target is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const first = Date.now() / 1000;
  await tapAt(cdp, x, y, first);
  await tapAt(cdp, x, y, first + gapMs / 1000);
  noteTap(target.page(), x, y, (first + gapMs / 1000) * 1000);
}

async function slowedCdp(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

for (const rate of [1, 4]) {
  test.describe(`CPU slowed ${rate} ×`, () => {
    test("a double tap on the viewer's ← goes back one screen, at 90, 250 and 400 ms", async ({
      app,
      page,
    }) => {
      test.setTimeout(120_000);
      await app.register();
      const cdp = await slowedCdp(page, rate);
      await app.openSubject('3 ème', 'Math', 'Math3eme');
      const subject = page.locator('[data-row-name="Math3eme"]');
      const firstChapter = subject.getByRole('list').getByRole('button').first();
      for (const gap of [90, 250, 400]) {
        // A deliberate tap counts as soon as the screen is drawn.
        await firstChapter.click();
        const viewer = page.locator('[data-screen="Detail"]');
        await expect(viewer).toBeVisible();
        await doubleTap(cdp, viewer.getByRole('button', { name: 'Retour' }), gap);
        await expect(viewer).toHaveCount(0);
        await expect(subject).toBeVisible();
        await expect(firstChapter).toBeVisible();
      }
      // And the next tap of its own on ← counts.
      await subject.getByRole('button', { name: 'Retour' }).first().click();
      await expect(subject).toHaveCount(0);
      await expect(page.locator('[data-row-name="CardPage3eme"]')).toBeVisible();
    });

    test('a double tap on "Télécharger la vidéo" keeps the copy and asks nothing', async ({
      app,
      page,
    }) => {
      await app.register();
      const cdp = await slowedCdp(page, rate);
      await app.openSubject('3 ème', 'Math', 'Math3eme');
      await app.tab('Vidéo').click();
      const row = page.locator('[data-row]').filter({ hasText: LESSON });
      await doubleTap(cdp, row.getByRole('button', { name: 'Télécharger la vidéo' }), 250);
      await expect(row.getByTestId('lesson-subtitle')).toHaveText('Téléchargée');
      await expect(
        row.getByRole('button', { name: 'Supprimer la vidéo téléchargée' }),
      ).toBeVisible();
      await expect(page.getByText('Veux-tu supprimer la vidéo')).toHaveCount(0);

      // A tap of its own on the new control does ask.
      await row.getByRole('button', { name: 'Supprimer la vidéo téléchargée' }).click();
      await expect(page.getByText('Veux-tu supprimer la vidéo')).toBeVisible();
    });
  });
}
