/**
 * A forgotten password on the on-device account store, which sends no e-mail: after a warning,
 * a new account for the same address takes the place of the old one on this phone.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_PASSWORD, expect, test } from './fixtures';

const home = (page: Page) => page.locator('[data-row-name="CardPage3eme"]');
// Signed in: the gate shows the class home, or the chooser when it has not read the class again.
const signedIn = (page: Page) =>
  page.locator('[data-row-name="CardPage3eme"], [data-screen="ChooseClass"]');
const signInButton = (page: Page) => page.getByRole('button', { name: 'Je me connecte' });

async function signOut(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await drawer.getByRole('button', { name: 'Se déconnecter' }).click();
  const dialog = page
    .getByRole('dialog')
    .filter({ hasText: 'Es-tu sûr de vouloir te déconnecter\u00a0?' });
  await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(signInButton(page)).toBeVisible();
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await signInButton(page).click();
}

test('a pupil who forgot the password replaces the account on this phone and lands signed in', async ({
  app,
  page,
}) => {
  const email = await app.register();
  await page.getByRole('button', { name: '3 ème', exact: true }).click();
  await expect(home(page)).toBeVisible();
  await signOut(page);

  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: "je l'ai oublié 😂" }).click();
  const reset = page.locator('[data-screen="ForgotPasswordPage"]');
  await reset.getByLabel('Email', { exact: true }).fill(email);
  await reset.getByRole('button', { name: 'Récupérer mon mot de passe' }).click();
  await expect(reset.getByRole('alert')).toContainText(
    "les données de l'ancien compte sur ce téléphone",
  );
  await reset.getByRole('button', { name: 'Remplacer mon compte' }).click();

  const form = page.locator('[data-screen="RegisterPage"]');
  await expect(
    form.getByText(`Crée ton nouveau compte pour ${email}\u00a0: il remplacera l'ancien`),
  ).toBeVisible();
  await expect(form.getByLabel('Email', { exact: true })).toHaveValue(email);
  await form.getByLabel('Nom', { exact: true }).fill('Ndiaye');
  await form.getByLabel('Prénom', { exact: true }).fill('Awa');
  await form.getByLabel('Mot de passe', { exact: true }).fill('nouveau-mot');
  await form.getByLabel('Confirmer Mot de passe', { exact: true }).fill('nouveau-mot');
  await form.getByRole('button', { name: "Je m'inscris" }).click();

  const done = page.getByRole('dialog').filter({ hasText: 'ton nouveau compte a remplacé' });
  await expect(done).toBeVisible();
  // Signed in on the pupil's class home: nothing of the flow is left above it.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('transform', 'none');
  await page.mouse.click(20, 20);
  await expect(done).toHaveCount(0);
  await expect(signedIn(page)).toBeVisible();
  await expect(reset).toHaveCount(0);
  await expect(form).toHaveCount(0);

  // The old password no longer opens the account; the new one does, after a reload too.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await signOut(page);
  await signIn(page, email, DEFAULT_PASSWORD);
  await expect(page.getByRole('dialog')).toHaveAccessibleName(
    'Adresse e-mail ou mot de passe incorrect.',
  );
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('transform', 'none');
  await page.mouse.click(20, 20);
  await signIn(page, email, 'nouveau-mot');
  await expect(signedIn(page)).toBeVisible();
});
