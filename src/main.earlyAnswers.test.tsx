/*
 * Checks that the prerendered sign-in and registration forms answer taps before the app runs, and
 * that the app then takes over without repeating an answer or losing what was typed. Each test
 * draws the page with the start script in place, acts on the drawn form, then usually starts the
 * real `main` on the same container with fake services. The page must be drawn and tapped before
 * `startApp`, since what is tested is the passage from one to the other. The registration markup
 * is rendered once and shared by the tests.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PROGRESS_TEXT } from './accounts/components/dialogTexts';
import { EMPTY_FIELDS_SNACKBAR, signInFilled } from './accounts/signInRule';
import { drawingRegistrationCopy } from './app/drawnCopy';
import { MyApp } from './app/MyApp';
import { installRoutes, routeEntry } from './app/navigation/routeRegistry';
import { routeTable } from './routes/routeTable';
import { staticServices } from './prerender/staticServices';
import { EARLY_TAPS_GLOBAL, REGISTRATION_COPY_ID, START_SCRIPT } from './prerender/startScript';
import { FakeAccountService } from './test/fakeAccounts';
import { fakeServices } from './test/fakeServices';
import type * as MainModule from './main';

const createServices = vi.fn();
// `vi.mock` is hoisted above the declaration of `createServices`, so the inner arrow delays
// reading it until the app calls it; passing it directly would fail.
vi.mock('./platform/startup', () => ({ createServices: () => createServices() }));

let registration = '';
let main: (typeof MainModule)['main'];
beforeAll(async () => {
  // Imported while the page has no #root: the module starts nothing by itself.
  ({ main } = await import('./main'));
  installRoutes(routeTable);
  // `renderToString` does not wait for a page that loads lazily, so the registration page is
  // loaded beforehand; its route must be installed first.
  await routeEntry('RegisterPage').preload();
  registration = drawingRegistrationCopy(() => renderToString(<MyApp services={staticServices} />));
});

/** index.html as the build writes it: the start script has run, both forms are drawn. */
function drawnPage(): HTMLElement {
  new Function(START_SCRIPT)();
  const container = document.createElement('div');
  container.id = 'root';
  container.setAttribute('data-prerendered', '');
  container.innerHTML = renderToString(<MyApp services={staticServices} />);
  // A template's content is not part of the live document, so label and button queries do not find
  // the registration form until it is put on the page.
  const template = document.createElement('template');
  template.id = REGISTRATION_COPY_ID;
  template.innerHTML = registration;
  document.body.append(container, template);
  return container;
}

/**
 * Limited to `#root`. A missing field gives null despite the `!`, and the test then fails where
 * the field is used.
 */
const input = (label: string) =>
  document.querySelector<HTMLInputElement>(`#root input[aria-label="${label}"]`)!;
const tap = (name: string) =>
  document.querySelector<HTMLElement>(`#root [data-early-tap="${name}"]`)!.click();
/**
 * Searches the whole document by text, whoever drew the dialog, so one from the start script and
 * another from the app would count as two.
 */
const dialogs = () =>
  [...document.querySelectorAll('[role="dialog"]')].filter((d) =>
    d.textContent?.includes(PROGRESS_TEXT),
  );
const notices = () =>
  [...document.querySelectorAll('[role="alert"]')].filter((n) =>
    n.textContent?.includes(EMPTY_FIELDS_SNACKBAR),
  );

async function startApp(accounts: FakeAccountService, container: HTMLElement) {
  // Serves a single start: each call queues its own services for the one `main` that follows.
  createServices.mockResolvedValueOnce(fakeServices({ accounts }));
  return act(() => main(container));
}

afterEach(() => {
  // Stopped through the global before that is deleted, since the handle is lost afterwards and the
  // next `drawnPage` runs the script anew. The optional call covers a test where the global is
  // already gone.
  (globalThis as unknown as Record<string, { stop(): void } | undefined>)[
    EARLY_TAPS_GLOBAL
  ]?.stop();
  document.body.innerHTML = '';
  delete (globalThis as Record<string, unknown>)[EARLY_TAPS_GLOBAL];
});

