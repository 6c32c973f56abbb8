/**
 * First visit on a slow network: Borelio beside a plain MUI + React + Vite page of the same
 * sign-in form (bench/peers/mui-signin), both throttled for real by Chromium (two slow 4G
 * profiles, 4× CPU), cold (a fresh profile) and warm (the second visit), medians of several
 * runs. The sites are visited in turn within each run, so a busy moment of the machine falls on
 * all of them alike. The peer is served as the app is: brotli, and its hashed files immutable.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import type { Plugin, PreviewServer } from 'vite';
import { build, preview } from 'vite';
import { AppDriver, DEFAULT_PASSWORD, uniqueEmail } from '../../e2e/appDriver.ts';
import { PHONE } from '../testing/chromium.ts';
import {
  buildWithDummyFirebase,
  DUMMY_FIREBASE_ENV,
  DUMMY_FIREBASE_PROJECT,
} from '../testing/dummyFirebase.ts';
import { precompress, serveBrotli } from '../build/brotli.ts';
import type { ByteCounter } from './byteCounter.ts';
import { KEPT_MARK } from '../../src/platform/appCodeKeeper.ts';
import { fakeFirebaseAuth } from './fakeFirebaseAuth.ts';
import type { NetworkProfile } from './throttle.ts';
import { SLOW_4G, throttle } from './throttle.ts';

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
  precompress(outDir);
}

/** The app's caching: hashed build output kept for good, the page itself asked afresh. */
function appCaching(outDir: string): Plugin {
  return {
    name: 'bench-peer-caching',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://localhost').pathname;
        res.setHeader(
          'cache-control',
          /^\/assets\/.+\.(js|css)$/.test(path)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
        next();
      });
      server.middlewares.use(serveBrotli(outDir));
    },
  };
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
    plugins: [counter.plugin(), appCaching(outDir)],
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
}

export interface Site {
  name: string;
  origin: string;
  counter: ByteCounter;
  /** Set when the site is a build with the dummy Firebase project. */
  firebase: boolean;
}

interface Probe {
  typed: number | null;
  inState: number | null;
  tapped: number | null;
  answered: number | null;
  home: number | null;
  loginSeen: boolean;
  lcp: number | null;
}

/**
 * Runs in the page before its own scripts and looks at every frame: when the typed character
 * is in the input's DOM value (typing accepted), when it is in React's props for that input
 * (it reached the app's state), when a tap on "Je me connecte" got an answer on screen (the
 * form is usable, as a pupil feels it), when a real, running class home is on screen, and whether the
 * sign-in form was ever visible on the way there. A string, not a function: the TypeScript
 * runner would add helpers to a function's text that do not exist in the page.
 */
const PROBE = `(() => {
  const marks = {
    typed: null, inState: null, tapped: null, answered: null, home: null, loginSeen: false, lcp: null,
  };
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
      if (marks.inState === null && typeof value === 'string' && value.includes('a'))
        marks.inState = now;
      if (marks.home === null && input.getClientRects().length > 0) marks.loginSeen = true;
    }
    // The answer a pupil sees to "Je me connecte": the progress dialog, a message or the
    // snackbar, drawn and visible.
    if (marks.tapped !== null && marks.answered === null) {
      const answer = document.querySelector('[role="dialog"], [role="alert"], .MuiSnackbar-root');
      if (answer !== null && answer.getClientRects().length > 0) marks.answered = now;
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
  addEventListener('pointerdown', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (marks.tapped === null && button !== null && button.textContent.includes('Je me connecte'))
      marks.tapped = performance.now();
  }, { capture: true });
})();`;

export interface FormFigures {
  firstPaint: number;
  typed: number;
  /** The typed character in the app's state (React's props of the input). */
  inState: number;
  /** A tap on "Je me connecte", made as soon as the button could be tapped, answered on screen. */
  usable: number;
  /** From that tap to its answer. */
  tapToAnswer: number;
  lcp: number;
}

async function newProbedPage(context: BrowserContext, profile: NetworkProfile): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await throttle(page, profile);
  return page;
}

type Visit = 'type' | 'tap';

const ANSWER_TIMEOUT_MS = 20_000;

/**
 * Opens the sign-in form and does one thing as soon as it can be done, as a pupil would:
 * - "type": taps the e-mail field and types "a" (when is it accepted, when is it the app's);
 * - "tap": taps "Je me connecte" with the form empty, and waits for its answer on screen (the
 *   snackbar that asks for both fields, on either site). The tap comes first, so the figure is
 *   not the time the bench's own typing takes.
 */
