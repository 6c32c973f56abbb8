/*
 * Checks the rows of the route table, then how the navigator acts on a row: pushing its screen,
 * popping it, blocking back, showing its colour and retrying a failed load. Most of the second
 * part runs on rows handed to `withRoutes`, whose `load` resolves to tiny inline components. Each
 * of those tests mounts its own `NavigationStack`, then drives it through `appNavigator()`.
 * `failuresLeft` is module state shared by the tests, so a test that wants a failed load sets it
 * first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { takeConsoleErrors } from '../test/consoleErrors';
import { withRoutes } from '../test/routes';
import { NavigationStack } from '../app/navigation/NavigationStack';
import { appNavigator } from '../app/navigation/navigator';
import type { RouteName } from '../app/navigation/routeNames';
import { routeTable } from './routeTable';

const names = Object.keys(routeTable) as RouteName[];

describe('the route table', () => {
  it.each(names)('%s loads a screen and preloads only routes that exist', async (name) => {
    const row = routeTable[name];
    // A wrong module path rejects here, and a missing export gives 'undefined'. A component
    // wrapped in React's `memo` would fail as well, because that is an object.
    expect(typeof (await row.load())).toBe('function');
    for (const next of row.preloads) expect(names).toContain(next);
    // A dialog draws nothing of its own while its code arrives: the page stays in view beneath.
    if (row.kind === 'dialog') expect(row.barColour).toBeNull();
  });
});

// Stand-in screens, so the navigator's side is seen alone: what a row says is what happens.
const About = () => <h1>À propos</h1>;
let failuresLeft = 0;
withRoutes({
  AboutPage: { load: () => Promise.resolve(About) },
  SignOutDialog: {
    back: 'block',
    load: () => Promise.resolve(() => <p role="dialog">Se déconnecter ?</p>),
  },
  ForgotPasswordPage: {
    barColour: 'rgb(1, 2, 3)',
    load: () =>
      failuresLeft-- > 0
        ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
        : Promise.resolve(() => <h1>Mot de passe oublié</h1>),
  },
});

function topRoute(): string | undefined {
  // Takes the last match in document order as the top of the stack; with no match the index is -1
  // and the result is undefined.
  const routes = document.querySelectorAll<HTMLElement>('[data-route]');
  return routes[routes.length - 1]?.dataset.route;
}

describe('opening a screen by name', () => {
  it('pushes the row’s screen under its label, and back pops it', async () => {
    render(<NavigationStack home={<p>home</p>} useBrowserHistory={false} />);
    // `void` drops what `open` returns, so `act` gets a synchronous callback and need not be
    // awaited.
    act(() => void appNavigator().open('AboutPage'));
    expect(await screen.findByRole('heading', { name: 'À propos' })).toBeInTheDocument();
    expect(topRoute()).toBe('AboutPage');
    act(() => void appNavigator().back());
    expect(screen.queryByRole('heading', { name: 'À propos' })).toBeNull();
  });

  it('draws a screen whose code is already here at once, in the same update', async () => {
    render(<NavigationStack home={<p>home</p>} useBrowserHistory={false} />);
    appNavigator().preload('AboutPage');
    // Lets the preloaded promise settle first; the `getByRole` below does not wait, so a
    // placeholder would fail it.
    await act(() => Promise.resolve());
    act(() => void appNavigator().open('AboutPage'));
    expect(screen.getByRole('heading', { name: 'À propos' })).toBeInTheDocument();
  });

  it('lets the row refuse the back action', async () => {
    render(<NavigationStack home={<p>home</p>} useBrowserHistory={false} />);
    act(() => void appNavigator().open('SignOutDialog'));
    await screen.findByRole('dialog');
    act(() => void appNavigator().back());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Two entries: home and the dialog that stayed.
    expect(appNavigator().depth).toBe(2);
  });

  it('shows the row’s colour while the code arrives, and "Réessayer" when it cannot', async () => {
    failuresLeft = 1;
    render(<NavigationStack home={<p>home</p>} useBrowserHistory={false} />);
    act(() => void appNavigator().open('ForgotPasswordPage'));
    // Queried without waiting, while the load is still pending; its rejection then brings the
    // retry button.
    const placeholder = screen.getByLabelText('Chargement').parentElement as HTMLElement;
    expect(getComputedStyle(placeholder).backgroundColor).toBe('rgb(1, 2, 3)');
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
    // React reports the error the boundary caught.
    expect(takeConsoleErrors().length).toBeGreaterThan(0);
  });

  it('refuses to push a tab’s content', () => {
    render(<NavigationStack home={<p>home</p>} useBrowserHistory={false} />);
    // The refusal has to be thrown synchronously: `toThrow` would not see a rejected promise.
    expect(() => appNavigator().open('ChatBot')).toThrow(/drawn inside a page/);
  });
});
