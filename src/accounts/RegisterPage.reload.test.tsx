import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthPage } from '../app/AuthPage';
import { LocalAccountStore } from '../platform/accounts/localAccountStore';
import { abortNextWrite } from '../test/indexedDbFaults';
import { renderWithProviders } from '../test/renderWithProviders';
import { messageDialogText, pasteInto, waitForDialogsClosed } from './accountsTestKit';
import { STORAGE_FULL } from './accountTexts';

/**
 * Registration on the real on-device store, cut short by a reload at each of its steps. A
 * reload ends the page at once: IndexedDB aborts every transaction the page had not committed,
 * and nothing the page would have done next happens. Whatever the moment, the next start must
 * find either no trace of the attempt (the address is still free) or the account, signed in,
 * with the names typed.
 */

const FAST = { iterations: 1_000, channel: null };
const TYPED = {
  Nom: ' Diop ',
  Prénom: 'Awa',
  Email: 'awa@ecole.sn',
  'Mot de passe': 'secret12',
  'Confirmer Mot de passe': 'secret12',
};

let factory: IDBFactory;
const stores: LocalAccountStore[] = [];

beforeEach(() => {
  factory = new IDBFactory();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
});

async function startApp(): Promise<LocalAccountStore> {
  const accounts = await LocalAccountStore.open(factory, FAST);
  stores.push(accounts);
  renderWithProviders(<AuthPage />, { accounts });
  return accounts;
}

async function register(): Promise<void> {
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Inscris-toi' }));
  await screen.findByRole('button', { name: "Je m'inscris" });
  for (const [hint, text] of Object.entries(TYPED)) await pasteInto(user, hint, text);
  await user.click(screen.getByRole('button', { name: "Je m'inscris" }));
}

// Registration fills five inputs and hashes: generous waits for a loaded machine.
const SLOW = { timeout: 10_000 };

// Until its picture strip is drawn: the strip's code comes last, and a load still running when
// a test ends would land in the next one.
const onChooser = () =>
  waitFor(() => {
    expect(document.querySelector('[data-screen="ChooseClass"]')).not.toBeNull();
    expect(document.querySelector('[data-picture-strip]')).not.toBeNull();
  }, SLOW);

/**
 * Set before the tap; gives a wait that ends when the registration has reached the moment of
 * the reload (and, where the moment is cut short, never gets further).
 *
 * A cut is awaited inside `act()`, so the renders it causes are flushed before the reload. A
 * wait for something rendered must not be: inside an `act()` scope React queues every render
 * until the scope's callback settles, so the screen it waits for could never come.
 */
type Interruption = () => () => Promise<void>;

const cutWhen =
  (reached: Promise<void>): (() => Promise<void>) =>
  () =>
    act(() => reached);

/** Holds the password hash forever: the tap happened, nothing was written yet. */
const whileHashing: Interruption = () =>
  cutWhen(
    new Promise<void>((resolve) => {
      vi.spyOn(crypto.subtle, 'deriveBits').mockImplementation(() => {
        resolve();
        return new Promise<ArrayBuffer>(() => undefined);
      });
    }),
  );

const reloadWhileWriting =
  (...storeNames: string[]): Interruption =>
  () =>
    cutWhen(abortNextWrite(storeNames, 'reload'));

/** Nothing is cut: the reload comes once the page has done all it does. */
const afterEverything: Interruption = () => async () => {
  await onChooser();
  await waitFor(async () => {
    const store = stores[stores.length - 1];
    const uid = store.currentAccount()?.uid ?? '';
    expect((await store.readUserDocument(uid)).get('lastName')).toBe('Diop');
  }, SLOW);
};

describe('A reload during registration on the on-device store', () => {
  it.each<{ point: string; interruption: Interruption; outcome: 'nothing' | 'both' }>([
    { point: 'while the password is hashed', interruption: whileHashing, outcome: 'nothing' },
    {
      point: 'while the account, names and session are written',
      interruption: reloadWhileWriting('accounts', 'users', 'session'),
      outcome: 'nothing',
    },
    {
      point: 'while the names are written again',
      interruption: reloadWhileWriting('users'),
      outcome: 'both',
    },
    { point: 'after everything was written', interruption: afterEverything, outcome: 'both' },
  ])(
    '$point leaves $outcome',
    async ({ interruption, outcome }) => {
      await startApp();
      const reached = interruption();
      await register();
      await reached();

      // The reload: the page is gone, the database stays.
      cleanup();
      vi.restoreAllMocks();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      for (const store of stores.splice(0)) store.close();

      const accounts = await startApp();
      if (outcome === 'both') {
        await onChooser();
        const account = accounts.currentAccount();
        expect(account?.email).toBe('awa@ecole.sn');
        const names = await accounts.readUserDocument(account?.uid ?? '');
        expect([names.get('firstName'), names.get('lastName'), names.get('email')]).toEqual([
          'Awa',
          'Diop',
          'awa@ecole.sn',
        ]);
      } else {
        // No half-made account: the same address registers again at once.
        expect(accounts.currentAccount()).toBeNull();
        await register();
        await onChooser();
        await waitForDialogsClosed();
      }
    },
    30_000,
  );

  it('says the phone is full when the disk is, and keeps nothing of the attempt', async () => {
    const accounts = await startApp();
    const full = abortNextWrite(['accounts', 'users', 'session'], 'full disk');
    await register();
    await act(async () => full);
    expect(await messageDialogText()).toBe(STORAGE_FULL);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/QuotaExceededError/));
    expect(accounts.currentAccount()).toBeNull();

    // Nothing half-made: once there is room, the same address registers.
    const user = userEvent.setup();
    await user.click(document.querySelectorAll<HTMLElement>('.MuiDialog-container')[0]);
    await waitForDialogsClosed();
    await user.click(screen.getByRole('button', { name: "Je m'inscris" }));
    await onChooser();
    expect(accounts.currentAccount()?.email).toBe('awa@ecole.sn');
  }, 30_000);
});
