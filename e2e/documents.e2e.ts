/**
 * A document as a maker might write one, and as a hostile one would, placed at a catalog path
 * of the built app: on its own origin it gets everything a page of that origin gets (a web
 * font, a module script, a fetch of a file beside it, its own storage), and nothing of the
 * app's (storage, caches, window), in the viewer and opened at its own address in a tab. Its
 * autoplaying video stays silent; an anchor link and the browser's back step inside it.
 */
import type { Frame, Page } from '@playwright/test';
import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test as base } from './fixtures';
import type { Deployment } from './support/ownDeployment';
import { buildDocumentsAgain, deployCopyOfDist } from './support/ownDeployment';

const PATH = 'assets/fichiers/College/3eme/Cours/Geographie/cours1.html';

/** Any TrueType font of the system: the document loads it as its own web font. */
function systemFont(): string {
  const dirs = ['/usr/share/fonts/truetype'];
  while (dirs.length > 0) {
    const dir = dirs.pop() as string;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) dirs.push(path);
      else if (entry.name.endsWith('.ttf')) return path;
    }
  }
  throw new Error('No TrueType font under /usr/share/fonts/truetype (Debian: fonts-dejavu-core).');
}

/** Every attempt the document makes, each reported as a short word. */
const PROBE = `<!doctype html>
<html lang="fr">
<head>
  <meta charset="utf-8">
  <title>Sonde</title>
  <style>
    @font-face { font-family: Sonde; src: url(probe-font.ttf); }
    h1 { font-family: Sonde, serif; }
    .tall { height: 3000px; }
  </style>
  <script type="module">
    import { word } from './probe-module.mjs';
    window.moduleWord = word;
  </script>
</head>
<body>
  <h1>Sonde</h1>
  <video id="lesson" autoplay AUTOPLAY="autoplay" controls src="../../../../../videos/math3eme-1.mp4"></video>
  <p><a id="to-section" href="#section2">Aller à la partie 2</a></p>
  <div class="tall"></div>
  <h2 id="section2">Partie 2</h2>
  <pre id="results"></pre>
  <script>
    const attempt = async (run) => { try { return await run(); } catch (e) { return 'blocked:' + e.name; } };
    window.probe = (async () => {
      const framed = window.top !== window;
      const results = {
        font: await attempt(async () => (await document.fonts.load('16px Sonde')).length > 0 ? 'loaded' : 'none'),
        fetch: await attempt(async () => (await (await fetch('probe-data.json')).json()).word),
        ownStorage: await attempt(() => { localStorage.setItem('doc', 'ok'); return localStorage.getItem('doc'); }),
        appStorage: await attempt(() => localStorage.getItem('app-secret') ?? 'absent'),
        appDatabases: await attempt(async () => (await indexedDB.databases()).map((d) => d.name).join(',') || 'none'),
        appCaches: await attempt(async () => (await caches.keys()).join(',') || 'none'),
        topDocument: await attempt(() => window.top.document === document ? 'own' : 'read:' + window.top.document.title),
        topLocation: framed
          ? await attempt(() => { window.top.location.href = document.referrer + '#pris'; return 'set'; })
          : 'no-window-above',
        open: await attempt(() => (window.open(document.referrer || '/', '_blank') === null ? 'blocked' : 'opened')),
      };
      await new Promise((resolve) => setTimeout(resolve, 100));
      results.module = window.moduleWord ?? 'none';
      document.getElementById('results').textContent = JSON.stringify(results);
      return results;
    })();
  </script>
</body>
</html>
`;

/** The probe and its files at the catalog path of a deployment of its own, as the build packages them. */
async function placeProbe(root: string): Promise<void> {
  const dir = dirname(join(root, PATH));
  writeFileSync(join(root, PATH), PROBE);
  writeFileSync(join(dir, 'probe-data.json'), JSON.stringify({ word: 'json-ok' }));
  writeFileSync(join(dir, 'probe-module.mjs'), "export const word = 'module-ok';\n");
  copyFileSync(systemFont(), join(dir, 'probe-font.ttf'));
  await buildDocumentsAgain(root);
}

const test = base.extend<object, { deployment: Deployment }>({
  deployment: [
    // Playwright reads a fixture's needs from its pattern: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const deployment = await deployCopyOfDist();
      try {
        await placeProbe(deployment.root);
        await use(deployment);
      } finally {
        await deployment.close();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ deployment }, use) => use(deployment.url),
});

type Results = Record<string, string>;

