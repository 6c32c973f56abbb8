import { act, render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { FakeAccountService } from '../test/fakeAccounts';
import { renderWithProviders } from '../test/renderWithProviders';
import { withRoutes } from '../test/routes';
import type { Level } from '../platform/stored/classLevels';
import { AuthPage, getPage } from './AuthPage';

// The gate only chooses among screens; stand-ins named after them show which one it chose.
vi.mock('../accounts/LoginOrRegisterPage', () => ({
  LoginOrRegisterPage: () => <main data-screen="LoginOrRegisterPage">LoginOrRegisterPage</main>,
}));
const ChooseClass = () => <main data-screen="ChooseClass">ChooseClass</main>;
function ClassHome({ level }: { level: Level }) {
  // The level goes into the name, so a test sees which class was passed on, not merely that a
  // class home appeared.
  const name = `CardPage${level}`;
  return <main data-screen={name}>{name}</main>;
}
/**
 * A spy stands behind the route's `load`, so the preloading test can count how often the code is
 * asked for.
 */
const preloadClassHomes = vi.fn(() => Promise.resolve(ClassHome));
withRoutes({
  ChooseClass: { screen: ChooseClass, load: () => Promise.resolve(ChooseClass) },
  ClassHome: { screen: ClassHome, load: () => preloadClassHomes() },
});

function screenName(container: HTMLElement): string | null {
  return container.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
}

describe('getPage', () => {
  // Only the exact keys reach a class home: a lower-case "premiere" or a trailing space falls
  // through to the chooser, as the empty key does.
  it.each([
    ['6eme', 'CardPage6eme'],
    ['5eme', 'CardPage5eme'],
    ['4eme', 'CardPage4eme'],
    ['3eme', 'CardPage3eme'],
    ['Seconde', 'CardPageSeconde'],
    ['Premiere', 'CardPagePremiere'],
    ['Terminale', 'CardPageTerminale'],
    ['selection', 'ChooseClass'],
    ['premiere', 'ChooseClass'],
    ['Premiere ', 'ChooseClass'],
    ['', 'ChooseClass'],
  ])('maps %j to %s', async (key, expected) => {
    // The route may suspend while its code loads, hence the boundary here and the wait below.
    const { container } = render(<Suspense>{getPage(key)}</Suspense>);
    await waitFor(() => expect(screenName(container)).toBe(expected));
  });
});

describe('AuthPage', () => {
  it('shows the sign-in toggle until the first state, then the stored class page', async () => {
    const accounts = new FakeAccountService({ uid: 'u1', email: 'a@b.sn' });
    accounts.autoEmit = false;
    const { container } = renderWithProviders(<AuthPage />, {
      accounts,
      keyValue: new MemoryKeyValueStore({ classe: '3eme' }),
    });
    // No session is stored here, so an account still undefined counts as signed out and the form
    // shows.
    expect(screenName(container)).toBe('LoginOrRegisterPage');
    act(() => accounts.emit({ uid: 'u1', email: 'a@b.sn' }));
    expect(screenName(container)).toBe('CardPage3eme');
    // Signing in took the gate's `swaps` from 0 to 1; this sign-out takes it to 2, so the form
    // arrives as new content.
    act(() => accounts.emit(null));
    expect(screenName(container)).toBe('LoginOrRegisterPage');
  });

  it.each([
    ['a signed-in pupil', { uid: 'u1', email: 'a@b.sn' }, 'CardPage3eme'],
    ['a session that has ended meanwhile', null, 'LoginOrRegisterPage'],
  ] as const)(
    'with a stored session, shows the neutral start screen (never the form) until the first state: %s',
    (_case, account, expected) => {
      const accounts = new FakeAccountService(account);
      // Must precede the render: the start screen exists only while the account is undefined.
      accounts.autoEmit = false;
      const { container } = renderWithProviders(<AuthPage />, {
        accounts,
        sessionStored: true,
        keyValue: new MemoryKeyValueStore({ classe: '3eme' }),
      });
      expect(screenName(container)).toBe('StartScreen');
      expect(screen.queryByText('LoginOrRegisterPage')).toBeNull();
      act(() => accounts.emit(account));
      expect(screenName(container)).toBe(expected);
    },
  );

  it.each([
    ['3eme', 1],
    ['selection', 0],
    ['premiere', 0],
  ])('with %j stored, starts fetching the class home code %i time(s) at once', (stored, calls) => {
    // Earlier tests load class homes through the same spy; their calls would be counted here.
    preloadClassHomes.mockClear();
    const accounts = new FakeAccountService();
    // With no answer from the service the sign-in form stays up, so a call can only come from the
    // gate's preloading effect.
    accounts.autoEmit = false;
    renderWithProviders(<AuthPage />, {
      accounts,
      keyValue: new MemoryKeyValueStore({ classe: stored }),
    });
    expect(preloadClassHomes).toHaveBeenCalledTimes(calls);
  });

  it('leads a signed-in pupil with no stored class to the chooser', async () => {
    renderWithProviders(<AuthPage />, {
      accounts: new FakeAccountService({ uid: 'u1', email: null }),
    });
    expect(await screen.findByText('ChooseClass')).toBeInTheDocument();
  });

  it('keeps the class it read when it was built, even after the store changes', async () => {
    const keyValue = new MemoryKeyValueStore({ classe: 'Seconde' });
    const accounts = new FakeAccountService();
    accounts.autoEmit = false;
    const { container } = renderWithProviders(<AuthPage />, { accounts, keyValue });
    // Written after the first render but before the sign-in, the moment when a gate that read the
    // store again would pick Terminale.
    await keyValue.setString('classe', 'Terminale');
    act(() => accounts.emit({ uid: 'u1', email: null }));
    expect(screenName(container)).toBe('CardPageSeconde');
    // Shows the write did take effect, so Seconde on screen comes from the value held since
    // creation.
    expect(keyValue.getString('classe')).toBe('Terminale');
  });

  it('drops a stored class that is no class, and lets the pupil choose again', async () => {
    const keyValue = new MemoryKeyValueStore({ classe: 'premiere' });
    // Silences the expected warning and lets the test count it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = renderWithProviders(<AuthPage />, {
      accounts: new FakeAccountService({ uid: 'u1', email: null }),
      keyValue,
    });
    await waitFor(() => expect(screenName(container)).toBe('ChooseClass'));
    // The invalid value is removed from the store, not just ignored, so a later start finds no
    // class at all.
    expect(keyValue.getString('classe')).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });
});
