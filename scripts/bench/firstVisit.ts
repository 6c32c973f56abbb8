/**
 * First visit on a slow network: Borelio beside a plain MUI + React + Vite page of the same
 * sign-in form (bench/peers/mui-signin), both throttled for real by Chromium (slow 4G, 4× CPU),
 * cold (a fresh profile) and warm (the second visit), medians of several runs.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import type { PreviewServer } from 'vite';
import { build, preview } from 'vite';
import { AppDriver, DEFAULT_PASSWORD, uniqueEmail } from '../../e2e/appDriver.ts';
import { PHONE } from '../chromium.ts';
import {
  buildWithDummyFirebase,
  DUMMY_FIREBASE_ENV,
  DUMMY_FIREBASE_PROJECT,
} from '../dummyFirebase.ts';
import type { ByteCounter } from './byteCounter.ts';
import { KEPT_MARK } from '../../src/platform/appCodeKeeper.ts';
import { fakeFirebaseAuth } from './fakeFirebaseAuth.ts';
import { throttle } from './throttle.ts';

export const PEER_DIR = 'bench/peers/mui-signin';
export { buildWithDummyFirebase, DUMMY_FIREBASE_ENV };

export async function buildPeer(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: PEER_DIR,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

export async function servePeer(
  outDir: string,
  port: number,
  counter: ByteCounter,
): Promise<PreviewServer> {
  return preview({
    configFile: false,
    root: PEER_DIR,
    logLevel: 'warn',
    plugins: [counter.plugin()],
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
}

export interface Site {
  name: 'Borelio' | 'peer';
  origin: string;
  counter: ByteCounter;
  /** Set when the site is a build with the dummy Firebase project. */
  firebase: boolean;
}

interface Probe {
  typed: number | null;
  usable: number | null;
  home: number | null;
  loginSeen: boolean;
  lcp: number | null;
}

/**
 * Runs in the page before its own scripts and looks at every frame: when the typed character
 * is in the input's DOM value (typing accepted), when it is in React's props for that input
 * (it reached the app's state), when a real, running class home is on screen, and whether the
 * sign-in form was ever visible on the way there. A string, not a function: the TypeScript
 * runner would add helpers to a function's text that do not exist in the page.
 */
