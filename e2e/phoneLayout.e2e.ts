/**
 * Narrow phones: no screen may scroll sideways at 320, 360 or 390 px, and every subject page's
 * tab bar keeps each tab, icon and label whole inside the screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Swept in this order, so each sweep leaves the viewport at 390 px and the taps that follow it
 * happen at that width.
 */
const WIDTHS = [320, 360, 390] as const;

/** Waits until no page is still sliding in: a sliding page is off to the side on purpose. */
async function atRest(page: Page): Promise<void> {
  // The check is polled inside the page until it holds. Only `nav-slide-in` counts, so an endless
  // animation such as a spinner cannot hang the wait, and with nothing animating it passes at
  // once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          !(animation instanceof CSSAnimation) || animation.animationName !== 'nav-slide-in',
      ),
  );
}

/** What sticks out sideways on the screen now showing; empty when nothing does. */
function overflows(page: Page): Promise<string[]> {
  // The callback runs in the browser and can't reach this module's variables, hence the width read
  // there; it returns plain strings so that a failed expectation lists the culprits.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const scroller = document.scrollingElement;
    if (scroller !== null && scroller.scrollWidth > width) {
      found.push(`the document is ${scroller.scrollWidth} px wide`);
    }
    // A route that scrolls by itself hides its excess from the document's own width, so each is
    // measured apart. Both widths are rounded to whole pixels, hence the slack of one: at 360, a
    // content width of 361 passes and 362 is reported.
    for (const route of document.querySelectorAll<HTMLElement>('[data-route]')) {
      if (route.scrollLeft !== 0) found.push(`${route.dataset.route} is scrolled sideways`);
      if (route.scrollWidth > route.clientWidth + 1) {
        found.push(`${route.dataset.route} is ${route.scrollWidth} px wide`);
      }
    }
    // Boxes are checked too, because content clipped by a parent need not widen any of the
    // scrollers above.
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // The picture strip's neighbours peek in from beyond the edges by design.
      if (element.closest('[data-picture-strip]') !== null) continue;
      if (element.closest('[aria-hidden="true"], [inert]') !== null) continue;
      // A tap's ripple spreads beyond its button, which clips it.
      if (element.closest('.MuiTouchRipple-root') !== null) continue;
      const box = element.getBoundingClientRect();
      // An element under `display: none` also measures zero and is dropped here; one with
      // `visibility: hidden` keeps its box, so it needs the next test.
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (box.left < -1 || box.right > width + 1) {
        const text = (element.textContent ?? '').trim().slice(0, 30);
        found.push(`<${element.tagName.toLowerCase()}> "${text}" spans ${box.left}..${box.right}`);
      }
    }
    return found;
  });
}

/** The tab bar's tabs: each wholly on screen, its icon and label whole inside it. */
function tabProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const tabs = document.querySelectorAll<HTMLElement>('nav[aria-label="Onglets"] button');
    for (const tab of tabs) {
      const box = tab.getBoundingClientRect();
      const name = tab.textContent ?? '';
      // No slack here, unlike in `overflows`: a tab at -0.5 is reported.
      if (box.left < 0 || box.right > width)
        found.push(`tab ${name} spans ${box.left}..${box.right}`);
      for (const part of tab.querySelectorAll<HTMLElement>(
        'svg, .MuiBottomNavigationAction-label',
      )) {
        const inner = part.getBoundingClientRect();
        if (inner.left < box.left - 0.5 || inner.right > box.right + 0.5) {
          found.push(`tab ${name}: its ${part.tagName.toLowerCase()} is cut`);
        }
        // A shortened label can have its box well inside the tab; only its scroll width still
        // counts the text that is cut off.
        if (part.scrollWidth > part.clientWidth + 1) found.push(`tab ${name}: its label is cut`);
      }
    }
    // Without this, a page with no bar would skip the loop and pass.
    if (tabs.length === 0) found.push('no tab bar');
    return found;
  });
}

/**
 * Measures only after the resize and any slide have settled; `what` names the screen in the
 * failure message.
 */
async function noSidewaysScroll(page: Page, what: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 640 });
    await atRest(page);
    expect(await overflows(page), `${what} at ${width} px`).toEqual([]);
  }
}

/**
 * Each pair is the card's button name, then the `data-row-name` of the page it opens. The name is
 * matched as a substring, so it must fit one button of the class home only.
 */
const SUBJECTS_3EME = [
  ['Math', 'Math3eme'],
  ['Français', 'Francais3eme'],
  ['Allemand', 'Allemand3eme'],
  ['Anglais', 'Anglais3eme'],
  ['Histoire', 'Histo3eme'],
  ['Géographie', 'Geo3eme'],
  ['PC', 'Pc3eme'],
  ['SVT', 'Svt3eme'],
  ['Espagnol', 'Espagnol3eme'],
] as const;

const SUBJECTS_TERMINALE = [
  ['Math S', 'MathTerminaleS'],
  ['Philosophie', 'PhiloTerminale'],
] as const;

test('the gate, the chooser, class homes and subject pages fit 320, 360 and 390 px', async ({
  app,
  page,
}, testInfo) => {
  // It sets each width itself: once is enough.
  test.skip(testInfo.project.name !== 'phone-360', 'sweeps the widths on one project');
  // Eleven subject pages, each with every tab at three widths, need the longer limit.
  test.setTimeout(120_000);
  await app.open();
  await noSidewaysScroll(page, 'the sign-in form');
  await page.getByRole('button', { name: 'Inscris-toi' }).click();
  await expect(page.getByRole('button', { name: "Je m'inscris" })).toBeVisible();
  await noSidewaysScroll(page, 'the registration form');

  await app.register();
  await noSidewaysScroll(page, 'the class chooser');

  for (const [classLabel, homeName, subjects] of [
    ['3 ème', 'CardPage3eme', SUBJECTS_3EME],
    ['Terminale L & S', 'CardPageTerminale', SUBJECTS_TERMINALE],
  ] as const) {
    await page.getByRole('button', { name: classLabel, exact: true }).click();
    const home = page.locator(`[data-row-name="${homeName}"]`);
    await expect(home).toBeVisible();
    await noSidewaysScroll(page, homeName);

    for (const [card, subjectPage] of subjects) {
      await home.getByRole('button', { name: card }).click();
      const subject = page.locator(`[data-row-name="${subjectPage}"]`);
      await expect(subject).toBeVisible();
      const tabs = subject.getByRole('navigation', { name: 'Onglets' }).getByRole('button');
      const count = await tabs.count();
      for (let index = 0; index < count; index += 1) {
        await tabs.nth(index).click();
        // Waits for the tap to take effect; otherwise the previous tab could be the one measured.
        await expect(tabs.nth(index)).toHaveAttribute('aria-current', 'page');
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: 640 });
          await atRest(page);
          const where = `${subjectPage}, tab ${index + 1} of ${count}, at ${width} px`;
          expect(await tabProblems(page), where).toEqual([]);
          expect(await overflows(page), where).toEqual([]);
        }
      }
      await subject.getByRole('button', { name: 'Retour' }).first().click();
      // `tabProblems` looks at the whole document, so the old page must be gone before the next
      // subject's tabs are measured.
      await expect(subject).toHaveCount(0);
    }
    // Back to the chooser, where the next class's button is tapped.
    await home.getByRole('button', { name: 'Choisir une autre classe' }).click();
    await expect(page.locator('[data-screen="ChooseClass"]').last()).toBeVisible();
  }
});
