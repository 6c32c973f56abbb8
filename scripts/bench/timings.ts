/*
 * Drives one page through app starts, tab changes and chapter openings, and hands the median of
 * each stage to `record` with its budget in ms. The stages share the page and build on each other:
 * registering and opening the subject must come after the starts and before the tabs, and the
 * chapters need the subject still open.
 */
import type { Browser, BrowserContext } from '@playwright/test';
import { PHONE } from '../testing/chromium.ts';
import { marksNamed, registerAndChooseClass, tapToMark } from './appFlows.ts';
import type { RecordFigure } from './figures.ts';
import { median } from './figures.ts';

/** The start, a tab and a chapter, each timed `runs` times on an unthrottled phone. */
export async function measureTimings(
  browser: Browser,
  origin: string,
  runs: number,
  record: RecordFigure,
): Promise<void> {
  const context: BrowserContext = await browser.newContext({ ...PHONE, baseURL: origin });
  const page = await context.newPage();
  const starts: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await page.goto(origin);
    // Each `goto` loads a new document with an empty performance timeline, so the first mark found
    // belongs to this start and not to the previous one.
    await page.waitForFunction(
      () => performance.getEntriesByName('borelio:first-screen').length > 0,
    );
    starts.push((await marksNamed(page, 'borelio:first-screen'))[0]);
  }
  record({
    figure: `app start → first screen painted (median of ${runs})`,
    value: median(starts),
    unit: 'ms',
    budget: 1000,
  });

  await registerAndChooseClass(page);
  await page.getByText('Math', { exact: true }).first().click();
  const tabs: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    // Alternating makes each tap in the loop change tab; a second tap on the same one might paint
    // nothing new.
    const label = i % 2 === 0 ? 'Assistance' : 'Cours';
    tabs.push(
      await tapToMark(
        page,
        () => page.getByRole('button', { name: label, exact: true }).click(),
        'borelio:tab-painted',
      ),
    );
  }
  record({
    figure: `tab tap → page painted (median of ${runs})`,
    value: median(tabs),
    unit: 'ms',
    budget: 100,
  });

  // With an odd `runs` the loop above ends on Assistance, so Cours is chosen again before its
  // chapter list is used.
  await page.getByRole('button', { name: 'Cours', exact: true }).click();
  const chapters: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const card = page.locator('[data-row-name="CoursMath3eme"]').getByRole('listitem').first();
    chapters.push(await tapToMark(page, () => card.click(), 'borelio:document-painted'));
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // The next tap has to wait until the closed chapter has left the page, or it could land while
    // that screen is still there.
    await page.locator('[data-screen="Detail"]').waitFor({ state: 'detached' });
  }
  record({
    figure: `chapter tap → document painted (median of ${runs})`,
    value: median(chapters),
    unit: 'ms',
    budget: 300,
  });
  await context.close();
}
