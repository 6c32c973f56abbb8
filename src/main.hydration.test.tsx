import { act, screen, waitFor } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from './app/MyApp';
import { appNavigator } from './app/navigation/navigator';
import { staticServices } from './prerender/staticServices';
import { EARLY_TAPS_GLOBAL, START_SCRIPT } from './platform/startScript';
import { FakeAccountService } from './test/fakeAccounts';
import { fakeServices } from './test/fakeServices';

const createServices = vi.fn();
vi.mock('./platform/startup', () => ({ createServices: () => createServices() }));

/** index.html as the build writes it: the start script has run, the form is drawn in #root. */
function drawnPage(): HTMLElement {
  new Function(START_SCRIPT)();
  const container = document.createElement('div');
  container.setAttribute('data-prerendered', '');
  container.innerHTML = renderToString(<MyApp services={staticServices} />);
  document.body.append(container);
  return container;
}

/** What a pupil does before the app runs: types into the drawn inputs, leaves the caret. */
function typeBeforeTheAppRuns(container: HTMLElement) {
  const email = container.querySelector<HTMLInputElement>('input[aria-label="Email"]')!;
  const password = container.querySelector<HTMLInputElement>('input[aria-label="Mot de passe"]')!;
  password.value = 'secret12';
  email.value = 'awa@ecole.sn';
  // An e-mail input has no caret to read: the pupil was last in the password.
  password.focus();
  password.setSelectionRange(3, 3);
  return { email, password };
}

const tapDrawn = (container: HTMLElement, name: string) =>
  container.querySelector<HTMLElement>(`[data-early-tap="${name}"]`)!.click();

afterEach(() => {
  document.body.innerHTML = '';
  delete (globalThis as Record<string, unknown>)[EARLY_TAPS_GLOBAL];
});

describe('taking over the form drawn at build time', () => {
  it('keeps what was typed, the focus and the caret, and makes the text the inputs own', async () => {
    const accounts = new FakeAccountService();
    createServices.mockResolvedValueOnce(fakeServices({ accounts }));
    const container = drawnPage();
    const { email, password } = typeBeforeTheAppRuns(container);
    const { main } = await import('./main');

    const root = await act(() => main(container));

    // The very same elements: hydrated in place, not drawn again.
    expect(screen.getByRole('textbox', { name: 'Email' })).toBe(email);
    expect(email).toHaveValue('awa@ecole.sn');
    expect(document.activeElement).toBe(password);
    expect(password.selectionStart).toBe(3);
    // The app's own state holds the text: signing in sends exactly what was typed.
    await act(async () => {
      screen.getByRole('button', { name: 'Je me connecte' }).click();
      await Promise.resolve();
    });
    await waitFor(() => expect(accounts.calls.filter((c) => c.op === 'signIn')).toHaveLength(1));
    expect(accounts.calls.find((c) => c.op === 'signIn')?.args).toEqual([
      'awa@ecole.sn',
      password.value,
    ]);
    expect(container.hasAttribute('data-prerendered')).toBe(false);
    act(() => root.unmount());
  });

  it.each([
    [
      '"Je me connecte" signs in once, with the typed text',
      'sign-in',
      async (accounts: FakeAccountService) => {
        await waitFor(() => expect(accounts.calls).toHaveLength(1));
        expect(accounts.calls[0]).toEqual({ op: 'signIn', args: ['awa@ecole.sn', 'secret12'] });
      },
    ],
    [
      '"Inscris-toi" switches to registration once (twice would switch back)',
      'register',
      async () => {
        expect(await screen.findByRole('button', { name: "Je m'inscris" })).toBeInTheDocument();
      },
    ],
    [
      '"je l\'ai oublié 😂" pushes the reset page once',
      'forgot-password',
      async () => {
        await waitFor(() => expect(appNavigator().depth).toBe(2));
      },
    ],
  ] as const)('a tap made before the app ran: %s', async (_name, tap, check) => {
    const accounts = new FakeAccountService();
    const release = accounts.hold('signIn');
    createServices.mockResolvedValueOnce(fakeServices({ accounts }));
    const container = drawnPage();
    typeBeforeTheAppRuns(container);
    tapDrawn(container, tap);
    // Nothing is done, or sent, before the app runs.
    expect(accounts.calls).toHaveLength(0);
    const { main } = await import('./main');

    const root = await act(() => main(container));
    await check(accounts);
    // Carried out once: nothing more happens later, and a later drawn-page tap is not replayed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(accounts.calls.length).toBeLessThanOrEqual(1);
    if (tap === 'forgot-password') expect(appNavigator().depth).toBe(2);
    if (tap === 'register')
      expect(screen.getByRole('button', { name: "Je m'inscris" })).toBeInTheDocument();
    release();
    act(() => root.unmount());
  });
});
