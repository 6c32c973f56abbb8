/**
 * The "Video" tab in Chromium: sizes, playing, an offline copy downloaded with progress and
 * played without network, its deletion; and the file cache's promise that a broken or cancelled
 * transfer leaves nothing in Cache Storage.
 *
 * The first journey runs in the built app. The second needs video hosts that misbehave, so it
 * runs the view alone, on the real services, on a Vite dev server that this file starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import type { Plugin, ViteDevServer } from 'vite';
import { createServer } from 'vite';
import type * as CacheModule from '../src/platform/fileCache/cacheStorageFileCache';
import { expect, test } from './fixtures';

const HARNESS = '/__video-e2e/';
const CACHE_NAME = 'borelio-videos-v1';
const LESSON_1 = "Déterminer une équation d'une droite - TOUS LES CAS";
const LESSON_2 =
  'Tracer une droite dans un repère et  Vérifier si un point appartient à une droite';

const harnessHtml = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Borelio</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module">
      import { createElement, StrictMode } from 'react';
      import { createRoot } from 'react-dom/client';
      import { MyApp } from '/src/app/MyApp.tsx';
      import { installRoutes } from '/src/app/navigation/routeRegistry.ts';
      import { createServices } from '/src/platform/startup.ts';
      import { routeTable } from '/src/routes/routeTable.ts';
      import { setAppServices } from '/src/platform/services.tsx';
      import { CustomVideoPlayerWidget } from '/src/video/CustomVideoPlayerWidget.tsx';
      import { math3emeChapters } from '/src/video/videoChapters.ts';
      // The widget's dialogs are rows of the table, as in the app.
      installRoutes(routeTable);
      const services = await createServices();
      setAppServices(services);
      const home = createElement(CustomVideoPlayerWidget, { chapters: math3emeChapters });
      // As in the app's start-up: strict mode mounts effects and refs twice in development.
      const app = createElement(MyApp, { services, home });
      createRoot(document.getElementById('root')).render(createElement(StrictMode, null, app));
    </script>
  </body>
</html>`;

/** Video hosts that fail in the ways a slow mobile network does. */
function misbehavingHosts(req: IncomingMessage, res: ServerResponse, next: () => void): void {
  const path = (req.url ?? '').split('?')[0];
  const body = Buffer.alloc(200_000, 7);
  if (path === '/__e2e/short.mp4') {
    // Announces the whole file, sends a third, then the connection drops.
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length });
    res.write(body.subarray(0, 60_000), () => setTimeout(() => res.socket?.destroy(), 50));
    return;
  }
  if (path === '/__e2e/slow.mp4') {
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': body.length });
    let sent = 0;
    const timer = setInterval(() => {
      if (res.destroyed || sent >= body.length) {
        clearInterval(timer);
        if (!res.destroyed) res.end();
        return;
      }
      res.write(body.subarray(sent, sent + 4_000));
      sent += 4_000;
    }, 40);
    res.on('close', () => clearInterval(timer));
    return;
  }
  next();
}

function harnessPlugin(): Plugin {
  return {
    name: 'video-e2e-harness',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== HARNESS) return next();
        void server.transformIndexHtml(HARNESS, harnessHtml).then((html) => {
          res.setHeader('content-type', 'text/html');
          res.end(html);
        }, next);
      });
      server.middlewares.use(misbehavingHosts);
    },
  };
}

let server: ViteDevServer;
let origin = '';
let cacheDir = '';

test.beforeAll(async ({ browser }) => {
  test.setTimeout(150_000);
  // Each phone's server bundles the packages into a folder of its own: two servers writing one
  // folder at once pull the files from under each other's pages.
  cacheDir = mkdtempSync(join(tmpdir(), 'borelio-video-e2e-'));
  server = await createServer({
    configFile: 'vite.config.ts',
    cacheDir,
    logLevel: 'error',
    plugins: [harnessPlugin()],
    server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false },
  });
  await server.listen();
  origin = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  // The first page compiles the app's modules and finds the packages to bundle, which the dev
  // server may then bundle again: a page loaded meanwhile is left blank (no hot reload here).
  // Done once, outside any test's time, until a page comes up whole.
  const warm = await browser.newPage();
  try {
    await expect(async () => {
      await warm.goto(`${origin}${HARNESS}`);
      await expect(warm.getByText('Tape une vidéo pour commencer tes cours.')).toBeVisible({
        timeout: 15_000,
      });
    }).toPass({ timeout: 120_000 });
  } finally {
    await warm.close();
  }
});

test.afterAll(async () => {
  await server?.close();
  if (cacheDir !== '') rmSync(cacheDir, { recursive: true, force: true });
});

async function openVideoTab(page: Page): Promise<void> {
  await page.goto(`${origin}${HARNESS}`);
  await expect(page.getByText('Tape une vidéo pour commencer tes cours.')).toBeVisible({
    timeout: 30_000,
  });
}

const lessonRow = (page: Page, title: string) =>
  page.locator('[data-row]').filter({ hasText: title });

