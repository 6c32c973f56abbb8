/**
 * The documents' worker on a phone with a poor network: a chapter never opened, read offline,
 * answers a French page instead of the browser's error page; a document changed on the server
 * is asked again from the server (not the browser's HTTP cache), so the next opening shows it.
 */
import type { Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppDriver } from './fixtures';
import { expect, test } from './fixtures';

const chapters = (page: Page) =>
  page.locator('[data-screen="CoursMath3eme"]').getByRole('listitem');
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

/** Opens a first chapter, which installs the documents' worker, and waits until it runs. */
async function withDocumentsWorker(page: Page, app: AppDriver) {
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await openChapter(page, 0);
  await expect(viewer(page).locator('h1')).toBeVisible();
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/fichiers/'));
  await frame?.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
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

// Documents now change only with a build: the documents' worker serves the bytes whose digest
// the build listed, so a file edited in dist/ behind the worker's back is never shown. This
// journey must become "a new build's document shows at the next opening" (a second build with
// its own digest list); until then it is marked, not deleted.
test.fixme('a document changed on the server shows at the next opening', async ({
  app,
  page,
}, testInfo) => {
  await withDocumentsWorker(page, app);
  // A chapter no other journey opens, one per phone project (both run at once).
  const index = testInfo.project.name === 'phone-360' ? 4 : 5;
  // Opened once as packaged: kept by the worker, and by the browser's HTTP cache for a day
  // (the documents are served "public, max-age=86400").
  const file = join('dist', decodeURIComponent(new URL(await openChapter(page, index)).pathname));
  const packaged = readFileSync(file, 'utf8');
  const first = await viewer(page).locator('h1').first().textContent();
  await leaveViewer(page);
  try {
    writeFileSync(file, packaged.replace(/<h1([^>]*)>[^<]*/, '<h1$1>Version corrigée'));
    // Reopened at once, the kept copy answers while the worker asks the server behind it.
    await openChapter(page, index);
    await expect(viewer(page).locator('h1').first()).toHaveText(first ?? '');
    await leaveViewer(page);
    // The refresh went to the server, past the HTTP cache: the next opening shows the change.
    await expect(async () => {
      await openChapter(page, index);
      try {
        await expect(viewer(page).locator('h1').first()).toHaveText('Version corrigée', {
          timeout: 1_000,
        });
      } finally {
        await leaveViewer(page);
      }
    }).toPass({ timeout: 15_000 });
  } finally {
    writeFileSync(file, packaged);
  }
});
