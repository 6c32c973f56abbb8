/**
 * The account screens on the on-device account store: registration up to the class chooser and
 * a session that survives a reload, a refused sign-in, and the reset page and back.
 */
import type { Page } from '@playwright/test';
import { expect, test, uniqueEmail } from './fixtures';

const chooser = (page: Page) => page.locator('[data-screen="ChooseClass"]');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Je me connecte' });

test('a new pupil registers, lands on the class chooser and stays signed in after a reload', async ({
  app,
  page,
}) => {
  await app.register();

  await expect(chooser(page)).toBeVisible();
  await expect(page.getByText('Connexion en cours...')).toHaveCount(0);

  await page.reload();
  await expect(chooser(page)).toBeVisible();
  await expect(signInButton(page)).toHaveCount(0);
});

test('a wrong password is refused in French, the inputs marked, and the form keeps what was typed', async ({
  app,
  page,
}) => {
  const email = uniqueEmail();
  await app.open();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill('pas-le-bon');
  await signInButton(page).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveAccessibleName('Adresse e-mail ou mot de passe incorrect.');
  await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  // A tap beside the dialog closes it, once the dialog has grown into place (until then it
  // ignores taps, which could be meant for the form beneath).
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('transform', 'none');
  await page.mouse.click(20, 20);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
  await expect(chooser(page)).toHaveCount(0);
});

test('"je l\'ai oublié 😂" opens the reset page, and back returns to the sign-in form', async ({
  app,
  page,
}) => {
  await app.open();
  await page.getByLabel('Email', { exact: true }).fill('eleve@ecole.sn');
  await page.getByRole('button', { name: "je l'ai oublié 😂" }).click();
  await expect(
    page.getByText(
      "Saisis ton adresse e-mail et nous t'enverrons un lien pour réinitialiser ton mot de passe.",
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Récupérer mon mot de passe' })).toBeVisible();

  await page.goBack();
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('eleve@ecole.sn');

  await page.getByRole('button', { name: "je l'ai oublié 😂" }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(signInButton(page)).toBeVisible();
});
