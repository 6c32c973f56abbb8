/*
 * Drives a pupil's page to a known starting screen, then times taps against the performance marks
 * the page records. Both ends of a timing are read from the page's own clock, so the delay of
 * Playwright's round trips stays out of the figure.
 */
import type { Page } from '@playwright/test';
import { AppDriver, uniqueEmail } from '../../e2e/appDriver.ts';

/** A new pupil, registered, on the 3e class home. */
export async function registerAndChooseClass(page: Page): Promise<void> {
  await new AppDriver(page).register(uniqueEmail('bench'));
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  await page.getByText('Math', { exact: true }).first().waitFor();
}

export async function marksNamed(page: Page, name: string): Promise<number[]> {
  return page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.startTime), name);
}

/** Time from a tap (recorded in the page, at the event) to the next mark of that name. */
export async function tapToMark(
  page: Page,
  tap: () => Promise<void>,
  mark: string,
): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchTap?: number };
    w.__benchTap = undefined;
    // Capturing on window runs before handlers deeper in the page, so their work counts in the
    // measured time.
    window.addEventListener('pointerdown', () => (w.__benchTap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  // Counted before the tap: with 2 marks already there, the wait ends only at a third.
  const before = (await marksNamed(page, mark)).length;
  await tap();
  await page.waitForFunction(
    ([n, count]) => performance.getEntriesByName(n as string).length > (count as number),
    [mark, before],
  );
  return page.evaluate((n) => {
    const w = window as unknown as { __benchTap?: number };
    const entries = performance.getEntriesByName(n);
    // A tap at 1200 and a mark at 1350 give 150 ms.
    return entries[entries.length - 1].startTime - (w.__benchTap ?? 0);
  }, mark);
}