describe('the drawn forms answering before the app runs', () => {
  // A single space counts as a filled password, so neither side may trim. Each row is checked
  // against the app's `signInFilled` and the drawn form, which keeps the two rules in step.
  it.each([
    [['', ''], false],
    [['awa@ecole.sn', ''], false],
    [['', 'secret12'], false],
    [['x', ' '], true],
    [['awa@ecole.sn', 'secret12'], true],
  ])('tells a filled form from an empty one as the app does: %j', (values, filled) => {
    expect(signInFilled(values)).toBe(filled);
    drawnPage();
    input('Email').value = values[0];
    input('Mot de passe').value = values[1];
    tap('sign-in');
    expect(dialogs()).toHaveLength(filled ? 1 : 0);
    expect(notices()).toHaveLength(filled ? 0 : 1);
  });

  it('says an empty form is empty at once, and the app does not say it again', async () => {
    const accounts = new FakeAccountService();
    const container = drawnPage();
    tap('sign-in');
    tap('sign-in');
    expect(notices()).toHaveLength(1);
    const root = await startApp(accounts, container);
    // An absence cannot be awaited with `waitFor`, which would pass at once; the pause gives the
    // app time to show a second notice if it were going to.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(notices()).toHaveLength(1);
    expect(accounts.calls.filter((c) => c.op === 'signIn')).toHaveLength(0);
    act(() => root.unmount());
  });

  it('shows the progress dialog for a filled form, which the app signs in under, once', async () => {
    const accounts = new FakeAccountService();
    // Keeps the sign-in pending until `release` is called, so the dialog can be examined while the
    // app is working.
    const release = accounts.hold('signIn');
    const container = drawnPage();
    input('Email').value = 'awa@ecole.sn';
    input('Mot de passe').value = 'secret12';
    tap('sign-in');
    expect(dialogs()).toHaveLength(1);
    expect(document.activeElement).toBe(dialogs()[0]);
    expect(accounts.calls).toHaveLength(0);

    const root = await startApp(accounts, container);
    await waitFor(() => expect(accounts.calls.filter((c) => c.op === 'signIn')).toHaveLength(1));
    expect(accounts.calls.find((c) => c.op === 'signIn')?.args).toEqual([
      'awa@ecole.sn',
      'secret12',
    ]);
    // The same dialog, not a second one drawn (and announced) by the app.
    expect(dialogs()).toHaveLength(1);
    // The mark of the early dialog is still there, so the one dialog left is not a replacement
    // drawn by the app.
    expect(dialogs()[0].hasAttribute('data-early-answer')).toBe(true);
    await act(async () => {
      release();
      await Promise.resolve();
    });
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    act(() => root.unmount());
  });

  it('"Inscris-toi" shows the drawn registration form, and the app keeps what was typed in it', async () => {
    const accounts = new FakeAccountService();
    const container = drawnPage();
    tap('register');
    expect(screen.getByRole('button', { name: "Je m'inscris" })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Je me connecte' })).toBeNull();
    input('Nom').value = 'Diop';
    input('Confirmer Mot de passe').value = 'secret12';
    input('Confirmer Mot de passe').focus();
    // A caret at 2 is neither the start nor the end of the eight characters, so finding it there
    // later shows that the position was carried over, not set by default.
    input('Confirmer Mot de passe').setSelectionRange(2, 2);

    const root = await startApp(accounts, container);
    // The attribute goes once the app has replaced the drawn copy; fields looked up earlier could
    // still be the drawn ones.
    await waitFor(() => expect(container.hasAttribute('data-drawn-copy')).toBe(false));
    const confirm = screen.getByLabelText<HTMLInputElement>('Confirmer Mot de passe', {
      selector: 'input',
    });
    expect(screen.getByLabelText('Nom', { selector: 'input' })).toHaveValue('Diop');
    expect(confirm).toHaveValue('secret12');
    expect(document.activeElement).toBe(confirm);
    expect(confirm.selectionStart).toBe(2);
    expect(screen.getAllByRole('button', { name: "Je m'inscris" })).toHaveLength(1);
    act(() => root.unmount());
  });

  it('carries out "Je m\'inscris" tapped on the drawn copy once the app runs', async () => {
    const accounts = new FakeAccountService();
    const container = drawnPage();
    tap('register');
    // Tapped with the fields empty and before the app starts, so the answer expected below must
    // come from a tap that was remembered.
    tap('sign-up');
    const root = await startApp(accounts, container);
    // Empty fields: the app's own answer, once.
    expect(await screen.findByRole('dialog')).toHaveTextContent(
      /^Les champs ne peuvent pas être vides\s!OK$/,
    );
    expect(accounts.calls.filter((c) => c.op === 'createAccount')).toHaveLength(0);
    act(() => root.unmount());
  });
});
