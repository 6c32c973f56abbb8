import { expect, test } from './fixtures';

test('a first start shows the sign-in screen at phone size', async ({ app, page }) => {
  await app.open();
  await expect(page).toHaveTitle('Borelio');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect(page.getByText(/connecter|Connexion|LoginOrRegisterPage/).first()).toBeVisible();
});
