/**
 * axe-core's scan of each main screen a pupil uses every day, at phone size: no serious or
 * critical violation. The documents inside the viewer are the maker's content, not the app's,
 * and the video screens have their own scan.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Brings the keyboard's focus onto `target` and says whether a ring shows it. */
async function focusRingOn(page: Page, target: Locator): Promise<string> {
  await target.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
  return target.evaluate((element) => getComputedStyle(element).outlineStyle);
}

// The scan is of the 360 px phone, the narrowest the app is made for.
test.beforeEach(() => {
  test.skip(test.info().project.name !== 'phone-360', 'scanned at 360 px');
});

/** Buttons and links on screen smaller than a finger's 48 × 48 px, by name and size. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input')]
      .filter((element) => element.closest('[aria-hidden="true"], [inert]') === null)
      // A text input is reached through its whole field.
      .map((element) => ({
        element,
        box: (element.closest('.MuiInputBase-root') ?? element).getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(
        ({ element, box }) =>
          `${element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName} ` +
          `${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

async function seriousViolations(page: Page, exclude: string[] = []) {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
}

/** Waits for the screen, lets its arrival settle, then scans it. */
async function expectClean(page: Page, screen: string, exclude: string[] = []) {
  await expect(
    page.locator(`[data-screen="${screen}"], [data-row-name="${screen}"]`).last(),
  ).toBeVisible();
  // Pushed pages slide in: scan once nothing moves any more.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const done = () =>
          document.getAnimations().length === 0 ? resolve() : requestAnimationFrame(done);
        done();
      }),
  );
  expect(await seriousViolations(page, exclude), screen).toEqual([]);
  expect(await smallTargets(page), `${screen}: targets under 48 px`).toEqual([]);
}

test('the account screens', async ({ page, app }) => {
  await app.open();
  await expectClean(page, 'LoginPage');
  await page.getByRole('button', { name: 'Inscris-toi' }).click();
  await expectClean(page, 'RegisterPage');
  await page.getByRole('button', { name: 'Connecte-toi' }).click();
  await page.getByRole('button', { name: "je l'ai oublié 😂" }).click();
  await expectClean(page, 'ForgotPasswordPage');
});

test('the chooser, a class home, its drawer and the drawer pages', async ({ page, app }) => {
  await app.register();
  await expectClean(page, 'ChooseClass');
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  await expectClean(page, 'CardPage3eme');

  const home = page.locator('[data-row-name="CardPage3eme"]');
  expect(await focusRingOn(page, home.getByRole('button', { name: 'Math', exact: true }))).toBe(
    'solid',
  );
  await home.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer.getByText('Awa Diop')).toBeVisible();
  expect(await seriousViolations(page), 'drawer').toEqual([]);

  for (const [entry, screen] of [
    ['Informations', 'InformationPersonnelle'],
    ['À propos', 'AboutPage'],
    ['Rechercher', 'SearchPage'],
  ] as const) {
    await drawer.getByRole('button', { name: entry }).click();
    await expectClean(page, screen);
    await page.goBack();
    await expect(page.locator(`[data-screen="${screen}"]`)).toHaveCount(0);
  }
  await drawer.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('dialog', { name: /Es-tu sûr/ })).toBeVisible();
  expect(await seriousViolations(page), 'sign-out dialog').toEqual([]);
});

test('a subject page, its tabs and the document viewer', async ({ page, app }) => {
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await expectClean(page, 'CoursMath3eme');
  await app.tab('Exercices').click();
  await expectClean(page, 'ExoMath3eme');
  await app.tab('Assistance').click();
  await expect(page.getByRole('textbox', { name: 'Saisissez votre requête ici' })).toBeVisible();
  expect(await seriousViolations(page), 'assistant').toEqual([]);

  await app.tab('Cours').click();
  const firstRow = page
    .locator('[data-row-name="CoursMath3eme"]')
    .getByRole('listitem')
    .first()
    .getByRole('button');
  expect(await focusRingOn(page, firstRow)).toBe('solid');
  await firstRow.click();
  await expectClean(page, 'Detail', ['iframe']);
});
