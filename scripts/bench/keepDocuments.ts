/**
 * The bench's figures for documents kept offline and searched inside: the size of the
 * full-text index the search loads, and the time to keep a whole subject on slow 4G against
 * the way before, opening each of its documents one by one.
 */
import type { Browser, Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { AppDriver, uniqueEmail } from '../../e2e/appDriver.ts';
import { PHONE } from '../chromium.ts';
import { SLOW_4G, throttle, throttleServiceWorkers } from './throttle.ts';

export interface BenchRow {
  figure: string;
  value: number;
  unit: string;
  budget: number | null;
}

/**
 * The index is fetched once, when the search first opens, and kept with the app's code for
 * offline use. 100 KB gzip is half a second of slow 4G (1.6 Mbit/s): what the class lists and
 * the search screen's own code already take on that link, so opening the search never waits
 * twice as long for its text as for itself.
 */
export const INDEX_BUDGET_KB = 100;

export function indexSizeRows(dist: string): BenchRow[] {
  const assets = join(dist, 'assets');
  const index = readdirSync(assets).find((name) => /document-text.*\.js$/.test(name));
  if (index === undefined) throw new Error('no full-text index in the build');
  const body = readFileSync(join(assets, index));
  const documents = readdirSync(join(assets, 'fichiers'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.html?$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name)));
  const kb = (bytes: number) => bytes / 1024;
  const indexGzip = gzipSync(body, { level: 9 }).length;
  const documentsGzip = gzipSync(Buffer.concat(documents), { level: 9 }).length;
  return [
    { figure: 'full-text index, gzip', value: kb(indexGzip), unit: 'KB', budget: INDEX_BUDGET_KB },
    { figure: 'full-text index, raw', value: kb(body.length), unit: 'KB', budget: null },
    {
      figure: `packaged documents' HTML (${documents.length}), gzip, for scale`,
      value: kb(documentsGzip),
      unit: 'KB',
      budget: null,
    },
  ];
}

/** A subject with all three kinds of list, as a pupil keeps it for a week's work. */
const SUBJECT = { classLabel: '4 ème', card: 'Français', page: 'Francais4eme' } as const;
const TABS = [
  ['Cours', 'CoursFrancais4eme'],
  ['Exercices', 'ExoFrancais4eme'],
  ['Corrections', 'CorrectFrancais4eme'],
] as const;

async function freshSubjectPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  const page = await context.newPage();
  const app = new AppDriver(page);
  await app.register(uniqueEmail('bench-keep'));
  await app.openSubject(SUBJECT.classLabel, SUBJECT.card, SUBJECT.page);
  await throttle(page, SLOW_4G);
  return page;
}

/** "Garder hors ligne" → "Garder" → the end said: keeps the whole subject. */
async function keepWhole(page: Page): Promise<{ ms: number; documents: number }> {
  await page
    .locator(`[data-screen="${SUBJECT.page}"]`)
    .getByRole('button', { name: 'Garder hors ligne' })
    .click();
  const status = page.getByRole('dialog').getByRole('status');
  await status.filter({ hasText: 'à télécharger' }).waitFor({ timeout: 120_000 });
  const start = Date.now();
  await page.getByRole('dialog').getByRole('button', { name: 'Garder', exact: true }).click();
  await status.filter({ hasText: 'gardés' }).waitFor({ timeout: 300_000 });
  const ms = Date.now() - start;
  return { ms, documents: Number(/^(\d+)/.exec((await status.textContent()) ?? '')?.[1] ?? 0) };
}

/** Every document opened in turn, each painted before the next: the only way before. */
async function oneByOne(page: Page): Promise<{ ms: number; documents: number }> {
  const app = new AppDriver(page);
  const start = Date.now();
  let documents = 0;
  for (const [tab, list] of TABS) {
    await app.tab(tab).click();
    const items = page.locator(`[data-screen="${list}"]`).getByRole('listitem');
    await items.first().waitFor({ timeout: 120_000 });
    const count = await items.count();
    for (let i = 0; i < count; i += 1) {
      await items.nth(i).click();
      await page
        .frameLocator('[data-screen="Detail"] iframe')
        .locator('h1')
        .waitFor({ timeout: 120_000 });
      await page.locator('[data-screen="Detail"]').getByRole('button', { name: 'Retour' }).click();
      await page.locator('[data-screen="Detail"]').waitFor({ state: 'detached' });
      documents += 1;
    }
  }
  return { ms: Date.now() - start, documents };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Both ways, interleaved run by run, each in a fresh profile on slow 4G. */
export async function keepSubjectRows(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<BenchRow[]> {
  const whole: number[] = [];
  const single: number[] = [];
  let documents = 0;
  // The documents' worker does the fetching both ways: it must be on slow 4G too.
  const stopThrottling = await throttleServiceWorkers(browser, SLOW_4G);
  for (let run = 0; run < runs; run += 1) {
    for (const [way, times] of [
      [keepWhole, whole],
      [oneByOne, single],
    ] as const) {
      const page = await freshSubjectPage(browser, origin);
      try {
        const measured = await way(page);
        times.push(measured.ms);
        documents = Math.max(documents, measured.documents);
      } finally {
        await page.context().close();
      }
    }
  }
  await stopThrottling();
  const spread = (values: number[]) =>
    `${(Math.min(...values) / 1000).toFixed(1)}–${(Math.max(...values) / 1000).toFixed(1)} s`;
  return [
    {
      figure: `keep a whole subject (${documents} documents), slow 4G, median of ${runs} (${spread(whole)})`,
      value: median(whole),
      unit: 'ms',
      budget: null,
    },
    {
      figure: `peer: open its documents one by one, slow 4G, median of ${runs} (${spread(single)})`,
      value: median(single),
      unit: 'ms',
      budget: null,
    },
    {
      figure: 'keep a whole subject ÷ one by one',
      value: median(whole) / median(single),
      unit: '×',
      budget: 1,
    },
  ];
}
