/**
 * The web app's update: version A is deployed and installed, version B replaces it on the
 * server; the chooser's dialog offers B and its "Mettre à jour" lands on B. Then a deploy under
 * a running A that had not kept all its code: a screen of A not kept is gone, its place offers
 * the new version (never a silent tap), and the page the server sent for A's script was never
 * kept as a script.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SwitchableServer } from './support/switchableServer';

const NEW_VERSION = '9.9.9';

// Each journey builds a version B, and two builds of the project cannot run at once.
test.describe.configure({ mode: 'serial' });
const SNACKBAR = 'Une nouvelle version de Borelio est prête.';

/** The entry script of a built app, which differs between two versions. */
function entryScript(root: string): string {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const match = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  if (match === null) throw new Error(`no entry script in ${root}`);
  return match[1];
}

/** The entry script the page runs; null while it is between two versions. */
const runningEntry = (page: Page) =>
  page
    .evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
    .catch(() => null);

/** Version B: the same app built as a newer version, in `outDir`. */
function buildVersionB(outDir: string, version: string): string {
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...process.env, BORELIO_BUILD_VERSION: version }, encoding: 'utf8' },
  );
  expect(build.status, build.stderr).toBe(0);
  expect(entryScript(outDir)).not.toBe(entryScript('dist'));
  return outDir;
}

test('"Mettre à jour" of the update dialog activates the waiting version and reloads into it', async ({
  app,
  page,
}, testInfo) => {
  // It builds a second version of the app: once, on the small phone, is enough.
  test.skip(testInfo.project.name !== 'phone-360', 'builds version B once');
  test.setTimeout(120_000);
  const newer = buildVersionB(testInfo.outputPath('version-b'), NEW_VERSION);

  const server = new SwitchableServer('dist');
  const origin = await server.start();
  try {
    await app.register(undefined, undefined, `${origin}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    server.root = newer;
    // A's start-up, from A's service worker: the chooser asks the server, which now has B.
    await page.reload();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(`à v${NEW_VERSION}`);
    // B's worker has installed and waits; its own offer stays quiet beside the dialog.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting != null;
    });
    await expect(page.getByText(SNACKBAR)).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Non, merci' })).toHaveCSS(
      'text-transform',
      'none',
    );

    await dialog.getByRole('button', { name: 'Mettre à jour' }).click();
    await expect.poll(() => runningEntry(page)).toBe(entryScript(newer));
    await expect(page.locator('[data-screen="ChooseClass"]')).toBeVisible();
    // B is what runs: it finds itself up to date.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  } finally {
    await server.stop();
  }
});

test('a screen whose code went with a deploy offers the new version, which opens it', async ({
  app,
  page,
}, testInfo) => {
  // It builds a second version of the app: once, on the small phone, is enough.
  test.skip(testInfo.project.name !== 'phone-360', 'builds version B once');
  test.setTimeout(180_000);
  const newer = buildVersionB(testInfo.outputPath('version-b'), '9.9.8');

  const server = new SwitchableServer('dist');
  const origin = await server.start();
  try {
    // A's keeping of the other screens' code never gets its list: nothing beyond the shell.
    await page.route('**/app-code.json', (route) => route.abort());
    await app.register(undefined, undefined, `${origin}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole('button', { name: '3 ème', exact: true }).click();
    const menu = page.getByRole('button', { name: 'Ouvrir le menu' });
    await expect(menu).toBeVisible();

    server.root = newer;
    await menu.click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Informations' })
      .click();
    const failure = page
      .getByRole('alert')
      .filter({ hasText: 'Une nouvelle version de Borelio est prête.' });
    await expect(failure).toBeVisible();
    // What the server sent for A's script is no script: it was not kept as one.
    const keptPages = await page.evaluate(async () => {
      const cache = await caches.open('borelio-code-v1');
      const kept = await Promise.all(
        (await cache.keys()).map(
          async (request) => (await cache.match(request))?.headers.get('content-type') ?? '',
        ),
      );
      return kept.filter((type) => type.includes('text/html')).length;
    });
    expect(keptPages).toBe(0);

    await failure.getByRole('button', { name: 'Mettre à jour' }).click();
    await expect.poll(() => runningEntry(page)).toBe(entryScript(newer));
  } finally {
    await server.stop();
  }
});
