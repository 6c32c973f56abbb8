/**
 * A screen's code that cannot be fetched (a flaky network, a first visit not cached yet) shows
 * "Réessayer" in the screen's place; the rest of the app works on, and the retry shows it.
 */
import { expect, test } from './fixtures';

// The service worker would answer from its cache; here the network must be the one asked.
test.use({ serviceWorkers: 'block' });

test('a tab whose code is refused once opens after "Réessayer"', async ({ app, page }) => {
  let refused = 0;
  await page.route(/\/assets\/ChatBot-[^/]+\.js$/, async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');

  await app.tab('Assistance').click();
  const retry = page.getByRole('button', { name: 'Réessayer' });
  await expect(retry).toBeVisible();
  expect(refused).toBe(1);
  // The rest of the page works: the other tabs open.
  await app.tab('Cours').click();
  await expect(page.locator('[data-row-name="CoursMath3eme"]')).toBeVisible();
  await app.tab('Assistance').click();

  await retry.click();
  await expect(page.getByRole('textbox', { name: 'Saisissez votre requête ici' })).toBeVisible();
});