/**
 * The lessons Cache Storage holds, by path: whole copies, and "(partial)" for the pieces kept of
 * an unfinished download. A piece without its manifest shows as "(orphan piece)".
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const found: string[] = [];
    const manifests = new Set<string>();
    const pieces = new Set<string>();
    for (const request of await cache.keys()) {
      const key = new URL(request.url);
      const lesson = key.searchParams.get('u');
      if (key.pathname === '/manifest' && lesson !== null) {
        manifests.add(lesson);
        const manifest = (await (await cache.match(request))?.json()) as { complete: boolean };
        found.push(`${new URL(lesson).pathname}${manifest.complete ? '' : ' (partial)'}`);
      } else if (key.pathname === '/piece' && lesson !== null) {
        pieces.add(lesson);
      } else {
        found.push(key.pathname);
      }
    }
    for (const lesson of pieces) if (!manifests.has(lesson)) found.push('(orphan piece)');
    return found.sort();
  }, CACHE_NAME);
}

/** Waits until the page's <video> has decoded frames and its clock has moved. */
async function expectPlaying(page: Page): Promise<void> {
  const video = page.getByTestId('lesson-video');
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.currentTime > 0.2), {
      timeout: 10_000,
    })
    .toBe(true);
}

test('the video tab shows sizes, plays, keeps an offline copy and deletes it', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  // The real app, built: a pupil opens 3e mathematics and its "Video" tab.
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Vidéo').click();
  await expect(page.getByText('Tape une vidéo pour commencer tes cours.')).toBeVisible();
  const first = lessonRow(page, LESSON_1);
  const second = lessonRow(page, LESSON_2);
  await expect(first.getByTestId('lesson-subtitle')).toHaveText(/^0,0\d\sMo$/);
  await expect(second.getByTestId('lesson-subtitle')).toHaveText(/^0,0\d\sMo$/);

  // Play a lesson streamed from the server.
  await second.getByText(LESSON_2).click();
  await expectPlaying(page);
  await expect(page.getByTestId('lesson-video')).toHaveAttribute('src', '/videos/math3eme-2.mp4');

  // Download the other one over a slow link, so the progress circle can be seen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 50,
    downloadThroughput: 12 * 1024,
    uploadThroughput: -1,
  });
  await first.getByRole('button', { name: 'Télécharger la vidéo' }).click();
  await expect(page.getByText('Téléchargement en cours')).toBeVisible();
  const circle = first.getByTestId('download-progress');
  await expect(circle).toBeVisible();
  await expect
    .poll(async () => Number(await circle.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expect(first.getByTestId('lesson-subtitle')).toHaveText('Téléchargée', { timeout: 20_000 });
  await expect(first.getByRole('button', { name: 'Supprimer la vidéo téléchargée' })).toBeVisible();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(await cachedUrls(page)).toEqual(['/videos/math3eme-1.mp4']);

  // Without network the offline copy plays.
  await page.context().setOffline(true);
  await first.getByText(LESSON_1).click();
  await expectPlaying(page);
  // By range from the service worker once it controls the page, else from the stored pieces.
  await expect(page.getByTestId('lesson-video')).toHaveAttribute(
    'src',
    /^(blob:|\/__offline-video\/)/,
  );
  await second.getByText(LESSON_2).click();
  await expect(second.locator('.Mui-selected')).toHaveCount(1);

  // Delete the copy: asked first, then gone from Cache Storage.
  await first.getByRole('button', { name: 'Supprimer la vidéo téléchargée' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Supprimer ?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Vidéo supprimée')).toBeVisible();
  await expect.poll(() => cachedUrls(page)).toEqual([]);
  // The row is a streamed lesson again: its size (from the network or the browser's HTTP cache).
  await expect(first.getByTestId('lesson-subtitle')).toHaveText(/^0,\d\d\sMo$/);
  await expect(second.locator('.Mui-selected')).toHaveCount(1);
  await page.context().setOffline(false);
});

test('a broken transfer keeps only its pieces, a cancelled one nothing, in Cache Storage', async ({
  page,
}) => {
  await openVideoTab(page);
  const outcome = await page.evaluate(async () => {
    const modulePath = '/src/platform/fileCache/cacheStorageFileCache.ts';
    const { createCacheStorageFileCache } = (await import(
      /* @vite-ignore */ modulePath
    )) as typeof CacheModule;
    // No retries: the harness's hosts fail the same way every time.
    const fileCache = createCacheStorageFileCache({ maxRetries: 0 });

    const broken = await fileCache.download('/__e2e/short.mp4').done.then(
      () => 'stored',
      (error: Error) => error.name,
    );

    const slow = fileCache.download('/__e2e/slow.mp4');
    await new Promise<void>((resolve) =>
      slow.subscribe((progress) => {
        if (progress.received > 20_000) resolve();
      }),
    );
    slow.cancel();
    const cancelled = await slow.done.then(
      () => 'stored',
      (error: Error) => error.name,
    );

    const whole = await fileCache.download('/videos/math3eme-2.mp4').done;
    const file = await fileCache.lookup('/videos/math3eme-2.mp4');
    return {
      broken,
      cancelled,
      wholeSize: whole.size,
      storedBytes: (await file?.blob())?.size,
    };
  });
  expect(outcome.broken).toBe('DownloadError');
  expect(outcome.cancelled).toBe('DownloadCancelledError');
  expect(outcome.wholeSize).toBe(outcome.storedBytes);
  expect(await cachedUrls(page)).toEqual(['/__e2e/short.mp4 (partial)', '/videos/math3eme-2.mp4']);
});
