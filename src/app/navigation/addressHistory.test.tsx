/*
 * Runs the app against the test window's history and checks that the stack and the address bar
 * move together. One group opens routes through appNavigator and walks back with the browser; the
 * other feeds in addresses, at start or while running, and looks at which routes they put on the
 * stack. Going back is asynchronous, so the tests wait for popstate before they look.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { OpenedAddresses } from '../../platform/openedAddresses';
import { FakeAccountService } from '../../test/fakeAccounts';
import { fakeServices } from '../../test/fakeServices';
import { withRoutes } from '../../test/routes';
import { UNKNOWN_ADDRESS_TEXT } from '../AddressOpener';
import { MyApp } from '../MyApp';
import { useRoute } from './NavigationStack';
import { appNavigator } from './navigator';
import type { Opening } from './opening';

// Stand-in screens with the rows' real kinds: what is tested is the stack and the bar.
const About = () => <h1>À propos</h1>;
function Classes() {
  const { setAddress } = useRoute();
  return (
    <button type="button" onClick={() => setAddress('/classes/ailleurs')}>
      ailleurs
    </button>
  );
}
withRoutes(
  {
    AboutPage: { load: () => Promise.resolve(About) },
    ChooseClass: { load: () => Promise.resolve(Classes) },
    SignOutDialog: { load: () => Promise.resolve(() => <p role="dialog">Se déconnecter ?</p>) },
  },
  'AboutPage',
  'ChooseClass',
  'SignOutDialog',
);

const AWA = { uid: 'awa', email: 'awa@ecole.test' };

/**
 * Settles at the next popstate; it has to be called before the step that causes the event, or the
 * event could pass unheard.
 */
function popState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/**
 * Inside act, so the pop committed on popstate is drawn before the caller looks.
 */
async function back(): Promise<void> {
  await act(async () => {
    const stepped = popState();
    window.history.back();
    await stepped;
  });
}

const here = () => window.location.pathname;

/**
 * A null opening starts the app with no address to open. A test that passes its own opened array
 * gets the app's listeners in it, and calls them to hand over an address later.
 */
function renderApp(
  opening: Opening | null,
  { accounts = new FakeAccountService(AWA), opened = [] as ((address: string) => void)[] } = {},
) {
  const openedAddresses: OpenedAddresses = {
    subscribe: (listener) => {
      opened.push(listener);
      return () => undefined;
    },
  };
  const services = fakeServices({ accounts, openedAddresses });
  const addresses = {
    initial: opening === null ? null : Promise.resolve(opening),
    resolve: (address: string): Promise<Opening> =>
      Promise.resolve(
        address === '/a-propos'
          ? { steps: [{ name: 'AboutPage' }], needsAccount: true, unknown: false }
          : { steps: [], needsAccount: false, unknown: true },
      ),
  };
  render(<MyApp services={services} home={<p>accueil</p>} addresses={addresses} />);
  return { accounts };
}

describe('the browser address', () => {
  // With home, page and dialog open, the shown addresses are '/', '/a-propos', '/a-propos': a
  // route without an address takes the one beneath. The first back therefore removes the dialog
  // without changing the path.
  it('follows the top route, a dialog keeping the page’s, and back walks it down', async () => {
    renderApp(null);
    // void keeps open's promise from act, which would otherwise wait on it; it settles only when
    // the route goes.
    act(() => void appNavigator().open('AboutPage'));
    expect(here()).toBe('/a-propos');
    act(() => void appNavigator().open('SignOutDialog'));
    expect(here()).toBe('/a-propos');
    expect(window.history.length).toBeGreaterThanOrEqual(3);
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(here()).toBe('/a-propos');
    await back();
    expect(here()).toBe('/');
    expect(appNavigator().depth).toBe(1);
  });

  it('takes the address a screen gives itself as its place changes', async () => {
    renderApp(null);
    act(() => void appNavigator().open('ChooseClass'));
    expect(here()).toBe('/classes');
    // A moved address is looked up before the route's own, so it wins while the same route stays
    // on top.
    act(() => screen.getByRole('button', { name: 'ailleurs' }).click());
    expect(here()).toBe('/classes/ailleurs');
  });

  it('after a reload, steps back over the entries the last stack left', async () => {
    // What a reload finds: the three entries of a stack two routes deep, on the top one.
    window.history.replaceState({ borelio: 0 }, '', '/');
    window.history.pushState({ borelio: 1 }, '', '/3eme');
    window.history.pushState({ borelio: 2 }, '', '/3eme/math');
    // Listening starts before the render, because mounting is what sends the browser back from
    // entry 2 to entry 0.
    const stepped = popState();
    renderApp(null);
    await act(() => stepped);
    expect(here()).toBe('/');
    expect(window.history.state).toEqual({ borelio: 0 });
    // The rebuilt stack's entries replace the old ones: forward leads nowhere now.
    act(() => void appNavigator().open('AboutPage'));
    expect(here()).toBe('/a-propos');
    expect(window.history.state).toEqual({ borelio: 1 });
  });
});

describe('an address opened', () => {
  it('rebuilds its screens above the gate once the pupil is signed in', async () => {
    const accounts = new FakeAccountService(null);
    renderApp(
      {
        steps: [{ name: 'ChooseClass' }, { name: 'AboutPage' }],
        needsAccount: true,
        unknown: false,
      },
      { accounts },
    );
    // Lets the already resolved opening arrive while signed out: the depth of 1 then shows that it
    // waits for the account.
    await act(() => Promise.resolve());
    expect(appNavigator().depth).toBe(1);
    act(() => accounts.emit(AWA));
    expect(await screen.findByRole('heading', { name: 'À propos' })).toBeInTheDocument();
    // Home, ChooseClass and AboutPage: each step is a route of its own, so back finds the classes
    // beneath.
    expect(appNavigator().depth).toBe(3);
    expect(here()).toBe('/a-propos');
    await back();
    expect(here()).toBe('/classes');
    await back();
    expect(appNavigator().depth).toBe(1);
  });

  it('says when an address names nothing, and opens nothing', async () => {
    renderApp({ steps: [], needsAccount: false, unknown: true });
    expect(await screen.findByText(UNKNOWN_ADDRESS_TEXT)).toBeVisible();
    expect(appNavigator().depth).toBe(1);
  });

  it('opens a link the phone hands over in place of what was open', async () => {
    const opened: ((address: string) => void)[] = [];
    renderApp(null, { opened });
    act(() => void appNavigator().open('ChooseClass'));
    await act(async () => opened.forEach((listener) => listener('/a-propos')));
    // Two is home and AboutPage; had ChooseClass stayed below, it would be three.
    await waitFor(() => expect(appNavigator().depth).toBe(2));
    expect(await screen.findByRole('heading', { name: 'À propos' })).toBeInTheDocument();
    await act(async () => opened.forEach((listener) => listener('/nulle-part')));
    expect(await screen.findByText(UNKNOWN_ADDRESS_TEXT)).toBeVisible();
    // The unknown address closed AboutPage too, leaving home alone.
    expect(appNavigator().depth).toBe(1);
  });
});
