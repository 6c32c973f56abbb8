/*
 * Audits two screens with Lighthouse in a single Chromium instance and passes scores and timings
 * to the caller's recorder. Playwright launches the browser and signs a pupil up, while Lighthouse
 * reaches the same browser through its remote debugging port. Both audits share one temporary
 * profile, so the account made between them is still there for the second. The signed-out screen
 * therefore has to be audited first.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_FLAGS, findChromium, PHONE } from '../testing/chromium.ts';
import { registerAndChooseClass } from './appFlows.ts';
import type { RecordFigure } from './figures.ts';

async function audit(
  url: string,
  label: string,
  debuggingPort: number,
  record: RecordFigure,
): Promise<void> {
  // Attaches to the browser already listening on this port, which must be the one launched with
  // the same number below.
  const result = await lighthouse(url, {
    port: debuggingPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // Keeps the signed-in account of the class home run.
    disableStorageReset: true,
  });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  // A missing category or a null score becomes 0, which falls short of a 95 budget instead of
  // passing unnoticed. Rounding also clears floating-point residue: 0.57 × 100 is
  // 56.99999999999999 and is recorded as 57.
  const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
  record({
    figure: `${label}: Lighthouse performance`,
    value: score('performance'),
    unit: 'score',
    budget: 95,
    higherIsBetter: true,
  });
  record({
    figure: `${label}: Lighthouse accessibility`,
    value: score('accessibility'),
    unit: 'score',
    budget: 95,
    higherIsBetter: true,
  });
  record({
    figure: `${label}: Lighthouse best practices`,
    value: score('best-practices'),
    unit: 'score',
    budget: null,
    higherIsBetter: true,
  });
  // An audit without a numeric value is recorded as NaN, not 0, because 0 would look like a
  // perfect timing. These figures leave out higherIsBetter, as lower is better for them.
  record({
    figure: `${label}: LCP`,
    value: audits['largest-contentful-paint'].numericValue ?? NaN,
    unit: 'ms',
    budget: 2000,
  });
  record({
    figure: `${label}: TBT`,
    value: audits['total-blocking-time'].numericValue ?? NaN,
    unit: 'ms',
    budget: 200,
  });
  record({
    figure: `${label}: CLS`,
    value: audits['cumulative-layout-shift'].numericValue ?? NaN,
    unit: '',
    budget: 0.05,
  });
}

/** The sign-in screen, then a signed-in pupil's class home, audited in a mobile profile. */
export async function measureLighthouse(
  origin: string,
  debuggingPort: number,
  record: RecordFigure,
): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'borelio-bench-'));
  // A persistent context keeps its storage in the profile folder and shares it with tabs
  // Lighthouse opens; an ordinary Playwright context would be isolated from them.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${debuggingPort}`],
    ...PHONE,
    baseURL: origin,
  });
  try {
    await audit(origin, 'sign-in screen', debuggingPort, record);
    // A persistent context normally starts with a page open, so that one is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await registerAndChooseClass(page);
    // The chooser stored "3eme": a fresh start of the signed-in app lands on its class home.
    await audit(origin, 'class home (signed in)', debuggingPort, record);
  } finally {
    // Chromium has to be closed before its profile is deleted, or it could still be writing there.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
