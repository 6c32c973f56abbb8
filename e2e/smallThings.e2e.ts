/**
 * Details a pupil sees on a phone: tap targets a finger can hit, a long name that stays in the
 * drawer, lesson titles shown as stored.
 */
import { expect, test, uniqueEmail } from './fixtures';

test("the sign-in form's text links are 44 px high tap targets", async ({ app, page }) => {
  await app.open();
  for (const name of ['Inscris-toi', "je l'ai oublié 😂"]) {
    const box = await page.getByRole('button', { name }).boundingBox();
    expect(box?.height, name).toBeGreaterThanOrEqual(44);
  }
});

test('a long unbroken name wraps inside the drawer; lesson titles keep their blanks', async ({
  app,
  page,
}) => {
  const longName = 'Ndeye'.repeat(16);
  await app.open();
  await page.getByRole('button', { name: 'Inscris-toi' }).click();
  await page.getByLabel('Nom', { exact: true }).fill('Diop');
  await page.getByLabel('Prénom', { exact: true }).fill(longName);
  const email = uniqueEmail();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill('secret12');
  await page.getByLabel('Confirmer Mot de passe', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: "Je m'inscris" }).click();
  await page.getByRole('button', { name: '3 ème', exact: true }).click();

  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  const nameLine = drawer.locator('[data-name-line]');
  await expect(nameLine).toContainText(longName);
  // Measured once the drawer has slid into place.
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  const [line, panel] = await Promise.all([nameLine.boundingBox(), drawer.boundingBox()]);
  expect(line?.x).toBeGreaterThanOrEqual(panel?.x ?? 0);
  expect((line?.x ?? 0) + (line?.width ?? 0)).toBeLessThanOrEqual(
    (panel?.x ?? 0) + (panel?.width ?? 0),
  );
  await page.goBack();
  await expect(drawer).toHaveCount(0);

  await page.getByText('Math', { exact: true }).first().click();
  await app.tab('Vidéo').click();
  // innerText shows what is on screen: folded blanks would read as one.
  await expect
    .poll(() => page.locator('[data-screen="CustomVideoPlayerWidget"]').innerText())
    .toContain('repère et  Vérifier');
});

test("the chooser's picture strip slides to the next picture in about 0.8 s", async ({
  app,
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-360', 'one phone is enough for a timing');
  await app.register();
  const track = page.locator('[data-picture-strip] > div');
  await expect(track).toHaveCount(1);
  // From the first move of an automatic slide change to the moment the track is within 1 % of
  // the distance from where it comes to rest.
  const settledMs = await track.evaluate(async (element) => {
    const frame = () => new Promise<number>(requestAnimationFrame);
    const offset = () => Number(/translate3d\((-?[\d.]+)px/.exec(element.style.transform)?.[1]);
    const before = element.style.transform;
    while (element.style.transform === before) await frame();
    const start = performance.now();
    const samples: [number, number][] = [[0, offset()]];
    let lastMove = start;
    let last = element.style.transform;
    while (performance.now() - lastMove < 400) {
      await frame();
      if (element.style.transform !== last) {
        last = element.style.transform;
        lastMove = performance.now();
        samples.push([lastMove - start, offset()]);
      }
    }
    const end = samples[samples.length - 1][1];
    const distance = Math.abs(end - samples[0][1]);
    return samples.find(([, x]) => Math.abs(x - end) <= distance * 0.01)?.[0] ?? -1;
  });
  expect(settledMs).toBeGreaterThan(650);
  expect(settledMs).toBeLessThan(1000);
});
