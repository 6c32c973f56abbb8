/**
 * A whole subject kept in one tap, read offline: "Garder hors ligne" on the subject page says
 * the size first, keeps every document of its lists through the documents' worker and says
 * what it kept; offline, every one of them opens, the search finds a word inside one and opens
 * it at that line, and the offline page lists what is kept and drops it in one tap.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const SUBJECT = '[data-row-name="Pc4eme"]';
/** The subject's tabs and how many documents each lists. */
const TABS = [
  ['Cours', 'CoursPc4eme', 2],
  ['Exercices', 'ExoPc4eme', 1],
  ['Corrections', 'CorrectPc4eme', 1],
] as const;

const dialog = (page: Page) => page.getByRole('dialog');
const viewerFrame = (page: Page) => page.frameLocator('[data-screen="Detail"] iframe');

async function leaveViewer(page: Page): Promise<void> {
  await page.locator('[data-screen="Detail"]').getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('[data-screen="Detail"]')).toHaveCount(0);
}

test('a subject kept online opens whole offline, and its words are found inside', async ({
  app,
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await app.register();
  await app.openSubject('4 ème', 'PC', 'Pc4eme');
  await app.appCodeKept();

  // Given the subject page, when the pupil keeps it: its size first, then the end, said once.
  await page.locator(SUBJECT).getByRole('button', { name: 'Garder hors ligne' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText(
    /^4 documents, \d+ Ko à télécharger\.$/,
  );
  await dialog(page).getByRole('button', { name: 'Garder' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText(/^4 documents gardés, \d+ Ko$/);
  await dialog(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Then offline, every document of every tab opens, none of them ever opened before.
  await context.setOffline(true);
  for (const [tab, list, count] of TABS) {
    await app.tab(tab).click();
    const items = page.locator(`[data-row-name="${list}"]`).getByRole('listitem');
    await expect(items).toHaveCount(count);
    for (let i = 0; i < count; i += 1) {
      await items.nth(i).click();
      await expect(viewerFrame(page).locator('h1')).toBeVisible();
      await expect(viewerFrame(page).getByText(/pas encore été ouvert/)).toHaveCount(0);
      await leaveViewer(page);
    }
  }

  // And the search, offline, finds a word inside a kept document and opens it at that line.
  await page.locator(SUBJECT).getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Rechercher' }).first().click();
  await page.getByRole('searchbox', { name: 'Rechercher' }).fill('remplacera');
  const result = page.locator('[data-document="ListCoursPc4eme#1"]');
  await expect(result.locator('.search-line mark')).toHaveText('remplacera');
  const line = (await result.locator('.search-line').textContent()) ?? '';
  await result.click();
  await expect(viewerFrame(page).locator('h1')).toBeVisible();
  const detail = page.frames().find((f) => f.url().includes('/Cours/PC/cours1.html'));
  if (detail === undefined) throw new Error('the document is not in the viewer');
  await expect.poll(() => detail.evaluate(() => String(window.getSelection()))).toBe(line);
  await leaveViewer(page);
  await page.getByRole('button', { name: 'Retour' }).first().click();

  // The offline page lists the subject with its size, and drops it in one tap.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: 'Hors ligne' }).click();
  const group = page.getByTestId('kept-group');
  await expect(group).toHaveCount(1);
  await expect(group).toContainText('Physique Chimie · 4e');
  await expect(group).toContainText(/4 documents, \d+ Ko/);
  await group.getByRole('button', { name: 'Supprimer Physique Chimie · 4e hors ligne' }).click();
  await expect(page.getByText('Aucun document hors ligne.')).toBeVisible();
  await expect(group).toHaveCount(0);
});
