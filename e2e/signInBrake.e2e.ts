/**
 * Guessing a password on the device: five wrong tries for an address are answered as usual,
 * the next one is refused with the wait in French, and a reload does not lift it.
 */
import type { Page } from '@playwright/test';
import { expect, test, uniqueEmail } from './fixtures';

const WAIT = /^Trop d'essais avec un mauvais mot de passe\. Réessaie dans (\d+) secondes\.$/;

async function tryPassword(page: Page, email: string, password: string): Promise<string> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Je me connecte' }).click();
  // The answer's dialog, once the progress dialog has made way for it.
  const dialog = page.getByRole('dialog').filter({ hasNotText: 'Connexion en cours' });
  await expect(dialog).toHaveText(/^(Adresse e-mail ou mot de passe incorrect\.|Trop d'essais)/);
  // The message, without the dialog's "OK" button.
  const text = ((await dialog.textContent()) ?? '').replace(/OK$/, '');
  // A tap beside the dialog closes it once it has grown into place.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('transform', 'none');
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  return text;
}

test('after five wrong passwords the next try waits, and a reload keeps the wait', async ({
  app,
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const email = uniqueEmail();
  await app.open();
  const answers: string[] = [];
  for (let i = 0; i < 6; i += 1) answers.push(await tryPassword(page, email, `essai-${i}`));
  expect(answers.slice(0, 5)).toEqual(Array(5).fill('Adresse e-mail ou mot de passe incorrect.'));
  // Thirty seconds from the fifth failure, less the time this test took to try again.
  const seconds = Number(WAIT.exec(answers[5])?.[1]);
  expect(seconds).toBeGreaterThan(15);
  expect(seconds).toBeLessThanOrEqual(30);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
  expect(await tryPassword(page, email, 'essai-7')).toMatch(WAIT);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Je me connecte' }).click();
  await expect(page.getByRole('dialog')).toContainText("Trop d'essais");
  await page.screenshot({ path: testInfo.outputPath('wait.png') });
});
