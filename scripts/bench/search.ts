import type { Browser, Page } from '@playwright/test';
import { PHONE } from '../testing/chromium.ts';
import { marksNamed, registerAndChooseClass, tapToMark } from './appFlows.ts';
import type { RecordFigure } from './figures.ts';
import { median } from './figures.ts';

interface KeyTiming {
  /** Key down → the app's mark after the next painted frame (includes waiting for that frame). */
  wall: number;
  /** The main thread's own work: key down → update committed, plus the next frame's rendering. */
  work: number;
}

/**
 * One key typed, timed in the page. React commits a keystroke's update before the event's
 * later listeners run, so a window listener sees the commit; a frame callback then brackets the
 * frame's style, layout and paint. The wait for the frame itself is not work: it is what a
 * keystroke costs on any page (the peer shows it).
 */
async function keyTiming(page: Page, key: string, mark: string): Promise<KeyTiming> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchKey?: Record<string, number> };
    const times: Record<string, number> = {};
    w.__benchKey = times;
    window.addEventListener('keydown', () => (times.down = performance.now()), {
      capture: true,
      once: true,
    });
    window.addEventListener(
      'input',
      () => {
        times.committed = performance.now();
        requestAnimationFrame(() => {
          times.frame = performance.now();
          setTimeout(() => (times.painted = performance.now()), 0);
        });
      },
      { once: true },
    );
  });
  const before = (await marksNamed(page, mark)).length;
  await page.keyboard.type(key);
  await page.waitForFunction(
    ([n, count]) =>
      performance.getEntriesByName(n as string).length > (count as number) &&
      (window as unknown as { __benchKey: Record<string, number> }).__benchKey.painted !==
        undefined,
    [mark, before],
  );
  return page.evaluate((n) => {
    const times = (window as unknown as { __benchKey: Record<string, number> }).__benchKey;
    const entries = performance.getEntriesByName(n);
    return {
      wall: entries[entries.length - 1].startTime - times.down,
      work: times.committed - times.down + (times.painted - times.frame),
    };
  }, mark);
}

const SEARCH_QUERY = 'theoreme de thales';

/**
 * Search at 4× CPU over the whole catalog: each keystroke of a query, typed into a freshly
 * opened screen (its first keystroke is the cold one). The peer is the same keystrokes into a
 * plain input that draws nothing else: the cost of a keystroke's frame on this machine.
 */
export async function measureSearch(
  browser: Browser,
  siteOrigin: string,
  label: string,
  runs: number,
  record: RecordFigure,
): Promise<void> {
  const context = await browser.newContext({ ...PHONE, baseURL: siteOrigin });
  const page = await context.newPage();
  await registerAndChooseClass(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const openings = Math.max(3, Math.min(runs, 10));
  const field = page.getByRole('searchbox', { name: 'Rechercher' });
  const opened: number[] = [];
  const cold: KeyTiming[] = [];
  const warm: KeyTiming[] = [];
  for (let i = 0; i < openings; i += 1) {
    opened.push(
      await tapToMark(
        page,
        () => page.getByRole('button', { name: 'Rechercher' }).first().click(),
        'borelio:search-painted',
      ),
    );
    await field.waitFor();
    for (const [k, key] of [...SEARCH_QUERY].entries()) {
      (k === 0 ? cold : warm).push(await keyTiming(page, key, 'borelio:search-painted'));
    }
    await page
      .locator('[data-screen="SearchPage"]')
      .getByRole('button', { name: 'Retour' })
      .click();
    await page.locator('[data-screen="SearchPage"]').waitFor({ state: 'detached' });
  }

  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-peer';
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:9999;font-size:16px';
    input.addEventListener('input', () => {
      requestAnimationFrame(() => setTimeout(() => performance.mark('bench:peer-painted'), 0));
    });
    document.body.append(input);
    input.focus();
  });
  const peer: KeyTiming[] = [];
  for (let i = 0; i < openings; i += 1) {
    for (const key of SEARCH_QUERY) peer.push(await keyTiming(page, key, 'bench:peer-painted'));
    await page.locator('#bench-peer').fill('');
  }
  const work = (timings: KeyTiming[]) => median(timings.map((t) => t.work));
  const wall = (timings: KeyTiming[]) => median(timings.map((t) => t.wall));
  const row = (figure: string, value: number, unit: string, budget: number | null) =>
    record({ figure: `${label}${figure}`, value, unit, budget });
  // Under CPU throttling even a keystroke into a bare input costs several throttled slices (the
  // peer's figure): the goal holds what the search adds to that. 16 ms, one frame, now that each
  // keystroke also looks inside every document and forgives slips.
  row(
    `search keystroke → results painted, work beyond the peer's, 4× CPU (median of ${warm.length})`,
    work(warm) - work(peer),
    'ms',
    16,
  );
  row(
    `search keystroke → results painted, work, 4× CPU (median of ${warm.length})`,
    work(warm),
    'ms',
    null,
  );
  row(
    `search first keystroke after opening, work, 4× CPU (median of ${cold.length})`,
    work(cold),
    'ms',
    null,
  );
  row(
    `search keystroke → next frame painted, wall, 4× CPU (median of ${warm.length})`,
    wall(warm),
    'ms',
    null,
  );
  row(
    `search tap → screen painted with its index, 4× CPU (median of ${opened.length})`,
    median(opened),
    'ms',
    null,
  );
  row(
    `peer: keystroke → plain input painted, work, 4× CPU (median of ${peer.length})`,
    work(peer),
    'ms',
    null,
  );
  row(
    `peer: keystroke → next frame painted, wall, 4× CPU (median of ${peer.length})`,
    wall(peer),
    'ms',
    null,
  );
  row('search ÷ peer, work', work(warm) / work(peer), '×', null);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
}
