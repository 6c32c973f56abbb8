/*
 * Renders one subject page with two of its tab loaders replaced by spies, then clicks through a
 * failed load, a detour to another tab and a retry. The spies share one ordered script of
 * outcomes, so the sequence of clicks decides which outcome each step meets.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { LOAD_FAILED_TEXT, RETRY_LABEL } from '../../app/lazy/LoadFailure';
import { takeConsoleErrors } from '../../test/consoleErrors';
import { renderWithProviders } from '../../test/renderWithProviders';
import { SubjectPage } from './SubjectPage';
import { tabPageLoaders } from './tabPageLoaders';

/**
 * Looks only inside the "Onglets" navigation, so a button of the same name elsewhere on the page
 * cannot match.
 */
function tab(label: string): HTMLElement {
  return within(screen.getByRole('navigation', { name: 'Onglets' })).getByRole('button', {
    name: label,
  });
}

it('a tab whose code cannot be fetched shows "Réessayer" in its place; the page keeps working', async () => {
  vi.spyOn(tabPageLoaders, 'listPage').mockResolvedValue(() => <p>la liste</p>);
  // Call 1 rejects and every later call resolves, so the chat can appear only after a second call.
  const assistant = vi
    .spyOn(tabPageLoaders, 'assistant')
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <p>le chat</p>);
  renderWithProviders(<SubjectPage page="Math6eme" />);
  expect(await screen.findByText('la liste')).toBeInTheDocument();

  await userEvent.click(tab('Assistance'));
  expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Mathématique' })).toBeInTheDocument();

  // The other tab still opens, and coming back shows the failure again until it is retried.
  await userEvent.click(tab('Cours'));
  expect(await screen.findByText('la liste')).toBeInTheDocument();
  await userEvent.click(tab('Assistance'));
  await userEvent.click(await screen.findByRole('button', { name: RETRY_LABEL }));

  expect(await screen.findByText('le chat')).toBeInTheDocument();
  // Two calls: the first opening and the retry. Had returning to the tab called the loader again,
  // that call would have resolved and left no retry button to click.
  expect(assistant).toHaveBeenCalledTimes(2);
  takeConsoleErrors();
});
