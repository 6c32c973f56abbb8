/**
 * The assistant through the relay that `npm start` and the e2e server mount under /api, with a
 * stand-in for the completion provider (scripts/appServer.ts): nothing leaves the machine.
 */
import { standInAnswer } from '../server/testing/standInUpstream';
import { expect, test } from './fixtures';

test('a question in "Assistance" gets its answer, and a tab switch starts a new conversation', async ({
  app,
  page,
}) => {
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Assistance').click();

  const question = 'Comment résoudre « x² = 4 » ?';
  const field = page.getByLabel('Saisissez votre requête ici');
  await field.fill(question);
  await page.getByRole('button', { name: 'Envoyer' }).click();

  await expect(page.getByText(question, { exact: true })).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(page.getByText(standInAnswer(question).trim(), { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Envoyer' })).toBeVisible();

  await app.tab('Cours').click();
  await app.tab('Assistance').click();
  await expect(page.getByText(question, { exact: true })).toHaveCount(0);
  await expect(page.getByLabel('Saisissez votre requête ici')).toHaveValue('');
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
    'Votre question est trop longue : 4\u202f000 caractères au plus. Raccourcissez-la, puis renvoyez-la.',
  );
  await expect(field).toHaveValue(question);

  await field.fill('Pourquoi ?');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText(standInAnswer('Pourquoi ?').trim())).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
