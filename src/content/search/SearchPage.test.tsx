import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../app/navigation/navigator';
import { FakeAccountService } from '../../test/fakeAccounts';
import { takeConsoleErrors } from '../../test/consoleErrors';
import { renderWithProviders } from '../../test/renderWithProviders';
import { withRoutes } from '../../test/routes';
import type * as Chunks from '../catalog/catalogChunks';

// The first load of one class's lists fails, as a fetch made offline before the app was kept.
const failures = vi.hoisted(() => ({ left: 1 }));
vi.mock('../catalog/catalogChunks', async (importOriginal) => {
  const actual = await importOriginal<typeof Chunks>();
  return {
    ...actual,
    loadClassLists: (level: Parameters<typeof actual.loadClassLists>[0]) => {
      if (level === 'Terminale' && failures.left > 0) {
        failures.left -= 1;
        return Promise.reject(new Error('Failed to fetch dynamically imported module'));
      }
      return actual.loadClassLists(level);
    },
  };
});

// The class home fetches the search route's own code as it appears, as here before each test.
withRoutes({}, 'SearchPage');

describe('the search screen loaded on demand', () => {
  it('says when it could not load, and loads on "Réessayer"', async () => {
    renderWithProviders(<p>class home</p>, { accounts: new FakeAccountService(null) });
    act(() => void appNavigator().open('SearchPage', { level: '3eme' }));
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    expect(screen.getByText('La recherche n’a pas pu se charger.')).toBeVisible();
    // React reports the error the boundary caught.
    expect(takeConsoleErrors().length).toBeGreaterThan(0);

    fireEvent.click(retry);
    const field = await screen.findByRole('searchbox', { name: 'Rechercher' });
    fireEvent.change(field, { target: { value: 'thales' } });
    const page = document.querySelector<HTMLElement>('[data-screen="SearchPage"]')!;
    expect(within(page).getByText('Thalès')).toBeInTheDocument();

    act(() => void appNavigator().back());
    expect(screen.getByText('class home')).toBeVisible();
  });
});
