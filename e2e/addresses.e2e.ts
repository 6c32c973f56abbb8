/**
 * Screens with addresses, on a small phone (360 × 640) and the production build: a reload on
 * each kind of screen keeps the place, and back walks the rebuilt stack down and then leaves; an
 * address opened cold, signed in and signed out; an address that names nothing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 640 } });

const home = (page: Page) => page.locator('[data-row-name="CardPage3eme"]').last();
const subject = (page: Page) => page.locator('[data-row-name="Math3eme"]').last();
const detail = (page: Page) => page.locator('[data-screen="Detail"]');
const detailTitle = (page: Page) => detail(page).getByRole('heading', { level: 1 });
const search = (page: Page) => page.locator('[data-screen="SearchPage"]');
const path = (page: Page) => new URL(page.url()).pathname;

/** The browser's back, once the page it leads to has answered. */
async function back(page: Page, expected: string) {
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => path(page)).toBe(expected);
}

/** The last back leaves the app for the page before it (the blank start page). */
async function backLeaves(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => page.url()).toBe('about:blank');
}

test('a reload on a chapter, a tab and the search keeps the place; back walks down, then leaves', async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  await app.register();
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  await expect(home(page)).toBeVisible();
  await home(page).getByText('Math', { exact: true }).first().click();
  await expect(subject(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/3eme/math');

  // A chapter: reloaded, it is there again with the subject page and the class home beneath.
  await subject(page).getByRole('list').getByRole('button').nth(1).click();
  await expect(detailTitle(page)).toBeVisible();
  const title = await detailTitle(page).textContent();
  await expect.poll(() => path(page)).toBe('/3eme/math/cours/2');
  await page.reload();
  await expect(detailTitle(page)).toHaveText(title ?? '');
  await expect.poll(() => path(page)).toBe('/3eme/math/cours/2');
  await back(page, '/3eme/math');
  await expect(subject(page)).toBeVisible();
  await expect(detail(page)).toHaveCount(0);

  // A tab: the address names it, and a reload opens the page on it.
  await app.tab('Exercices').click();
  await expect.poll(() => path(page)).toBe('/3eme/math/exercices');
  await page.reload();
  await expect(subject(page)).toBeVisible();
  await expect(app.tab('Exercices')).toHaveAttribute('aria-current', 'page');
  await back(page, '/');
  await expect(home(page)).toBeVisible();
  await expect(subject(page)).toHaveCount(0);

  // The search, reloaded, over the class home.
  await home(page).getByRole('button', { name: 'Rechercher' }).click();
  await expect(search(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/recherche');
  await page.reload();
  await expect(search(page)).toBeVisible();
  await back(page, '/');
  await expect(home(page)).toBeVisible();
  await expect(search(page)).toHaveCount(0);

  // A reload on the class home itself, then back leaves at once: no dead presses on the way.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await backLeaves(page);
});

test('a chapter’s address opened cold: signed in it opens over its subject; signed out after sign-up', async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  // Signed out: the sign-in form first; the chapter once the pupil is in.
  await app.open('/3eme/math/cours/3');
  await expect(page.getByRole('button', { name: 'Inscris-toi' })).toBeVisible();
  await page.getByRole('button', { name: 'Inscris-toi' }).click();
  await page.getByLabel('Nom', { exact: true }).fill('Diop');
  await page.getByLabel('Prénom', { exact: true }).fill('Awa');
  await page.getByLabel('Email', { exact: true }).fill(`awa.${Date.now()}@ecole.sn`);
  await page.getByLabel('Mot de passe', { exact: true }).fill('secret12');
  await page.getByLabel('Confirmer Mot de passe', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: "Je m'inscris" }).click();
  await expect(detailTitle(page)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/3eme/math/cours/3');
  const title = await detailTitle(page).textContent();

  // Signed in, in a new tab opened at the address: the same chapter, its stack beneath.
  const other = await page.context().newPage();
  await other.goto('/3eme/math/cours/3');
  await expect(detailTitle(other)).toHaveText(title ?? '');
  await back(other, '/3eme/math');
  await expect(subject(other)).toBeVisible();
  await back(other, '/3eme');
  await expect(home(other)).toBeVisible();
  await back(other, '/');
  // No class was stored: the chooser is the bottom page.
  await expect(other.locator('[data-screen="ChooseClass"]')).toBeVisible();
  await backLeaves(other);
});

test('an address that names nothing opens the class home with a short notice', async ({
  app,
  page,
}) => {
  await app.register();
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  await expect(home(page)).toBeVisible();
  for (const address of ['/foo', '/3eme/math/cours/999', '/#/x']) {
    await page.goto('about:blank');
    await page.goto(address);
    await expect(page.getByText('Cette adresse ne mène à aucune page')).toBeVisible();
    await expect(home(page)).toBeVisible();
  }
});
