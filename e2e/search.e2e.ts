/**
 * Search on a small phone (360 × 640): from a class home to a chapter of the pupil's class in
 * two taps, back to the results as they were left, back to the class home; and the same with
 * no network once the app has been opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ viewport: { width: 360, height: 640 } });

const THALES = 'Théorème de Thalès';

async function openClassHome(page: Page) {
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  const home = page.locator('[data-row-name="CardPage3eme"]');
  await expect(home).toBeVisible();
  return home;
}

const searchScreen = (page: Page) => page.locator('[data-screen="SearchPage"]');
const field = (page: Page) => page.getByRole('searchbox', { name: 'Rechercher' });
/** The results a class's titles matched; the ones found inside a document show a line. */
const titleMatches = (page: Page, level: string) =>
  searchScreen(page).locator(
    `[data-class="${level}"] .search-result:not(:has(.search-line)) .search-title`,
  );
const result = (page: Page, title: string) =>
  searchScreen(page)
    .locator('.search-result')
    .filter({
      has: page.locator('.search-title', { hasText: new RegExp(`^${title}$`) }),
    });

test('"thales" from a class home opens the 3e chapter; back returns to the results, then home', async ({
  app,
  page,
}) => {
  test.setTimeout(60_000);
  await app.register();
  const home = await openClassHome(page);

  await home.getByRole('button', { name: 'Rechercher' }).click();
  await expect(field(page)).toBeFocused();
  await page.keyboard.type('thales');
  const own = searchScreen(page).locator('[data-class="3eme"]');
  await expect(titleMatches(page, '3eme')).toHaveText([THALES]);
  await expect(result(page, THALES).locator('mark')).toHaveText(['Thalès']);
  await expect(result(page, THALES).locator('.search-meta')).toHaveText(['Mathématique · 3e']);
  // The sample chapter before it names it on its last line: found inside, that line shown.
  await expect(own.locator('.search-line')).toHaveText(['Document suivant : Théorème de Thalès']);
  await expect(own.locator('.search-line mark')).toHaveText(['Thalès']);
  // The 4e chapter (and the one naming it) wait, folded, under their class.
  await expect(searchScreen(page).getByRole('button', { name: '4e (2)' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await expect(result(page, 'Le théorème de Thalès')).toHaveCount(0);

  await result(page, THALES).click();
  const detail = page.locator('[data-screen="Detail"]');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(THALES);
  await expect(detail.locator('[data-bar-colour]')).toHaveAttribute('data-bar-colour', 'blue');
  await expect(detail.frameLocator('iframe').locator('h1')).toHaveText(THALES);

  await detail.getByRole('button', { name: 'Retour' }).click();
  await expect(detail).toHaveCount(0);
  await expect(field(page)).toHaveValue('thales');
  await expect(result(page, THALES)).toBeVisible();

  await searchScreen(page).getByRole('button', { name: 'Retour' }).click();
  await expect(searchScreen(page)).toHaveCount(0);
  await expect(home).toBeVisible();

  // Opened again, with nothing typed, it offers the chapter just read.
  await home.getByRole('button', { name: 'Rechercher' }).click();
  await expect(searchScreen(page).locator('[data-recent] .search-title')).toHaveText([THALES]);
});

test('a long list of results keeps its scroll position across the viewer', async ({
  app,
  page,
}) => {
  await app.register();
  const home = await openClassHome(page);
  await home.getByRole('button', { name: 'Rechercher' }).click();
  await field(page).fill('le');
  const scroller = searchScreen(page).locator('main');
  const scrolled = await scroller.evaluate((main) => {
    main.scrollTop = 600;
    return main.scrollTop;
  });
  expect(scrolled).toBe(600);
  // The first result below the top of the scrolled list.
  const target = await scroller.evaluate((main) => {
    const top = main.getBoundingClientRect().top;
    const button = [...main.querySelectorAll<HTMLElement>('.search-result')].find(
      (b) => b.getBoundingClientRect().top >= top,
    );
    return button?.dataset.document ?? '';
  });
  expect(target).not.toBe('');
  await searchScreen(page).locator(`[data-document="${target}"]`).click();
  const detail = page.locator('[data-screen="Detail"]');
  await expect(detail).toBeVisible();
  await page.evaluate(() => window.history.back());
  await expect(detail).toHaveCount(0);
  expect(await scroller.evaluate((main) => main.scrollTop)).toBe(600);
  await expect(field(page)).toHaveValue('le');
});

test('search works with no network once the app has been opened', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await app.register();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const home = await openClassHome(page);

  // The search screen's code and the catalog have never been fetched: they come from the
  // service worker's copy.
  await context.setOffline(true);
  // version.json is always asked from the network: it fails, so the network is really gone.
  const reachable = await page.evaluate(() =>
    fetch('/version.json', { cache: 'no-store' }).then(
      (response) => response.ok,
      () => false,
    ),
  );
  expect(reachable).toBe(false);
  await home.getByRole('button', { name: 'Rechercher' }).click();
  await expect(field(page)).toBeFocused();
  await page.keyboard.type('théor thal');
  await expect(titleMatches(page, '3eme')).toHaveText([THALES]);
  await page.keyboard.press('Control+A');
  await page.keyboard.type('equa');
  await expect(titleMatches(page, '3eme')).toHaveText([
    'Équations',
    'exo : Équations',
    'corrigé : Équations',
  ]);
  await context.setOffline(false);
});