const PROBE = `(() => {
  const marks = { typed: null, usable: null, home: null, loginSeen: false, lcp: null };
  window.__bench = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const reactKey = (node, prefix) => Object.keys(node).find((key) => key.startsWith(prefix));
  const tick = () => {
    const now = performance.now();
    const input = document.querySelector('input[aria-label="Email"]');
    if (input !== null) {
      if (marks.typed === null && input.value.includes('a')) marks.typed = now;
      const propsKey = reactKey(input, '__reactProps$');
      const value = propsKey === undefined ? undefined : input[propsKey]?.value;
      if (marks.usable === null && typeof value === 'string' && value.includes('a'))
        marks.usable = now;
      if (marks.home === null && input.getClientRects().length > 0) marks.loginSeen = true;
    }
    const home = document.querySelector('[data-screen^="CardPage"]');
    if (
      marks.home === null &&
      home !== null &&
      home.closest('[data-prerendered]') === null &&
      reactKey(home, '__reactFiber$') !== undefined
    )
      marks.home = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface FormFigures {
  firstPaint: number;
  typed: number;
  usable: number;
  lcp: number;
}

async function newProbedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await throttle(page);
  return page;
}

/** Opens the sign-in form, taps the e-mail field as soon as it can take it and types "a". */
async function formVisit(page: Page, origin: string): Promise<FormFigures> {
  await page.goto(origin, { waitUntil: 'commit' });
  await page.locator('input[aria-label="Email"]').first().click({ timeout: 60_000 });
  await page.keyboard.type('a');
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.usable !== null,
    null,
    { timeout: 60_000 },
  );
  // LCP is final once the pupil has interacted.
  return page.evaluate(() => {
    const marks = (window as unknown as { __bench: Probe }).__bench;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return {
      firstPaint: paint,
      typed: marks.typed ?? NaN,
      usable: marks.usable ?? NaN,
      lcp: marks.lcp ?? NaN,
    };
  });
}

/**
 * Waits until the service worker (if any) is active, the app has kept the rest of its code
 * (its mark is set; the peer has none) and nothing was fetched for `quietMs`.
 */
async function settle(page: Page, counter: ByteCounter, quietMs = 2_500): Promise<void> {
  const registered = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    return Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
    ]);
  });
  if (registered && site(page) === 'Borelio') {
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, KEPT_MARK, {
      timeout: 120_000,
      polling: 250,
    });
  }
  let last = -1;
  while (last !== counter.requests + counter.backgroundRequests) {
    last = counter.requests + counter.backgroundRequests;
    await page.waitForTimeout(quietMs);
  }
}

/** Which kind of site the page shows: only Borelio keeps its code in the background. */
function site(page: Page): Site['name'] {
  return sitesByPage.get(page) ?? 'peer';
}
const sitesByPage = new WeakMap<Page, Site['name']>();

export interface SiteFigures {
  cold: FormFigures[];
  warm: FormFigures[];
  bytes: number[];
  /** The rest of the app's code, kept in the background once the worker is installed. */
  background: number[];
  /** Tap on "Je me connecte" → a dialog on screen, the first time one is shown. */
  dialog: number[];
}

const DIALOG_WATCH = `(() => {
  addEventListener('pointerdown', () => {
    const down = performance.now();
    const look = () => {
      if (document.querySelector('[role="dialog"]') !== null) window.__benchDialog = performance.now() - down;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})()`;

/** With an e-mail typed, a password and a tap on "Je me connecte": until a dialog shows. */
async function firstDialog(page: Page): Promise<number> {
  await page.getByLabel('Mot de passe', { exact: true }).fill('x');
  await page.evaluate(DIALOG_WATCH);
  await page.getByRole('button', { name: 'Je me connecte' }).click();
  const watched = () => (window as unknown as { __benchDialog?: number }).__benchDialog;
  await page.waitForFunction(
    () => (window as unknown as { __benchDialog?: number }).__benchDialog !== undefined,
    null,
    { timeout: 30_000 },
  );
  return (await page.evaluate(watched)) as number;
}

export async function measureForm(browser: Browser, site: Site, runs: number) {
  const figures: SiteFigures = { cold: [], warm: [], bytes: [], background: [], dialog: [] };
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    try {
      site.counter.reset();
      const first = await newProbedPage(context);
      sitesByPage.set(first, site.name);
      figures.cold.push(await formVisit(first, site.origin));
      await settle(first, site.counter);
      figures.bytes.push(site.counter.bytes);
      figures.background.push(site.counter.backgroundBytes);
      figures.dialog.push(await firstDialog(first));
      await first.close();
      const second = await newProbedPage(context);
      figures.warm.push(await formVisit(second, site.origin));
    } finally {
      await context.close();
    }
  }
  return figures;
}

/** Signs a pupil in (or registers one), picks "3 ème" and keeps what the browser stored. */
async function returningPupilState(browser: Browser, site: Site) {
  const context = await browser.newContext({ ...PHONE, baseURL: site.origin });
  try {
    const page = await context.newPage();
    const driver = new AppDriver(page);
    if (site.firebase) {
      await fakeFirebaseAuth(context, DUMMY_FIREBASE_PROJECT);
      await driver.open();
      await page.getByLabel('Email', { exact: true }).fill(uniqueEmail('bench'));
      await page.getByLabel('Mot de passe', { exact: true }).fill(DEFAULT_PASSWORD);
      await page.getByRole('button', { name: 'Je me connecte' }).click();
      await page.locator('[data-screen="ChooseClass"]').waitFor();
    } else {
      await driver.register(uniqueEmail('bench'));
    }
    await page.getByRole('button', { name: '3 ème', exact: true }).click();
    await page.locator('[data-screen="CardPage3eme"]').waitFor();
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

export interface HomeFigures {
  cold: number[];
  warm: number[];
  /** Runs in which the sign-in form showed before the class home. */
  flashes: number;
}

async function homeVisit(page: Page, origin: string): Promise<{ at: number; flash: boolean }> {
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __bench: Probe }).__bench.home !== null,
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { __bench: Probe }).__bench;
    return { at: marks.home ?? NaN, flash: marks.loginSeen };
  });
}

export async function measureReturningPupil(
  browser: Browser,
  site: Site,
  runs: number,
): Promise<HomeFigures> {
  const storageState = await returningPupilState(browser, site);
  const figures: HomeFigures = { cold: [], warm: [], flashes: 0 };
  for (let i = 0; i < runs; i += 1) {
    const context = await browser.newContext({ ...PHONE, storageState, serviceWorkers: 'allow' });
    try {
      if (site.firebase) await fakeFirebaseAuth(context, DUMMY_FIREBASE_PROJECT);
      const first = await newProbedPage(context);
      const cold = await homeVisit(first, site.origin);
      figures.cold.push(cold.at);
      await settle(first, site.counter, 1_000);
      await first.close();
      const second = await newProbedPage(context);
      const warm = await homeVisit(second, site.origin);
      figures.warm.push(warm.at);
      if (cold.flash || warm.flash) figures.flashes += 1;
    } finally {
      await context.close();
    }
  }
  return figures;
}
