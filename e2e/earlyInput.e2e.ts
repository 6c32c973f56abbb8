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
  const signIn = page.getByRole('button', { name: 'Je me connecte' });
  await signIn.click();
  // Answered at once, by the page itself: the app's code is still held back.
  await expect(page.getByRole('dialog', { name: 'Connexion en cours...' })).toBeVisible();

  // Nothing was sent: no form submission, no navigation, no password anywhere.
  expect(new URL(page.url()).pathname).toBe('/');
  for (const request of app.requests) {
    expect(request.url).not.toContain('pas-le-bon');
    expect(request.body ?? '').not.toContain('pas-le-bon');
  }

  app.release();
  // The on-device store has no such account: the sign-in ran, once, with what was typed, under
  // the same progress dialog.
  await expect(page.getByRole('dialog')).toHaveAccessibleName(
    'Adresse e-mail ou mot de passe incorrect.',
  );
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(email).toHaveValue('awa@ecole.sn');
  await expect(signIn).toBeFocused();
});

test('a tap on "Je me connecte" with the form empty before the app ran is told once', async ({
  page,
}) => {
  const app = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Je me connecte' }).click();
  await expect(page.getByRole('alert')).toHaveText('Remplis tous les champs.');
  app.release();
  await expect(page.locator('#root[data-prerendered]')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(1);
  // Typed once the app runs: the app's own inputs, still the same elements.
  await page.getByLabel('Email', { exact: true }).fill('awa@ecole.sn');
  await page.getByRole('button', { name: 'Je me connecte' }).click();
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(page.getByRole('alert')).toHaveText('Remplis tous les champs.');
});

test('what was typed into the registration form before the app ran is kept', async ({ page }) => {
  const app = await holdTheApp(page);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Inscris-toi' }).click();
  await page.getByLabel('Nom', { exact: true }).fill('Diop');
  const confirm = page.getByLabel('Confirmer Mot de passe', { exact: true });
  await confirm.click();
  await page.keyboard.type('secret12');
  app.release();
  await expect(page.locator('#root[data-drawn-copy]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: "Je m'inscris" })).toHaveCount(1);
  await expect(page.getByLabel('Nom', { exact: true })).toHaveValue('Diop');
  await expect(confirm).toHaveValue('secret12');
  await expect(confirm).toBeFocused();
  await page.keyboard.type('3');
  await expect(confirm).toHaveValue('secret123');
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
