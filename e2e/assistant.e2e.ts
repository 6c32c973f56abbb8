/**
 * The assistant through the relay that `npm start` and the e2e server mount under /api, with a
 * stand-in for the completion provider (scripts/appServer.ts): nothing leaves the machine.
 */
import { standInAnswer } from '../server/testing/standInUpstream';
import { expect, test } from './fixtures';

test('a question in "Assistance" gets its answer typeset, kept across a tab switch and a reload until "Nouvelle conversation"', async ({
  app,
  page,
}) => {
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Assistance').click();

  // An empty conversation greets the pupil with questions of the class and subject.
  await expect(
    page.getByText(/^Bonjour ! Je suis ton assistant en mathématiques pour la 3e\./),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /Thalès/ })).toBeVisible();

  const question = 'Que vaut $x^2$ si x = 3 ?';
  const field = page.getByLabel('Saisissez votre requête ici');
  await field.fill(question);
  await page.getByRole('button', { name: 'Envoyer' }).click();

  await expect(page.getByText(question, { exact: true })).toBeVisible();
  await expect(field).toHaveValue('');
  const answer = page.getByTestId('chat-message-bot');
  await expect(answer).toContainText("Réponse de l'assistant à : Que vaut");
  // The formula of the answer is typeset, not shown with its dollars.
  await expect(answer.locator('.katex')).toHaveCount(1);
  await expect(answer).not.toContainText('$');
  await expect(page.getByRole('button', { name: 'Envoyer' })).toBeVisible();

  await app.tab('Cours').click();
  await app.tab('Assistance').click();
  await expect(page.getByText(question, { exact: true })).toBeVisible();
  await page.reload();
  // The reload keeps the place: the subject page, on its "Assistance" tab.
  await expect(page.locator('[data-row-name="Math3eme"]')).toBeVisible();
  await expect(app.tab('Assistance')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByText(question, { exact: true })).toBeVisible();
  await expect(page.getByTestId('chat-message-bot').locator('.katex')).toHaveCount(1);

  await page.getByRole('button', { name: 'Nouvelle conversation' }).click();
  await expect(page.getByText(question, { exact: true })).toHaveCount(0);
  await expect(page.getByText(/^Bonjour !/)).toBeVisible();
});

test('a question over the limit is refused with the reason and given back to be shortened', async ({
  app,
  page,
}) => {
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Assistance').click();

  const question = `${'Pourquoi ? '.repeat(400)}!`;
  const field = page.getByLabel('Saisissez votre requête ici');
  await field.fill(question);
  await page.getByRole('button', { name: 'Envoyer' }).click();

  await expect(page.getByRole('alert')).toHaveText(
    'Ta question est trop longue : 4\u202f000 caractères au plus. Raccourcis-la, puis renvoie-la.',
  );
  await expect(field).toHaveValue(question);

  await field.fill('Pourquoi ?');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText(standInAnswer('Pourquoi ?').trim())).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
