import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as MyAppModule from './app/MyApp';
import { takeConsoleErrors } from './test/consoleErrors';
import { fakeServices } from './test/fakeServices';

/**
 * vi.mock is hoisted above this constant, so the factory wraps it in an arrow that reads it only
 * when called.
 */
const createServices = vi.fn();
vi.mock('./platform/startup', () => ({ createServices: () => createServices() }));

// The app's first render throws while this is set.
let renderThrows = false;
vi.mock('./app/MyApp', async (importOriginal) => {
  const actual = await importOriginal<typeof MyAppModule>();
  return {
    MyApp: (props: Parameters<typeof actual.MyApp>[0]) => {
      if (renderThrows) throw new Error('render failed');
      return actual.MyApp(props);
    },
  };
});

function pageAsDrawnForReturningPupil(): HTMLElement {
  document.documentElement.setAttribute('data-session', '');
  const container = document.createElement('div');
  container.setAttribute('data-prerendered', '');
  container.innerHTML = '<form><button>Je me connecte</button></form>';
  document.body.append(container);
  return container;
}

afterEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  renderThrows = false;
  document.documentElement.removeAttribute('data-session');
  document.body.replaceChildren();
});

describe('main', () => {
  it('shows a French error with a retry when start-up fails, and starts the app on retry', async () => {
    // Results are used in order: the first start rejects, the retry gets the fake services.
    createServices.mockRejectedValueOnce(new Error('IndexedDB unavailable'));
    createServices.mockResolvedValueOnce(fakeServices());
    const { main } = await import('./main');
    const container = document.createElement('div');
    document.body.append(container);

    const root = await act(() => main(container));
    expect(screen.getByRole('alert')).toHaveTextContent("Borelio n'a pas pu démarrer");
    expect(takeConsoleErrors()).toEqual([['Start-up failed', expect.any(Error)]]);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Je me connecte' })).toBeInTheDocument();
    // The retry renders into the root that the failed start returned, so this unmounts the started
    // app.
    act(() => root.unmount());
  });

  // The first screen's rule hides #root's drawn content for a returning pupil: a failure
  // drawn into #root while either mark stays would be as hidden as the form.
  it.each([
    ['the services cannot be opened', () => createServices.mockRejectedValueOnce(new Error('no'))],
    [
      'the first render throws',
      () => {
        renderThrows = true;
        createServices.mockResolvedValueOnce({ ...fakeServices(), sessionStored: true });
      },
    ],
  ])('lifts the first screen’s hiding rule before drawing the error when %s', async (_, fail) => {
    fail();
    const { main } = await import('./main');
    const container = pageAsDrawnForReturningPupil();

    // act() hands a render's error on to the test as well, after React's own handling of it.
    // Outside act(), as in the browser: act() takes a render's error for itself and rethrows
    // it instead of handing it to the root's error handler.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const root = await main(container);
    expect(await screen.findByRole('alert')).toHaveTextContent("Borelio n'a pas pu démarrer");
    expect(document.documentElement.hasAttribute('data-session')).toBe(false);
    expect(container.hasAttribute('data-prerendered')).toBe(false);
    expect(container.querySelector('form')).toBeNull();
    expect(takeConsoleErrors()[0]).toEqual(['Start-up failed', expect.any(Error)]);
    root.unmount();
  });
});
