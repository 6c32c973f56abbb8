/**
 * The documents' worker on a phone with a poor network: a chapter never opened, read offline,
 * answers a French page instead of the browser's error page; a document changed on the server
 * by a new build is asked again from the server (not the browser's HTTP cache), so the next
 * opening shows it.
 */
import type { Frame, Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppDriver } from './fixtures';
import { expect, test } from './fixtures';
import type { Deployment } from './support/ownDeployment';
import { buildDocumentsAgain, deployCopyOfDist } from './support/ownDeployment';

const chapters = (page: Page) =>
  page.locator('[data-row-name="CoursMath3eme"]').getByRole('listitem');
const viewer = (page: Page) => page.frameLocator('[data-screen="Detail"] iframe');

async function openChapter(page: Page, index: number): Promise<string> {
  await chapters(page).nth(index).click();
  const frame = page.locator('[data-screen="Detail"] iframe');
  await expect(frame).toBeVisible();
  return (await frame.getAttribute('src')) ?? '';
}

async function leaveViewer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await expect(page.locator('[data-screen="Detail"]')).toHaveCount(0);
}

function documentFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/fichiers/'));
  if (frame === undefined) throw new Error('no document in the viewer');
  return frame;
}

/** Opens a first chapter, which installs the documents' worker, and waits until it runs. */
async function withDocumentsWorker(page: Page, app: AppDriver) {
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await openChapter(page, 0);
  await expect(viewer(page).locator('h1')).toBeVisible();
  await documentFrame(page).evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await leaveViewer(page);
}

test('a chapter never opened, read offline, says so in French', async ({ app, page, context }) => {
  await withDocumentsWorker(page, app);
  await context.setOffline(true);
  await openChapter(page, 2);
  const text = viewer(page).getByText(/Ce chapitre n.a pas encore été ouvert/);
  await expect(text).toHaveText(
    'Ce chapitre n’a pas encore été ouvert\u00a0: connecte-toi une fois pour le lire hors ligne.',
  );
  // It fits the phone's width: nothing is cut off.
  const overflow = await page
    .frames()
    .find((f) => f.url().includes('/fichiers/') && f !== page.mainFrame())
    ?.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBe(0);
});

const deployed = test.extend<{ deployment: Deployment }>({
  // Playwright reads a fixture's needs from its pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  deployment: async ({}, use) => {
    const deployment = await deployCopyOfDist();
    try {
      await use(deployment);
    } finally {
      await deployment.close();
    }
  },
  baseURL: async ({ deployment }, use) => use(deployment.url),
});

/** What a new build of the same app writes for its documents: one chapter's title changed. */
async function deployNewTitle(root: string, chapterUrl: string, title: string): Promise<void> {
  const file = join(root, decodeURIComponent(new URL(chapterUrl).pathname));
  const html = readFileSync(file, 'utf8');
  writeFileSync(file, html.replace(/<h1([^>]*)>[^<]*/, `<h1$1>${title}`));
  await buildDocumentsAgain(root);
}

deployed("a new build's document shows at the next opening", async ({ app, page, deployment }) => {
  test.setTimeout(120_000);
  await withDocumentsWorker(page, app);
  const index = 4;
  // Opened once as packaged: kept by the worker, and by the browser's HTTP cache for a day
  // (the documents are served "public, max-age=86400").
  const chapterUrl = await openChapter(page, index);
  const first = await viewer(page).locator('h1').first().textContent();
  expect(first).not.toBe('Version corrigée');
  await leaveViewer(page);

  await deployNewTitle(deployment.root, chapterUrl, 'Version corrigée');
  // The next opening is still answered by the old worker, from what it kept, and brings the
  // new build's worker with it (the browser looks at the worker whenever a document opens).
  // That worker no longer trusts the kept copy and asks the server, past the HTTP cache: the
  // opening after it shows the change. On a busy machine the new worker may take a few more.
  await expect(async () => {
    await openChapter(page, index);
    try {
      await expect(viewer(page).locator('h1').first()).toHaveText('Version corrigée', {
        timeout: 3_000,
      });
    } finally {
      await leaveViewer(page);
    }
  }).toPass({ timeout: 60_000 });
});
