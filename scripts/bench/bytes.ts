/*
 * Weighs the built files that a phone-sized page loads, from disk rather than from the wire. The
 * page reports which paths had finished loading by a performance mark, then each one is read from
 * dist and gzipped here. The sign-in figures are taken before registration moves the page on, and
 * all results leave through the caller's record callback.
 */
import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PHONE } from '../testing/chromium.ts';
import { registerAndChooseClass } from './appFlows.ts';
import type { RecordFigure } from './figures.ts';

interface Bytes {
  js: number;
  css: number;
  total: number;
}

/** Gzipped size of what the page had fetched by the time `mark` was set (as a CDN would serve it). */
async function bytesUntil(page: Page, mark: string): Promise<Bytes> {
  const entries = await page.evaluate((n) => {
    // Without such a mark the cut-off is the present moment, so everything loaded so far counts.
    const at = performance.getEntriesByName(n)[0]?.startTime ?? performance.now();
    return performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
      .map((e) => new URL(e.name).pathname);
  }, mark);
  const bytes: Bytes = { js: 0, css: 0, total: 0 };
  // The document is a navigation entry, not a resource one, so it is added by hand.
  for (const path of ['/index.html', ...entries]) {
    let body: Buffer;
    try {
      body = readFileSync(join('dist', path));
    } catch {
      // A path with no readable file under dist, such as a server call, adds nothing.
      continue;
    }
    // Other formats count at their size on disk.
    const compressible = /\.(js|css|html|json|svg|webmanifest)$/.test(path);
    const size = compressible ? gzipSync(body, { level: 9 }).length : body.length;
    if (path.endsWith('.js')) bytes.js += size;
    if (path.endsWith('.css')) bytes.css += size;
    bytes.total += size;
  }
  return bytes;
}

/** What a phone fetches before the sign-in screen, then before the class home. */
export async function measureBytes(
  browser: Browser,
  origin: string,
  record: RecordFigure,
): Promise<void> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => performance.getEntriesByName('borelio:first-screen').length > 0);
  const signIn = await bytesUntil(page, 'borelio:first-screen');
  // Budgets are in KiB: 174,080 bytes is recorded as 170. A null budget gets no verdict.
  const kib = (figure: string, bytes: number, budget: number | null = null) =>
    record({ figure, value: bytes / 1024, unit: 'KiB', budget });
  kib('sign-in screen: JavaScript (gzip)', signIn.js, 170);
  kib('sign-in screen: CSS (gzip)', signIn.css);
  kib('sign-in screen: all transferred (gzip)', signIn.total);

  await registerAndChooseClass(page);
  await page.evaluate(() => performance.mark('bench:class-home'));
  const home = await bytesUntil(page, 'bench:class-home');
  kib('class home: JavaScript (gzip, since start)', home.js);
  kib('class home: all transferred (gzip, since start)', home.total);
  await context.close();
}
