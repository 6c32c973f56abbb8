/*
 * Opens the app as a new visitor and checks that the sign-in form shows, under a policy that
 * forbids framing, on a phone-sized viewport.
 */
import { expect, test } from './fixtures';

test('a first start shows the sign-in form at phone size', async ({ app, page }, testInfo) => {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await app.open();
  await expect(page).toHaveTitle('Borelio');
  expect(page.viewportSize()).toEqual(testInfo.project.use.viewport);
  // Fails under any project set wider than 390 pixels.
  expect(page.viewportSize()?.width).toBeLessThanOrEqual(390);
  await expect(
    page.getByText('Connecte-toi pour accéder à tes cours et exercices !'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Je me connecte' })).toBeVisible();
});
