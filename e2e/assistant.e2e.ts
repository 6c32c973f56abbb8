/**
 * The assistant through the relay that `npm start` and the e2e server mount under /api, with a
 * stand-in for the completion provider (scripts/servers/appServer.ts): nothing leaves the machine.
 */
import { standInAnswer, WIDE_ANSWER_WORD } from '../server/testing/standInUpstream';
import type { AppDriver } from './fixtures';
import { expect, test } from './fixtures';

/** A new pupil in 3e, on the assistant of mathematics. */
async function openAssistant(app: AppDriver): Promise<void> {
  await app.register();
  await app.openSubject('3 ème', 'Math', 'Math3eme');
  await app.tab('Assistance').click();
}

test('a question in "Assistance" gets its answer typeset, kept across a tab switch and a reload until "Nouvelle conversation"', async ({
  app,
  page,
}) => {
  await openAssistant(app);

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
  await page.getByRole('button', { name: 'Effacer' }).click();
  await expect(page.getByText(question, { exact: true })).toHaveCount(0);
  await expect(page.getByText(/^Bonjour !/)).toBeVisible();
});

test('a question over the limit is marked with the reason and given back to be shortened', async ({
  app,
  page,
}) => {
  await openAssistant(app);

  const question = `${'Pourquoi ? '.repeat(400)}!`;
  const field = page.getByLabel('Saisissez votre requête ici');
  await field.fill(question);
  await page.getByRole('button', { name: 'Envoyer' }).click();

  await expect(page.getByTestId('chat-message-user').getByRole('status')).toHaveText(
    'Pas de réponse : Ta question est trop longue : 4\u202f000 caractères au plus. Raccourcis-la, puis renvoie-la.',
  );
  await page.getByRole('button', { name: 'Modifier' }).click();
  await expect(field).toHaveValue(question);
  await expect(page.getByTestId('chat-message-user')).toHaveCount(0);

  await field.fill('Pourquoi ?');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText(standInAnswer('Pourquoi ?').trim())).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('a wide answer streams in, keeps coming while the pupil reads a chapter, and scrolls in its own boxes', async ({
  app,
  page,
}) => {
  await openAssistant(app);
  await expect(
    page.getByText(
      "L'assistant peut se tromper : ton cours et ton professeur restent la référence.",
    ),
  ).toBeVisible();

  await page.getByLabel('Saisissez votre requête ici').fill(`Fais un ${WIDE_ANSWER_WORD}`);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  const answer = page.getByTestId('chat-message-bot');
  // The first words are on screen while the rest is still coming.
  await expect(answer).toContainText('Voici');
  await expect(page.getByRole('button', { name: 'Arrêter' })).toBeVisible();

  // Away to the chapters mid-answer, and back: the whole answer is there.
  await app.tab('Cours').click();
  await app.tab('Assistance').click();
  await expect(answer).toContainText('Fin de la réponse.');
  await expect(page.getByRole('button', { name: 'Envoyer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copier' })).toBeVisible();

  // Nothing widens the page: the table and the formula scroll in boxes of their own, with a
  // shade at the edge that says so, and no word of the table is broken in two.
  const table = answer.getByRole('region', { name: 'Tableau' });
  const formula = answer.locator('.math-display');
  await expect(formula.locator('.katex')).toHaveCount(1);
  for (const box of [table, formula]) {
    const { scrollWidth, clientWidth, shade } = await box.evaluate((element) => ({
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
      shade: getComputedStyle(element).backgroundImage,
    }));
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    expect(shade).toContain('radial-gradient');
  }
  const heading = table.getByRole('columnheader', { name: 'Longueur' });
  const [lineHeight, headingHeight] = await heading.evaluate((element) => [
    parseFloat(getComputedStyle(element).lineHeight),
    element.getBoundingClientRect().height,
  ]);
  expect(headingHeight).toBeLessThan(lineHeight * 2);
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(pageWidth).toBeLessThanOrEqual(page.viewportSize()!.width);
});

test('a reload mid-answer leaves the question marked "Pas de réponse", sent again in place', async ({
  app,
  page,
}) => {
  await openAssistant(app);
  await page.getByLabel('Saisissez votre requête ici').fill(`Un ${WIDE_ANSWER_WORD} encore`);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByTestId('chat-message-bot')).toContainText('Voici');
  await page.reload();
  // The reload keeps the place: the subject page, on its "Assistance" tab.
  await expect(app.tab('Assistance')).toHaveAttribute('aria-current', 'page');
  const question = page.getByTestId('chat-message-user');
  await expect(question.getByRole('status')).toHaveText(
    'Pas de réponse : La page a été fermée ou rechargée pendant la réponse.',
  );
  await page.getByRole('button', { name: 'Renvoyer' }).click();
  await expect(page.getByTestId('chat-message-bot')).toContainText('Fin de la réponse.');
  await expect(question).toHaveCount(1);
  await expect(question.getByRole('status')).toHaveCount(0);
});
