/**
 * A status bar drawn over the web view (iOS, Android edge to edge): every top bar keeps its
 * buttons below it, every bottom bar above the home indicator.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const TOP = 40;
const BOTTOM = 30;

async function insetsOverride(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 },
  });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

test('top bars keep clear of the status bar and bottom bars of the home indicator', async ({
  app,
  page,
}) => {
  await app.register();
  await insetsOverride(page);
  const height = page.viewportSize()?.height ?? 0;

  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  const home = page.locator('[data-row-name="CardPage3eme"]');
  for (const name of ['Ouvrir le menu', 'Choisir une autre classe']) {
    expect((await box(home.getByRole('button', { name }))).y, name).toBeGreaterThanOrEqual(TOP);
  }
  // Scrolled to the end, the collapsed header still keeps its buttons clear.
  await home.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  expect(
    (await box(home.getByRole('button', { name: 'Ouvrir le menu' }))).y,
  ).toBeGreaterThanOrEqual(TOP);

  await home.getByRole('button', { name: 'Math', exact: true }).click();
  const subject = page.locator('[data-row-name="Math3eme"]');
  await expect(subject).toBeVisible();
  expect((await box(subject.getByRole('button', { name: 'Retour' }))).y).toBeGreaterThanOrEqual(
    TOP,
  );
  const tabs = await box(
    subject.getByRole('navigation', { name: 'Onglets' }).getByRole('button').first(),
  );
  expect(tabs.y + tabs.height).toBeLessThanOrEqual(height - BOTTOM);
});
