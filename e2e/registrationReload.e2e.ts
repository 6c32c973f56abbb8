import type { Page } from '@playwright/test';
import { DEFAULT_PASSWORD, expect, test, uniqueEmail } from './fixtures';

/**
 * A reload soon after "Je m'inscris", in a real browser's IndexedDB: whatever the moment, the
 * on-device store holds either nothing of the attempt or the account, its session and its names.
 */

interface Stored {
  accounts: { uid: string; email: string }[];
  session: string | null;
  documents: { firstName: string; lastName: string; email: string }[];
}

function storedAccounts(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('borelio-accounts');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T>(store: string, all: boolean): Promise<T> =>
      new Promise((resolve, reject) => {
        const objects = db.transaction(store).objectStore(store);
        const request = all ? objects.getAll() : objects.get('current');
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    const stored = {
      accounts: await read<{ uid: string; email: string }[]>('accounts', true),
      session: (await read<string | undefined>('session', false)) ?? null,
      documents: await read<Stored['documents']>('users', true),
    };
    db.close();
    return stored;
  });
}

async function fillRegistration(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Inscris-toi' }).click();
  await page.getByLabel('Nom', { exact: true }).fill('Diop');
  await page.getByLabel('Prénom', { exact: true }).fill('Awa');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_PASSWORD);
  await page.getByLabel('Confirmer Mot de passe', { exact: true }).fill(DEFAULT_PASSWORD);
}

/**
 * The pupil's reload. Chromium drops a pending reload when the page steps its own history at
 * that moment (the app pushing the next screen's entry): the pupil would press again.
 */
async function reloadAsThePupilWould(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.reload();
      return;
    } catch (error) {
      if (attempt === 3 || !String(error).includes('ERR_ABORTED')) throw error;
    }
  }
}

for (const delay of [0, 50, 150, 300, 500, 800]) {
  test(`a reload ${delay} ms after the tap leaves nothing or everything`, async ({ app, page }) => {
    const email = uniqueEmail('reload');
    await app.open();
    await fillRegistration(page, email);
    await page.getByRole('button', { name: "Je m'inscris" }).click();
    await page.waitForTimeout(delay);
    await reloadAsThePupilWould(page);
    await expect(page.locator('#root > *').first()).toBeVisible();

    const stored = await storedAccounts(page);
    test.info().annotations.push({
      type: 'after the reload',
      description: stored.accounts.length === 0 ? 'nothing stored' : 'all stored',
    });
    if (stored.accounts.length === 0) {
      expect(stored).toEqual({ accounts: [], session: null, documents: [] });
      // Nothing half-made: the same address registers at once.
      await fillRegistration(page, email);
      await page.getByRole('button', { name: "Je m'inscris" }).click();
    } else {
      expect(stored.accounts.map((a) => a.email)).toEqual([email]);
      expect(stored.session).toBe(stored.accounts[0].uid);
      expect(stored.documents).toEqual([{ firstName: 'Awa', lastName: 'Diop', email }]);
    }
    await expect(page.locator('[data-screen="ChooseClass"]')).toBeVisible();
  });
}
