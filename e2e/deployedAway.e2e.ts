/**
 * A deploy under a running app that had not kept all its code yet: version A is installed, its
 * background keeping of the other screens' code never finished, and version B replaces it on a
 * server that answers a missing script with its index.html. A screen of A not kept is then
 * gone: its place offers the new version (never a silent tap), "Mettre à jour" lands on B, and
 * the page the server sent for A's script was never kept as a script.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { SwitchableServer } from './support/switchableServer';

function entryScript(root: string): string {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const match = /<script type="module"[^>]*src="([^"]+)"/.exec(html);
  if (match === null) throw new Error(`no entry script in ${root}`);
  return match[1];
}

test('a screen whose code went with a deploy offers the new version, which opens it', async ({
  app,
  page,
}, testInfo) => {
  // It builds a second version of the app: once, on the small phone, is enough.
  test.skip(testInfo.project.name !== 'phone-360', 'builds version B once');
  test.setTimeout(180_000);
  const newer = testInfo.outputPath('version-b');
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', newer, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...process.env, BORELIO_BUILD_VERSION: '9.9.8' }, encoding: 'utf8' },
  );
  expect(build.status, build.stderr).toBe(0);
  expect(entryScript(newer)).not.toBe(entryScript('dist'));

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
    await expect
      .poll(() =>
        page
          .evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
          .catch(() => null),
      )
      .toBe(entryScript(newer));
  } finally {
    await server.stop();
  }
});
