/**
 * The sign-in form drawn at build time works before the app's code has arrived: here that code
 * is held back on purpose while the pupil types and taps, then let through.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

/** Holds the first chunk until `release` is called; records every request made meanwhile. */
async function holdTheApp(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const requests: { url: string; body: string | null }[] = [];
  let held = true;
  page.on('request', (request) => {
    if (held) requests.push({ url: request.url(), body: request.postData() });
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  return {
    requests,
    release: () => {
      held = false;
      release();
    },
  };
}

test('what was typed and a tap on "Je me connecte" before the app ran are kept and carried out once', async ({
  page,
}) => {
  const app = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  const email = page.getByLabel('Email', { exact: true });
  await email.click();
  await page.keyboard.type('awa@ecole.sn');
  await page.getByLabel('Mot de passe', { exact: true }).click();
  await page.keyboard.type('pas-le-bon');
  await page.getByRole('button', { name: 'Je me connecte' }).click();
  // Back in the password (an e-mail input has no caret to read), at its start.
  const password = page.getByLabel('Mot de passe', { exact: true });
  await password.click();
  await page.keyboard.press('Home');

  // Nothing was sent: no form submission, no navigation, no password anywhere.
  expect(new URL(page.url()).pathname).toBe('/');
  for (const request of app.requests) {
    expect(request.url).not.toContain('pas-le-bon');
    expect(request.body ?? '').not.toContain('pas-le-bon');
  }

  app.release();
  // The on-device store has no such account: the sign-in ran, once, with what was typed.
  await expect(page.getByRole('dialog')).toHaveAccessibleName(
    'Adresse e-mail ou mot de passe incorrect.',
  );
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(email).toHaveValue('awa@ecole.sn');
  await expect(password).toBeFocused();
  expect(await password.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(0);
});

test('a tap on "Inscris-toi" before the app ran opens the registration form once', async ({
  page,
}) => {
  const app = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Inscris-toi' }).click();
  app.release();
  await expect(page.getByRole('button', { name: "Je m'inscris" })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: "Je m'inscris" })).toBeVisible();
});

test('a returning pupil never sees the sign-in form on start', async ({ app, page }) => {
  await app.register();
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  await expect(page.locator('[data-row-name="CardPage3eme"]')).toBeVisible();
  await page.addInitScript(() => {
    const w = window as unknown as { formSeen?: boolean };
    const look = () => {
      const input = document.querySelector('input[aria-label="Email"]');
      if (input !== null && input.getClientRects().length > 0) w.formSeen = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(page.locator('[data-row-name="CardPage3eme"]')).toBeVisible();
  expect(await page.evaluate(() => (window as { formSeen?: boolean }).formSeen ?? false)).toBe(
    false,
  );
});
