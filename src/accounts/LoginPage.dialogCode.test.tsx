/*
 * Renders the sign-in form and checks that mounting it asks for the dialogs' code exactly once,
 * through a spy that still runs the real loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../test/renderWithProviders';
import type * as DialogsLoader from './components/dialogsLoader';
import { preloadDialogs } from './components/dialogsLoader';
import { LoginPage } from './LoginPage';

vi.mock('./components/dialogsLoader', async (importOriginal) => {
  const real = await importOriginal<typeof DialogsLoader>();
  return { ...real, preloadDialogs: vi.fn(real.preloadDialogs) };
});

describe('LoginPage and the dialogs’ code', () => {
  it('fetches it as soon as the form is drawn, before any tap and without waiting for idle time', () => {
    // The spy belongs to the whole module, so calls made before this render must not count.
    vi.mocked(preloadDialogs).mockClear();
    renderWithProviders(<LoginPage onTap={() => undefined} />);
    expect(preloadDialogs).toHaveBeenCalledTimes(1);
  });
});
