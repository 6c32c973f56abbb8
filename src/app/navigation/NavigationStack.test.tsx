/*
 * Tests the navigation stack through the navigator it registers for the app, and through clicks,
 * the browser's history and a fake phone back button. The checks read the drawn page: which routes
 * are present, which are visible and whether a covered page kept its state. History steps land
 * asynchronously, so those tests wait for popstate before they look. The last group pushes screens
 * that throw while drawing, to see the failure stay in the route's own place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeSystemBack, fakeServices } from '../../test/fakeServices';
import { takeConsoleErrors } from '../../test/consoleErrors';
import { LEAVE_LABEL, LOAD_FAILED_TEXT, RETRY_LABEL } from '../lazy/LoadFailure';
import { MyApp } from '../MyApp';
import { NavigationStack, useNavigator, useRoute } from './NavigationStack';
import type { Navigator } from './navigator';
import { appNavigator } from './navigator';

/**
 * The count shows whether a route stayed mounted, since a remount would start again at 0;
 * data-visible exposes what useRoute reports.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const route = useRoute();
  return (
    <button type="button" onClick={() => setCount(count + 1)} data-visible={String(route.visible)}>
      {label} {count}
    </button>
  );
}

/**
 * Takes the navigator from context, as a screen does, where most tests here use appNavigator().
 */
function Pusher() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<Counter label="second" />, { name: 'second' })}
    >
      push
    </button>
  );
}

/** Resolves once the browser's step back has landed and the stack has handled it. */
function nextPopState(): Promise<void> {
  // Call this before starting the step back: it hears only events that come after it, and just the
  // first of them.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

function renderStack(home = <Counter label="home" />) {
  render(<NavigationStack home={home} />);
  // The stack registers its navigator in an effect; render runs effects before it returns, so the
  // navigator is already there.
  return appNavigator();
}

/**
 * Covered pages stay in the document with visibility hidden, so presence alone proves nothing.
 * Dialogs don't show up in this list: with one open over home, it still reads only home.
 */
function visibleRoutes(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-route]')]
    .filter((el) => el.style.visibility !== 'hidden')
    .map((el) => el.dataset.route ?? '');
}

describe('NavigationStack', () => {
  it('pushes over a page that stays mounted with its state, and pops back to it', () => {
    const navigator = renderStack();
    fireEvent.click(screen.getByText('home 0'));
    act(() => void navigator.push(<Counter label="second" />, { name: 'second' }));
    expect(visibleRoutes()).toEqual(['second']);
    // getByText also finds hidden elements. Reading 1 rather than 0 shows that the covered page
    // kept its state.
    expect(screen.getByText('home 1', { selector: 'button' })).toHaveAttribute(
      'data-visible',
      'false',
    );
    act(() => navigator.pop());
    expect(visibleRoutes()).toEqual(['home']);
    expect(screen.getByText('home 1')).toHaveAttribute('data-visible', 'true');
  });

  it('never pops the bottom route', () => {
    const navigator = renderStack();
    act(() => navigator.pop());
    // With one route left, back() returns false to say it had nothing to close.
    expect(navigator.back()).toBe(false);
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('home 0')).toBeInTheDocument();
  });

  it('resolves a push with the value it was popped with', async () => {
    const navigator = renderStack();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    // The promise stays pending until the pop, so it is stored rather than returned: act would
    // wait for a returned one.
    act(() => {
      answer = navigator.push<string>(<p>question</p>, { kind: 'dialog' });
    });
    act(() => navigator.pop('oui'));
    await expect(answer).resolves.toBe('oui');
  });

  it('keeps the page under a dialog visible, and the back action spares a non-dismissible dialog', () => {
    const navigator = renderStack();
    act(() => void navigator.push(<p>progress</p>, { kind: 'dialog', dismissible: false }));
    expect(visibleRoutes()).toEqual(['home']);
    // True means the press was dealt with, not that something closed. Without it the phone would
    // take the press as a wish to leave the app.
    expect(navigator.back()).toBe(true);
    expect(screen.getByText('progress')).toBeInTheDocument();
    // pop() ignores `dismissible`, so code can still close a dialog that the back action spares.
    act(() => navigator.pop());
    expect(screen.queryByText('progress')).toBeNull();
  });

  it('replaces only the top route', () => {
    const navigator = renderStack();
    act(() => void navigator.push(<p>old top</p>, { name: 'old' }));
    act(() => navigator.replaceTop(<p>new top</p>, { name: 'new' }));
    // The old route leaves and the new one arrives in a single commit, so the depth stays at 2 and
    // home is never uncovered in between.
    expect(navigator.depth).toBe(2);
    expect(screen.queryByText('old top')).toBeNull();
    expect(visibleRoutes()).toEqual(['new']);
    act(() => navigator.pop());
    expect(visibleRoutes()).toEqual(['home']);
  });

  it('lets a route close itself from under the top', () => {
    const navigator = renderStack();
    function Dialog() {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route.close()}>
          close dialog
        </button>
      );
    }
    act(() => void navigator.push(<Dialog />, { kind: 'dialog' }));
    const close = screen.getByText('close dialog');
    act(() => void navigator.push(<p>page above</p>, { name: 'above' }));
    // The stack is home, dialog, page above. close() removes by route id, so the middle entry goes
    // and the depth falls from 3 to 2.
    fireEvent.click(close);
    expect(screen.queryByText('close dialog')).toBeNull();
    expect(visibleRoutes()).toEqual(['above']);
    expect(navigator.depth).toBe(2);
  });

  it('pops the top route on the browser back button and mirrors depth in history', async () => {
    render(<NavigationStack home={<Pusher />} />);
    // The tests in this file share one window history, so lengths are compared with the value at
    // the start, not with a fixed number.
    const start = window.history.length;
    fireEvent.click(screen.getByText('push'));
    expect(window.history.length).toBe(start + 1);
    await act(async () => {
      // The listener has to be in place before back() is called; waiting inside act lets the
      // resulting pop be drawn before the checks.
      const stepped = nextPopState();
      window.history.back();
      await stepped;
    });
    expect(screen.queryByText('second 0')).toBeNull();
    expect(appNavigator().depth).toBe(1);
  });
});

