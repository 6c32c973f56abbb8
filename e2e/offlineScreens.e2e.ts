/**
 * Once installed, the app keeps the code of every screen in the background, so a pupil who
 * goes offline can open any screen, even one never opened online; a screen whose code still
 * cannot be had shows "Réessayer" in its own place, never a blank app.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const home = (page: Page) => page.locator('[data-row-name="CardPage3eme"]').last();
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

async function openDrawer(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(drawer(page)).toBeVisible();
}

const DRAWER_PAGES = [
  ['Informations', 'InformationPersonnelle'],
  ['Changer de classe', 'ChooseClass'],
  ['Hors ligne', 'OfflineVideosPage'],
  ['Rechercher', 'SearchPage'],
  ['À propos', 'AboutPage'],
] as const;

test('every drawer page and every tab opens offline, though never opened online', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await app.register();
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  await expect(home(page)).toBeVisible();
  await app.appCodeKept();

  await context.setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  for (const [entry, screen] of DRAWER_PAGES) {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: entry }).click();
    await expect(page.locator(`[data-screen="${screen}"]`).last()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
    await page.goBack();
    await expect(page.locator(`[data-screen="${screen}"]`)).toHaveCount(0);
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
  }

  await home(page).getByText('Math', { exact: true }).first().click();
  const subject = page.locator('[data-row-name="Math3eme"]');
  await expect(subject).toBeVisible();
  const tabs = [
    ['Exercices', subject.locator('[data-row-name="ExoMath3eme"]')],
    ['Corrections', subject.locator('[data-row-name="CorrectMath3eme"]')],
    ['Vidéo', subject.locator('[data-row]').first()],
    ['Assistance', subject.getByRole('textbox', { name: 'Saisissez votre requête ici' })],
  ] as const;
  for (const [tab, shown] of tabs) {
    await app.tab(tab).click();
    await expect(shown).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  }
});

test('a screen whose code cannot be had offline shows "Réessayer", never a blank app', async ({
  app,
  page,
  context,
}) => {
  // Nothing is kept in the background: the page was never opened, its code is nowhere.
  await context.route('**/app-code.json', (route) => route.fulfill({ status: 404, body: '' }));
  await app.register();
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  await expect(home(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Hors ligne' }).click();
  const retry = page.getByRole('button', { name: 'Réessayer' });
  await expect(retry).toBeVisible();
  await expect(page.getByText(/Cette page n'a pas pu être chargée/)).toBeVisible();

  // Back on a network, the same screen loads.
  await context.setOffline(false);
  await retry.click();
  await expect(page.locator('[data-screen="OfflineVideosPage"]')).toBeVisible();
  // And "Retour" from a failed screen leaves it: the app around it works on.
  await page.goBack();
  await expect(drawer(page)).toBeVisible();
});
