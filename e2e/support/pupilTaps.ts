/**
 * A journey taps as a pupil does: a pupil looks at a new screen before tapping it again at the
 * place of the last tap, while the app takes such a tap within the double-tap interval for the
 * second half of a double tap, and refuses it. Playwright clicks as soon as a target is ready, so
 * on a fast machine "Retour" after "Retour" (or the menu after "Retour", both at the top left)
 * would be refused by chance of speed. Every `click()` therefore waits, only when it lands where
 * the page's previous tap did, for the rest of that interval. It is a lower bound, never a
 * window: a slower machine has waited already.
 */
import type { Locator, Page } from '@playwright/test';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX } from '../../src/app/navigation/tapGuard';

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly endedAt: number;
}

const lastTaps = new WeakMap<Page, Tap>();
let installed = false;

/** For taps made without `click()` (raw protocol events, stamped `at` ms since the epoch). */
export function noteTap(page: Page, x: number, y: number, at = Date.now()): void {
  lastTaps.set(page, { x, y, endedAt: Math.max(at, Date.now()) });
}

type Click = Locator['click'];

export function tapLikeAPupil(sample: Locator): void {
  if (installed) return;
  installed = true;
  const prototype = Object.getPrototypeOf(sample) as { click: Click };
  const click = prototype.click;
  prototype.click = async function (this: Locator, options?: Parameters<Click>[0]) {
    if (options?.trial === true || options?.position !== undefined) {
      return click.call(this, options);
    }
    // Where the tap will land once the target is at rest (a page may still be sliding in).
    await click.call(this, { ...options, trial: true });
    const box = await this.boundingBox();
    const page = this.page();
    const last = lastTaps.get(page);
    if (box !== null) {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (last !== undefined && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP_PX) {
        const rest = last.endedAt + DOUBLE_TAP_MS - Date.now();
        if (rest > 0) await page.waitForTimeout(rest);
      }
      await click.call(this, options);
      noteTap(page, x, y);
      return;
    }
    await click.call(this, options);
  };
}