async function probeResults(frame: Frame): Promise<Results> {
  return frame.evaluate(() => (window as unknown as { probe: Promise<Results> }).probe);
}

/** What the app's origin holds that a document must never reach. */
async function appHolds(page: Page) {
  return page.evaluate(async () => ({
    databases: (await indexedDB.databases()).map((d) => d.name ?? ''),
    caches: await caches.keys(),
    secret: localStorage.getItem('app-secret'),
  }));
}

async function openProbe(page: Page) {
  await page.getByText('Géographie', { exact: true }).first().click();
  const list = page.locator('[data-row-name="CoursGeo3eme"]');
  await list.getByRole('listitem').first().click();
  const detail = page.locator('[data-screen="Detail"]');
  await expect(detail.frameLocator('iframe').locator('#results')).not.toBeEmpty();
  const frame = page.frames().find((f) => f.url().endsWith(PATH));
  if (frame === undefined) throw new Error('the document frame is missing');
  return { detail, frame };
}

function expectNothingOfTheApp(results: Results, app: Awaited<ReturnType<typeof appHolds>>) {
  expect(results.appStorage).toBe('absent');
  for (const name of app.databases) expect(results.appDatabases.split(',')).not.toContain(name);
  for (const name of app.caches) expect(results.appCaches.split(',')).not.toContain(name);
  expect(results.open).toMatch(/^blocked/);
}

test('a document runs on its own origin, reaches nothing of the app, and stays silent', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await app.register();
  await page.evaluate(() => localStorage.setItem('app-secret', 'compte'));
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  const appUrl = page.url();
  const held = await appHolds(page);
  // The app really holds what the document goes after.
  expect(held.databases).toContain('borelio-accounts');
  expect(held.caches.length).toBeGreaterThan(0);

  const popups: Page[] = [];
  context.on('page', (p) => popups.push(p));
  const { frame } = await openProbe(page);
  const inViewer = await probeResults(frame);
  expect(new URL(frame.url()).origin).not.toBe(new URL(appUrl).origin);
  expect(inViewer).toMatchObject({
    font: 'loaded',
    module: 'module-ok',
    fetch: 'json-ok',
    ownStorage: 'ok',
    topDocument: 'blocked:SecurityError',
  });
  expect(inViewer.topLocation).toMatch(/^blocked/);
  expectNothingOfTheApp(inViewer, held);
  // The app's window is where the pupil's tap took it, the viewer's own address: the document
  // moved it nowhere.
  expect(page.url()).toMatch(new RegExp(`^${new URL(appUrl).origin}/3eme/geo/cours/\\d+$`));

  // Still paused two seconds after opening, although the pupil's tap opened it.
  await page.waitForTimeout(2_000);
  expect(
    await frame.evaluate(() => {
      const video = document.getElementById('lesson') as HTMLVideoElement;
      return { paused: video.paused, time: video.currentTime, autoplay: video.autoplay };
    }),
  ).toEqual({ paused: true, time: 0, autoplay: false });

  // The same document at its own address, in a tab of its own.
  const tab = await context.newPage();
  await tab.goto(frame.url());
  await expect(tab.locator('#results')).not.toBeEmpty();
  const inTab = await probeResults(tab.mainFrame());
  expect(inTab).toMatchObject({
    fetch: 'json-ok',
    module: 'module-ok',
    topDocument: 'own',
    topLocation: 'no-window-above',
  });
  expectNothingOfTheApp(inTab, held);
  await tab.close();
  // Nor does the app's origin answer for the document: nowhere does it run as the app.
  expect((await page.request.get(`/${PATH}`)).status()).toBe(404);
  expect(popups.filter((p) => p !== tab)).toEqual([]);
});

test('an anchor link and one back keep the viewer open; a second back closes only it', async ({
  app,
  page,
}) => {
  await app.register();
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  const { detail, frame } = await openProbe(page);
  const scrolled = () => frame.evaluate(() => window.scrollY);

  await detail.frameLocator('iframe').locator('#to-section').click();
  await expect.poll(scrolled).toBeGreaterThan(1000);
  await page.evaluate(() => window.history.back());
  await expect.poll(scrolled).toBe(0);
  await expect(detail).toHaveCount(1);

  await page.evaluate(() => window.history.back());
  await expect(detail).toHaveCount(0);
  await expect(page.locator('[data-row-name="CoursGeo3eme"]')).toBeVisible();
  await expect(page.locator('[data-row-name="Geo3eme"]')).toBeVisible();
});