describe('the phone back button', () => {
  it('pops the top route, then reports that the app should close', () => {
    const systemBack = new FakeSystemBack();
    render(<MyApp services={fakeServices({ systemBack })} home={<p>home</p>} />);
    const navigator: Navigator = appNavigator();
    act(() => void navigator.push(<p>pushed</p>, { name: 'pushed' }));
    let popped = false;
    act(() => {
      popped = systemBack.press();
    });
    expect(popped).toBe(true);
    expect(screen.queryByText('pushed')).toBeNull();
    // Only home is left now, so the same press returns false.
    expect(systemBack.press()).toBe(false);
  });
});

describe('history kept in step', () => {
  it('does not let a late step back undo a push made right after a pop', async () => {
    render(<NavigationStack home={<Pusher />} />);
    const navigator = appNavigator();
    const start = window.history.length;
    act(() => void navigator.push(<p>viewer one</p>, { name: 'one' }));
    // Pop (history steps back asynchronously), then push again before that step lands.
    const steppedBack = nextPopState();
    act(() => navigator.pop());
    act(() => void navigator.push(<p>viewer two</p>, { name: 'two' }));
    await act(async () => {
      await steppedBack;
    });
    expect(screen.getByText('viewer two')).toBeInTheDocument();
    // Home and the second viewer. Had the late step been taken for a press of the back button, the
    // depth would be 1.
    expect(navigator.depth).toBe(2);
    // The browser's back now closes the second viewer, and only it.
    await act(async () => {
      const stepped = nextPopState();
      window.history.back();
      await stepped;
    });
    expect(screen.queryByText('viewer two')).toBeNull();
    expect(navigator.depth).toBe(1);
    // Stepping back keeps the forward entries, so the length need not return to where it began;
    // only a lower bound holds.
    expect(window.history.length).toBeGreaterThanOrEqual(start);
  });
});

describe('a route that cannot be drawn', () => {
  /** A screen whose code is missing (offline) until `available` says otherwise. */
  function screenWithCode(available: { now: boolean }) {
    // `available` is an object read at every draw, so a test can change the outcome for a screen
    // that is already on the stack.
    return function Screen() {
      if (!available.now) throw new TypeError('Failed to fetch dynamically imported module');
      return <p>écran chargé</p>;
    };
  }

  // Runs once for each kind: the first item of a pair only fills in the test's name, the second is
  // the kind pushed.
  it.each([
    ['a page', 'page'],
    ['a dialog', 'dialog'],
  ] as const)(
    'as %s, shows "Réessayer" in its place only, which draws it again',
    async (_kind, kind) => {
      const available = { now: false };
      const Screen = screenWithCode(available);
      renderStack();
      act(() => void appNavigator().push(<Screen />, { kind, name: 'missing' }));

      expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeInTheDocument();
      // The rest of the app is still there beneath.
      expect(screen.getByText('home 0')).toBeInTheDocument();
      // Set before the click, because the retry draws the same element again and reads the flag
      // then.
      available.now = true;
      fireEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
      expect(await screen.findByText('écran chargé')).toBeInTheDocument();
      takeConsoleErrors();
    },
  );

  it('offers the way back from a page that cannot be drawn', async () => {
    const Screen = screenWithCode({ now: false });
    renderStack();
    act(() => void appNavigator().push(<Screen />, { name: 'missing' }));
    // The stack hands the route's own close to the boundary of each pushed route, but none to the
    // bottom one, which has nowhere to go back to.
    fireEvent.click(await screen.findByRole('button', { name: LEAVE_LABEL }));
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    expect(appNavigator().depth).toBe(1);
    takeConsoleErrors();
  });
});
