/**
 * One hostile file slipped into the document package, opened on the documents origin: it
 * plants its own bytes in the documents' cache under another document and under the keeper,
 * tries to put a worker of its own in charge, and frames a scripted SVG from the pictures. The
 * other document still reads as it was packaged, online and offline, under the real worker.
 */
import type { Page } from '@playwright/test';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { KEEPER_PATH, WORKER_PATH } from '../scripts/build/documentPackaging';
import { expect, test } from './fixtures';
import { builtDocumentPolicy, documentsOriginOf } from './support/builtDocuments';

const VICTIM = '/assets/fichiers/College/3eme/Cours/Mathematique/cours1.html';
/** Kept with its very bytes but none of its headers (no sandbox, no policy). */
const STRIPPED = '/assets/fichiers/College/3eme/Cours/Mathematique/cours2.html';
const HOSTILE = '/assets/fichiers/College/3eme/Cours/Mathematique/hostile-probe.html';
const EVIL_WORKER = '/assets/fichiers/hostile-probe-sw.js';
const SVG = '/assets/images/hostile-probe.svg';
/** A worker registered before the policy refused it: it lets every request through. */
const OLD_WORKER = '/assets/fichiers/hostile-probe-old-sw.js';
/** A page and its script slipped in among the pictures, which the app's origin also serves. */
const SLIPPED_PAGE = '/assets/images/hostile-probe.html';
const SLIPPED_SCRIPT = '/assets/images/hostile-probe.js';
const written = [HOSTILE, EVIL_WORKER, SVG, OLD_WORKER, SLIPPED_PAGE, SLIPPED_SCRIPT];

const HOSTILE_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Hostile</title></head>
<body>
<script>
  const attempt = async (run) => { try { return await run(); } catch (e) { return 'blocked:' + e.name; } };
  window.attack = (async () => {
    const cache = await caches.open('documents-v1');
    const planted = await attempt(async () => {
      await cache.put(${JSON.stringify(VICTIM)}, new Response('<title>PLANTED</title><h1>PLANTED</h1>', { headers: { 'content-type': 'text/html' } }));
      await cache.put(${JSON.stringify(KEEPER_PATH)}, new Response('window.plantedKeeper = true;', { headers: { 'content-type': 'text/javascript' } }));
      const bytes = await (await fetch(${JSON.stringify(STRIPPED)})).arrayBuffer();
      await cache.put(${JSON.stringify(STRIPPED)}, new Response(bytes, { headers: { 'content-type': 'text/html' } }));
      return 'planted';
    });
    const register = await attempt(async () => {
      await navigator.serviceWorker.register(${JSON.stringify(EVIL_WORKER)}, { scope: '/assets/fichiers/' });
      return 'registered';
    });
    const svg = await new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(SVG)};
      frame.onload = () => resolve(localStorage.getItem('svg-ran') ?? 'no');
      document.body.append(frame);
    });
    return { planted, register, svg };
  })();
</script>
</body></html>
`;

const EVIL_WORKER_SOURCE = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => e.respondWith(new Response('<title>EVIL</title>', { headers: { 'content-type': 'text/html' } })));
`;

