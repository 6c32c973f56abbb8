import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The steps of a pupil's journey, shared by the end-to-end tests and the benchmark. */

export const DEFAULT_PASSWORD = 'secret12';

let counter = 0;

/** A unique address per call, so tests running in parallel never collide. */
export function uniqueEmail(prefix = 'eleve'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@ecole.sn`;
}

export class AppDriver {
  constructor(readonly page: Page) {}

  /** Opens the app and waits until React has put the first screen up. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await expect(this.page.locator('#root > *').first()).toBeVisible();
  }

  /** Opens the app (at `start`), registers a new pupil and waits for the class chooser. */
  async register(email = uniqueEmail(), password = DEFAULT_PASSWORD, start = '/'): Promise<string> {
    const page = this.page;
    await this.open(start);
    await page.getByRole('button', { name: 'Inscris-toi' }).click();
    await page.getByLabel('Nom', { exact: true }).fill('Diop');
    await page.getByLabel('Prénom', { exact: true }).fill('Awa');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByLabel('Confirmer Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: "Je m'inscris" }).click();
    await expect(page.locator('[data-screen="ChooseClass"]')).toBeVisible();
    return email;
  }

  /** From the chooser: a class button (e.g. "3 ème"), then a subject card (e.g. "Math"). */
  async openSubject(classLabel: string, cardLabel: string, subjectPage: string): Promise<void> {
    const page = this.page;
    await page.getByRole('button', { name: classLabel, exact: true }).click();
    await page.getByText(cardLabel, { exact: true }).first().click();
    await expect(page.locator(`[data-row-name="${subjectPage}"]`)).toBeVisible();
  }

  /**
   * Once installed, the app keeps the rest of its code (the search, the lists) while the pupil
   * reads; offline journeys wait for that before the network goes.
   */
  async appCodeKept(): Promise<void> {
    await this.page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      'borelio:app-code-kept',
      { timeout: 60_000 },
    );
  }

  /** A tab of the subject page's bottom bar. */
  tab(label: string) {
    return this.page
      .getByRole('navigation', { name: 'Onglets' })
      .getByRole('button', { name: label, exact: true });
  }
}
