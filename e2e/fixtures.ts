import type { Page } from '@playwright/test';
import { expect, test as base } from '@playwright/test';

/**
 * Every test gets a fresh browser context (its own IndexedDB, Cache Storage and service
 * worker), so accounts made by one test never leak into another.
 */
export const test = base.extend<{ app: AppDriver }>({
  app: async ({ page }, use) => {
    await use(new AppDriver(page));
  },
});

export { expect };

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
}