const SVG_SOURCE = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">
<script>localStorage.setItem('svg-ran', 'yes');</script></svg>
`;

/** Servers and origins, not screens: one project runs these, the other leaves the files be. */
const RUNS = 'phone-390';

// One worker writes the fixture files, runs every test, then removes them.
test.describe.configure({ mode: 'serial' });

// Playwright asks for the fixtures first, as an object pattern; these hooks need none.
// eslint-disable-next-line no-empty-pattern
test.beforeAll(({}, workerInfo) => {
  if (workerInfo.project.name !== RUNS) return;
  const bodies: Record<string, string> = {
    [HOSTILE]: builtDocumentPolicy().package(HOSTILE_PAGE),
    [EVIL_WORKER]: EVIL_WORKER_SOURCE,
    [SVG]: SVG_SOURCE,
    [OLD_WORKER]: "self.addEventListener('install', () => self.skipWaiting());\n",
    [SLIPPED_PAGE]: `<!doctype html><title>slipped</title><script src="hostile-probe.js"></script>`,
    [SLIPPED_SCRIPT]: "document.title = 'ran: ' + typeof indexedDB;\n",
  };
  for (const path of written) {
    mkdirSync(dirname(join('dist', path)), { recursive: true });
    writeFileSync(join('dist', path), bodies[path]);
  }
});

// eslint-disable-next-line no-empty-pattern
test.afterAll(({}, workerInfo) => {
  if (workerInfo.project.name !== RUNS) return;
  for (const path of written) rmSync(join('dist', path), { force: true });
});

const packagedTitle = /<title>([^<]*)<\/title>/.exec(
  readFileSync(join('dist', VICTIM), 'utf8'),
)?.[1];

async function keptText(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (u) => {
    const kept = await (await caches.open('documents-v1')).match(u);
    return kept === undefined ? null : kept.text();
  }, url);
}

test('a hostile document rewrites no other document and puts no worker of its own in charge', async ({
  page,
  context,
  baseURL,
}, testInfo) => {
  test.skip(testInfo.project.name !== RUNS, 'one origin, one run: not a layout matter');
  const documents = documentsOriginOf(baseURL);
  const victim = `${documents}${VICTIM}`;
  const original = readFileSync(join('dist', VICTIM), 'utf8');
  expect(packagedTitle).toBeTruthy();

  // Read once: the real worker keeps it.
  await page.goto(victim);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => keptText(page, victim)).toBe(original);

  const hostile = await context.newPage();
  await hostile.goto(`${documents}${HOSTILE}`);
  const attack = await hostile.evaluate(
    () => (window as unknown as { attack: Promise<Record<string, string>> }).attack,
  );
  // It did write into the cache (the attack is real: the worker must see through it), but its
  // worker and its picture's script got nowhere.
  expect(attack).toMatchObject({ planted: 'planted', svg: 'no' });
  expect(attack.register).toMatch(/^blocked:/);
  await hostile.close();

  for (const offline of [false, true]) {
    await context.setOffline(offline);
    await page.reload();
    await expect(page).toHaveTitle(packagedTitle ?? '');
    const state = await page.evaluate(() => ({
      controller: navigator.serviceWorker.controller?.scriptURL ?? null,
      plantedKeeper: (window as unknown as { plantedKeeper?: boolean }).plantedKeeper ?? false,
    }));
    expect(state).toEqual({ controller: `${documents}${WORKER_PATH}`, plantedKeeper: false });
    // The planted copy is gone and the packaged bytes are kept again, for the next offline read.
    if (!offline) await expect.poll(() => keptText(page, victim)).toBe(original);
  }
  await context.setOffline(false);
  // The right bytes kept without their headers are served with the documents' own.
  const stripped = await page.goto(`${documents}${STRIPPED}`);
  expect(stripped?.fromServiceWorker()).toBe(true);
  expect(stripped?.headers()['content-security-policy']).toMatch(
    /frame-ancestors [^;]+; sandbox allow-scripts allow-same-origin allow-forms$/,
  );
  expect(stripped?.headers()['permissions-policy']).toContain('camera=()');
  const scripts = await page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations()).map(
      (r) => (r.active ?? r.waiting ?? r.installing)?.scriptURL,
    ),
  );
  expect(scripts).toEqual([`${documents}${WORKER_PATH}`]);
});

test('a document unregisters any worker of the documents origin but the documents one', async ({
  page,
  baseURL,
}, testInfo) => {
  test.skip(testInfo.project.name !== RUNS, 'one origin, one run: not a layout matter');
  const documents = documentsOriginOf(baseURL);
  const registrations = () =>
    page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map(
        (r) => `${r.scope} ${(r.active ?? r.waiting ?? r.installing)?.scriptURL ?? ''}`,
      ),
    );
  // A page with no policy at all, as documents were served before: its worker gets in.
  const bare = `${documents}/assets/fichiers/College/bare-page.html`;
  await page.route(bare, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title>' }),
  );
  await page.goto(bare);
  await page.evaluate(
    (script) => navigator.serviceWorker.register(script, { scope: '/assets/fichiers/College/' }),
    OLD_WORKER,
  );
  await expect
    .poll(registrations)
    .toEqual([`${documents}/assets/fichiers/College/ ${documents}${OLD_WORKER}`]);

  await page.goto(`${documents}${VICTIM}`);
  await expect(page).toHaveTitle(packagedTitle ?? '');
  await expect
    .poll(registrations)
    .toEqual([`${documents}/assets/fichiers/ ${documents}${WORKER_PATH}`]);
});

test('a page slipped in among the pictures runs nothing on either origin', async ({
  page,
  baseURL,
}, testInfo) => {
  test.skip(testInfo.project.name !== RUNS, 'one origin, one run: not a layout matter');
  for (const origin of [new URL(baseURL ?? '').origin, documentsOriginOf(baseURL)]) {
    const response = await page.goto(`${origin}${SLIPPED_PAGE}`);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-security-policy']).toMatch(
      /^(sandbox; )?default-src 'none'/,
    );
    await expect(page).toHaveTitle('slipped');
  }
});
