/**
 * A chapter from its list to its document and back, in a phone-sized Chromium: the document
 * shows inside the viewer with its relative picture, a link inside it can be followed, the
 * browser's back returns one step inside the document and then to the list, the viewer's own
 * back returns to the list at once, at the same scroll position, leaving the history in step
 * with the navigation stack.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { AppDriver } from './fixtures';
import { expect, test, uniqueEmail } from './fixtures';

const PASSWORD = 'motdepasse-solide';

async function openHistory3eme(app: AppDriver): Promise<Locator> {
  const page = app.page;
  await app.register(uniqueEmail('contenu'), PASSWORD);
  await page.getByRole('button', { name: '3 ème' }).click();
  const home = page.locator('[data-row-name="CardPage3eme"]');
  await home.getByRole('button', { name: 'Histoire', exact: true }).click();
  const list = page.locator('[data-row-name="CoursHisto3eme"]');
  await expect(list.getByRole('listitem')).toHaveCount(18);
  return list;
}

/** Scrolls the subject page's body to the bottom and gives its scroll position. */
async function scrollToEnd(list: Locator): Promise<number> {
  return list.evaluate((element) => {
    const body = element.closest('main') as HTMLElement;
    body.scrollTop = body.scrollHeight;
    return body.scrollTop;
  });
}

const scrollTop = (list: Locator) =>
  list.evaluate((element) => (element.closest('main') as HTMLElement).scrollTop);

/** The browser's own position in the app's history entries (the documents' ones not counted). */
const historyIndex = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  );

async function documentHeading(frame: FrameLocator): Promise<string | null> {
  return frame.locator('h1').textContent();
}

test('a chapter opens in the viewer, a link inside it can be followed, back returns to the list', async ({
  app,
  page,
}) => {
  test.setTimeout(60_000);
  const list = await openHistory3eme(app);
  const scrolled = await scrollToEnd(list);
  expect(scrolled).toBeGreaterThan(0);

  const listIndex = await historyIndex(page);
  const chapter = list.getByRole('button', { name: /^16/ });
  const title = ((await chapter.textContent()) ?? '').replace(/^16/, '');
  await chapter.click();
  const detail = page.locator('[data-screen="Detail"]');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(title);
  const frame = detail.frameLocator('iframe');

  // The document shows its title and its relative picture.
  await expect(frame.locator('h1')).toHaveText(title);
  await expect
    .poll(() => frame.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The sample's video was written to start by itself: the build took that away.
  expect(
    await frame
      .locator('video')
      .evaluate((video: HTMLVideoElement) => ({ autoplay: video.autoplay, paused: video.paused })),
  ).toEqual({ autoplay: false, paused: true });

  // Following a link inside the document, then the browser's back, returns to the first
  // document; the next back closes the viewer.
  await frame.getByRole('link').click();
  await expect(frame.locator('h1')).not.toHaveText(title);
  expect(await documentHeading(frame)).toBeTruthy();
  expect(await historyIndex(page)).toBe(listIndex + 1);
  await page.evaluate(() => window.history.back());
  await expect(frame.locator('h1')).toHaveText(title);
  await expect(detail).toHaveCount(1);
  await page.evaluate(() => window.history.back());
  await expect(detail).toHaveCount(0);
  await expect(list).toBeVisible();
  expect(await scrollTop(list)).toBe(scrolled);
  // The history is back on the list's entry, past the followed document's one.
  await expect.poll(() => historyIndex(page)).toBe(listIndex);

  // Two links deep, the viewer's own ← steps back through them as the phone's back does, then
  // closes it...
  await list.getByRole('button', { name: /^17/ }).click();
  const headings: string[] = [];
  for (let step = 0; step < 2; step += 1) {
    const before = await documentHeading(frame);
    expect(before).toBeTruthy();
    headings.push(before ?? '');
    await frame.getByRole('link').click();
    await expect(frame.locator('h1')).not.toHaveText(before ?? '');
  }
  for (const heading of headings.reverse()) {
    await detail.getByRole('button', { name: 'Retour' }).click();
    await expect(frame.locator('h1')).toHaveText(heading);
  }
  await detail.getByRole('button', { name: 'Retour' }).click();
  await expect(detail).toHaveCount(0);
  expect(await scrollTop(list)).toBe(scrolled);
  await expect.poll(() => historyIndex(page)).toBe(listIndex);

  // ...and leaves no stale entries: the next browser back closes the subject page.
  await page.evaluate(() => window.history.back());
  await expect(page.locator('[data-row-name="Histo3eme"]')).toHaveCount(0);
  await expect(page.locator('[data-row-name="CardPage3eme"]')).toBeVisible();
});
