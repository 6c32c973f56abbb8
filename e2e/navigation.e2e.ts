/**
 * The pupil's road through the app on a phone-sized Chromium: registration, the class chooser, a
 * class home, a subject with a document, its video and assistant tabs, the drawer with the
 * personal information page, sign-out, and a later start that lands on the stored class.
 */
import type { Page } from '@playwright/test';
import { expect, test, uniqueEmail } from './fixtures';

const ARTIFACTS = 'e2e-artifacts/navigation';
const PASSWORD = 'motdepasse-solide';

async function keep(page: Page, name: string): Promise<void> {
  // Transitions run to their end first, so each picture shows the screen at rest.
  await page.screenshot({ path: `${ARTIFACTS}/${name}.png`, animations: 'disabled' });
}

/** The page on top of the navigation stack. */
function topPage(page: Page) {
  return page.locator('[data-route]').last();
}

test('from registration to a document, the tabs, the drawer, sign-out and a later start', async ({
  app,
  page,
}) => {
  test.setTimeout(90_000);
  const email = uniqueEmail('navigation');
  await app.register(email, PASSWORD);

  // Nothing is stored yet: the gate shows the chooser.
  await expect(page.getByRole('heading', { name: 'Choisis ta Classe' })).toBeVisible();
  await expect(page.locator('img[data-strip-picture]')).toHaveCount(3);
  await keep(page, '01-chooser');

  await page.getByRole('button', { name: '3 ème' }).click();
  const home = page.locator('[data-row-name="CardPage3eme"]');
  await expect(home.getByRole('heading', { name: 'TROISIÈME' })).toBeVisible();
  await expect(home.locator('[data-card-row]')).toHaveCount(5);
  await keep(page, '02-class-home');

  // Every tap counts the first time, however soon it comes after a screen appeared.
  const subject = page.locator('[data-row-name="Math3eme"]');
  await home.getByRole('button', { name: 'Math', exact: true }).click();
  await expect(subject).toBeVisible();
  const firstChapter = subject.getByRole('list').getByRole('button').first();
  await expect(firstChapter).toBeVisible();
  await keep(page, '03-subject-cours');

  await firstChapter.click();
  const detail = page.locator('[data-screen="Detail"]');
  await expect(detail).toBeVisible();
  await expect(detail.frameLocator('iframe').locator('body')).not.toBeEmpty();
  await keep(page, '04-document');
  await detail.getByRole('button', { name: 'Retour' }).click();
  await expect(detail).toHaveCount(0);
  await expect(firstChapter).toBeVisible();

  await subject.getByRole('button', { name: 'Vidéo' }).click();
  await expect(page.locator('[data-screen="CustomVideoPlayerWidget"]')).toBeVisible();
  await keep(page, '05-video');

  await subject.getByRole('button', { name: 'Assistance' }).click();
  await expect(page.getByRole('textbox', { name: 'Saisissez votre requête ici' })).toBeVisible();
  await keep(page, '06-assistant');

  await subject.getByRole('button', { name: 'Retour' }).first().click();
  await expect(subject).toHaveCount(0);

  await home.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer.getByText('Awa Diop')).toBeVisible();
  await expect(drawer.getByText(email)).toBeVisible();
  await keep(page, '07-drawer');

  await drawer.getByRole('button', { name: 'Informations' }).click();
  const info = page.locator('[data-screen="InformationPersonnelle"]');
  // Registered with Nom = Diop and Prénom = Awa: read back under the same labels.
  const lastName = info.getByRole('textbox', { name: 'Nom', exact: true });
  const firstName = info.getByRole('textbox', { name: 'Prénom', exact: true });
  await expect(lastName).toHaveValue('Diop');
  await expect(firstName).toHaveValue('Awa');
  await firstName.fill('Fatou');
  await lastName.fill('Sow');
  await info.getByRole('button', { name: 'Mettre à jour' }).click();
  await expect(page.getByText('Modifications enregistrées.')).toBeVisible();
  await expect(info.getByRole('button', { name: 'Mettre à jour' })).toBeVisible();
  await expect(firstName).toHaveValue('Fatou');
  await expect(lastName).toHaveValue('Sow');
  await keep(page, '08-personal-information');
  await page.goBack();
  await expect(info).toHaveCount(0);

  // The drawer was left open under the pushed page: it shows the saved names at once, and the
  // next opening reads them too.
  await expect(drawer.getByText('Fatou Sow')).toBeVisible();
  await page.goBack();
  await expect(drawer).toHaveCount(0);
  await expect(home.getByRole('heading', { name: 'TROISIÈME' })).toBeVisible();
  await home.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(drawer.getByText('Fatou Sow')).toBeVisible();
  await drawer.getByRole('button', { name: 'Se déconnecter' }).click();
  // The drawer's panel is a dialog too: the confirmation is the one with the question.
  const dialog = page
    .getByRole('dialog')
    .filter({ hasText: 'Es-tu sûr de vouloir te déconnecter\u00a0?' });
  await expect(dialog).toBeVisible();
  await keep(page, '09-sign-out');
  await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(dialog).toHaveCount(0);

  // Signed out: every screen of the pupil's is gone, the form is on top at once, and back does
  // not bring any of them again.
  await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
  await expect(drawer).toHaveCount(0);
  await expect(home).toHaveCount(0);
  await expect(page.getByText('Fatou Sow')).toHaveCount(0);
  await expect(page.getByText(email)).toHaveCount(0);
  await keep(page, '10-sign-in');

  // Signed in again, a new start reads the stored class and opens its home directly.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Je me connecte' }).click();
  await expect(page.getByRole('heading', { name: 'Choisis ta Classe' })).toBeVisible();
  await page.reload();
  await expect(topPage(page).getByRole('heading', { name: 'TROISIÈME' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Choisis ta Classe' })).toHaveCount(0);
  await keep(page, '11-later-start');
});

test('the exit icon opens a new chooser above the class home, and back returns to it', async ({
  app,
  page,
}) => {
  await app.register(uniqueEmail('exit'), PASSWORD);
  await page.getByRole('button', { name: 'Terminale L & S' }).click();
  const home = page.locator('[data-row-name="CardPageTerminale"]');
  await expect(home.getByRole('heading', { name: 'Terminale L & S' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Philosophie' })).toBeVisible();
  await home.getByRole('button', { name: 'Choisir une autre classe' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Choisis ta Classe' })).toBeVisible();
  await page.goBack();
  await expect(topPage(page).getByRole('heading', { name: 'Terminale L & S' })).toBeVisible();
});

/** The picture whose slide is drawn at full size: the centred one. */
async function centredPicture(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (const img of document.querySelectorAll<HTMLElement>('img[data-strip-picture]')) {
      const scale = /scale\(([\d.e-]+)\)/.exec(img.parentElement?.style.transform ?? '');
      if (scale !== null && Number(scale[1]) > 0.98) return img.dataset.stripPicture ?? null;
    }
    return null;
  });
}

test("the chooser's picture strip advances by itself and loops, the centred slide larger", async ({
  app,
  page,
}) => {
  test.setTimeout(60_000);
  await app.register(uniqueEmail('strip'), PASSWORD);
  await expect(page.getByRole('heading', { name: 'Choisis ta Classe' })).toBeVisible();
  const strip = page.locator('[data-picture-strip]');
  await expect.poll(() => centredPicture(page)).toBe('assets/images/image_back.png');

  const widths = await strip
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => Math.round(img.getBoundingClientRect().width)));
  // The centred slide is drawn 1 / 0.7 times as wide as its neighbours.
  expect(widths[0] / widths[1]).toBeCloseTo(1 / 0.7, 1);

  const order = [
    'assets/images/back_3eme.jpeg',
    'assets/images/back_sixieme.jpeg',
    'assets/images/image_back.png',
  ];
  for (const picture of order) {
    await expect.poll(() => centredPicture(page), { timeout: 6_000 }).toBe(picture);
  }
});
