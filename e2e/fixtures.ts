import { expect, test as base } from '@playwright/test';
import { AppDriver } from './appDriver';
import { tapLikeAPupil } from './support/pupilTaps';

/**
 * Every test gets a fresh browser context (its own IndexedDB, Cache Storage and service
 * worker), so accounts made by one test never leak into another.
 */
export const test = base.extend<{ app: AppDriver; policyViolations: string[] }>({
  // The app is served with its production Content-Security-Policy: anything the policy blocks
  // is a fault of the journey's screens (or of the policy), so it fails the test.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          violations.push(message.text());
        }
      });
      await use(violations);
      expect(violations, 'blocked by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  app: async ({ page }, use) => {
    await use(new AppDriver(page));
  },
  // Never the second half of a double tap by chance of speed (see support/pupilTaps.ts).
  page: async ({ page }, use) => {
    tapLikeAPupil(page.locator('body'));
    await use(page);
  },
});

export { expect };
export { AppDriver, DEFAULT_PASSWORD, uniqueEmail } from './appDriver';