async function formVisit(page: Page, origin: string, visit: Visit): Promise<Partial<FormFigures>> {
  await page.goto(origin, { waitUntil: 'commit' });
  const done =
    visit === 'type'
      ? () => (window as unknown as { __bench: Probe }).__bench.inState !== null
      : () => (window as unknown as { __bench: Probe }).__bench.answered !== null;
  if (visit === 'type') {
    await page.locator('input[aria-label="Email"]').first().click({ timeout: 60_000 });
    await page.keyboard.type('a');
  } else {
    await page.getByRole('button', { name: 'Je me connecte' }).click({ timeout: 60_000 });
  }
  // Once the tap or the keystroke is in, a page still without an answer this long after has
  // lost it: the run is said to be lost, not waited for.
  await page.waitForFunction(done, null, { timeout: ANSWER_TIMEOUT_MS }).catch(() => {
    throw new Error(
      visit === 'type' ? 'the typed character never reached the app' : 'the tap was never answered',
    );
  });
  // LCP is final once the pupil has interacted.
  const marks = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  const paint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  return visit === 'type'
    ? { firstPaint: paint, typed: marks.typed ?? NaN, inState: marks.inState ?? NaN }
    : {
        firstPaint: paint,
        usable: marks.answered ?? NaN,
        tapToAnswer: (marks.answered ?? NaN) - (marks.tapped ?? NaN),
        lcp: marks.lcp ?? NaN,
      };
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
}

/**
 * Each run visits every site in turn (cold, then warm in the same profile): a fresh browser
 * profile per site and run, the sites' order rotated from run to run.
 */
export async function measureForms(
  browser: Browser,
  sites: readonly Site[],
  runs: number,
  profile: NetworkProfile = SLOW_4G,
): Promise<Map<Site, SiteFigures>> {
  const figures = new Map(
    sites.map((site) => [site, { cold: [], warm: [], bytes: [] } as SiteFigures]),
  );
  for (let i = 0; i < runs; i += 1) {
    const order = sites.map((_, k) => sites[(k + i) % sites.length]);
    for (const site of order) {
      try {
        await visitForms(browser, site, figures.get(site) as SiteFigures, profile);
      } catch (error) {
        // One run lost is said and left out; the other runs and sites still count.
        console.error(`  ${profile.name}, ${site.name}, run ${i + 1} lost: ${String(error)}`);
      }
    }
  }
  return figures;
}

async function visitForms(
  browser: Browser,
  site: Site,
  own: SiteFigures,
  profile: NetworkProfile,
): Promise<void> {
  // Typing and the tap each on a first visit of its own: either would delay the other.
  const typing = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  let typed: Partial<FormFigures>;
  try {
    typed = await formVisit(await newProbedPage(typing, profile), site.origin, 'type');
  } finally {
    await typing.close();
  }
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    site.counter.reset();
    const first = await newProbedPage(context, profile);
    const tapped = await formVisit(first, site.origin, 'tap');
    own.cold.push({ ...tapped, ...typed } as FormFigures);
    await settle(first, site.counter);
    own.bytes.push(site.counter.bytes);
    await first.close();
    const second = await newProbedPage(context, profile);
    own.warm.push((await formVisit(second, site.origin, 'tap')) as FormFigures);
  } finally {
    await context.close();
  }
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
    await page.locator('[data-row-name="CardPage3eme"]').waitFor();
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

/** A returning pupil's start on every site, the sites in turn within each run. */
export async function measureReturningPupils(
  browser: Browser,
  sites: readonly Site[],
  runs: number,
  profile: NetworkProfile = SLOW_4G,
): Promise<Map<Site, HomeFigures>> {
  const states = new Map<Site, Awaited<ReturnType<typeof returningPupilState>>>();
  for (const site of sites) states.set(site, await returningPupilState(browser, site));
  const figures = new Map(
    sites.map((site) => [site, { cold: [], warm: [], flashes: 0 } as HomeFigures]),
  );
  for (let i = 0; i < runs; i += 1) {
    const order = sites.map((_, k) => sites[(k + i) % sites.length]);
    for (const site of order) {
      const own = figures.get(site) as HomeFigures;
      await homeRun(browser, site, own, states.get(site), profile).catch((error: unknown) =>
        console.error(`  ${profile.name}, ${site.name}, home run ${i + 1} lost: ${String(error)}`),
      );
    }
  }
  return figures;
}

async function homeRun(
  browser: Browser,
  site: Site,
  own: HomeFigures,
  state: Awaited<ReturnType<typeof returningPupilState>> | undefined,
  profile: NetworkProfile,
): Promise<void> {
  const context = await browser.newContext({
    ...PHONE,
    storageState: state,
    serviceWorkers: 'allow',
  });
  try {
    if (site.firebase) await fakeFirebaseAuth(context, DUMMY_FIREBASE_PROJECT);
    const first = await newProbedPage(context, profile);
    const cold = await homeVisit(first, site.origin);
    own.cold.push(cold.at);
    await settle(first, site.counter, 1_000);
    await first.close();
    const second = await newProbedPage(context, profile);
    const warm = await homeVisit(second, site.origin);
    own.warm.push(warm.at);
    if (cold.flash || warm.flash) own.flashes += 1;
  } finally {
    await context.close();
  }
}
