/*
 * Drives AuthPage through the forgotten-password flow of an account kept on the device, using a
 * fake account service and an in-memory key-value store. Both are rebuilt before each test, so no
 * test sees what another one changed. The helpers have a fixed order: reachWarning goes from the
 * sign-in form to the warning, then fillNewAccount opens the registration form and submits it.
 * Assertions then compare the screen with the calls the service recorded, its documents and the
 * stored keys. Screens stack up, so form fields are looked up in the topmost one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthPage } from '../app/AuthPage';
import { storedValues } from '../platform/stored/storedValues';
import { AuthError } from '../platform/accounts/accountService';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { FakeAccountService } from '../test/fakeAccounts';
import { renderWithProviders } from '../test/renderWithProviders';
import { withRoutes } from '../test/routes';
import { messageDialogText, waitForDialogsClosed } from './accountsTestKit';
import { STORAGE_FULL } from './accountTexts';
import { AUTH_ERROR_TEXTS, DEVICE_RESET_TEXT } from './authErrorTexts';
import {
  NOT_REPLACED_TEXT,
  REPLACE_CANCELLED,
  REPLACE_WARNING,
  REPLACED_TEXT,
  replacingIntro,
} from './deviceAccountReplacement';

const ChooseClass = () => <main data-screen="ChooseClass">ChooseClass</main>;
// The same small component serves as the screen and as the result of its loader, so reaching this
// route brings in no real class-choice code.
withRoutes({ ChooseClass: { screen: ChooseClass, load: () => Promise.resolve(ChooseClass) } });

const EMAIL = 'awa@ecole.sn';
const OLD_UID = 'uid-old';
const OTHER_UID = 'uid-moussa';

let accounts: FakeAccountService;
let keyValue: MemoryKeyValueStore;

beforeEach(() => {
  // Starts signed out. The last test builds its service without onDevice, and there the page
  // offers no replacement.
  accounts = new FakeAccountService(null, { onDevice: true });
  // The fake keeps passwords by address and documents by uid. The old account needs both entries,
  // tied together by OLD_UID.
  accounts.passwords.set(EMAIL, { uid: OLD_UID, password: 'oublie' });
  accounts.documents.set(OLD_UID, { firstName: 'Awa', lastName: 'Diop', email: EMAIL });
  // Two uids hold the same two kinds of entry, and one key belongs to no uid. Erasing too much
  // would show up as a missing entry of the second uid or a missing class.
  keyValue = new MemoryKeyValueStore({
    classe: '3eme',
    [storedValues.recentDocuments.key(OLD_UID)]: '[]',
    [storedValues.conversations.key(OLD_UID)]: '{}',
    [storedValues.recentDocuments.key(OTHER_UID)]: '[]',
    [storedValues.conversations.key(OTHER_UID)]: '{}',
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.mocked(console.log).mockRestore();
  vi.mocked(console.warn).mockRestore();
});

type User = ReturnType<typeof userEvent.setup>;

// The screens stay stacked (the sign-in form under the reset page): the pupil sees the top one.
const topElement = (): HTMLElement => {
  // querySelectorAll returns elements in document order, so the last match is taken as the top of
  // the stack. At least one screen must be mounted, or there is no element to return.
  const screens = document.querySelectorAll<HTMLElement>('[data-screen]');
  return screens[screens.length - 1];
};
const topScreen = () => topElement().getAttribute('data-screen');
/**
 * getByLabelText throws when it finds several matches, and a form lower in the stack can carry the
 * same label, so the search stays inside the top screen.
 */
const top = () => within(topElement());

async function typeInto(user: User, label: string, text: string) {
  const input = top().getByLabelText(label);
  await user.clear(input);
  if (text !== '') await user.type(input, text);
}

/** From the sign-in form to the warning, as the pupil goes. */
async function reachWarning() {
  renderWithProviders(<AuthPage />, { accounts, keyValue });
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: "je l'ai oublié 😂" }));
  await screen.findByRole('button', { name: 'Récupérer mon mot de passe' });
  await waitFor(() => expect(topScreen()).toBe('ForgotPasswordPage'));
  // The spaces around the address are deliberate: the registration form and the service call are
  // later expected to hold it without them.
  await typeInto(user, 'Email', ` ${EMAIL} `);
  await user.click(screen.getByRole('button', { name: 'Récupérer mon mot de passe' }));
  // The warning appears only after the service has refused the e-mail with
  // auth/operation-not-allowed, so it has to be awaited.
  expect((await screen.findByRole('alert')).textContent).toBe(REPLACE_WARNING);
  return user;
}

async function fillNewAccount(user: User) {
  // A quick double tap opens the form once.
  await user.dblClick(await screen.findByRole('button', { name: 'Remplacer mon compte' }));
  await waitFor(() => expect(topScreen()).toBe('RegisterPage'));
  // Counted over the whole document, because a second form opened by the double tap would sit in
  // the stack where a look at the top screen alone misses it.
  expect(document.querySelectorAll('[data-screen="RegisterPage"]')).toHaveLength(1);
  expect(topElement().querySelector('p')?.textContent).toBe(replacingIntro(EMAIL));
  // The address typed on the previous screen is already there.
  expect(top().getByLabelText('Email')).toHaveValue(EMAIL);
  await typeInto(user, 'Nom', 'Ndiaye');
  await typeInto(user, 'Prénom', 'Awa');
  await typeInto(user, 'Mot de passe', 'nouveau1');
  await typeInto(user, 'Confirmer Mot de passe', 'nouveau1');
  await user.click(screen.getByRole('button', { name: "Je m'inscris" }));
}

/**
 * Leaves out the reset request and other calls, so an empty list means that no replacement was
 * even tried.
 */
const replaceCalls = () => accounts.calls.filter((c) => c.op === 'replaceDeviceAccount');

describe('a forgotten password of an account kept on this phone', () => {
  it('warns first, and cancelling changes nothing and says so', async () => {
    const user = await reachWarning();
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect((await screen.findByRole('status')).textContent).toBe(REPLACE_CANCELLED);
    // The field was unmounted while the warning was up. Its text lives in the page's controller,
    // which is why it comes back filled.
    expect(top().getByLabelText('Email')).toHaveValue(EMAIL);
    expect(replaceCalls()).toEqual([]);
    expect(accounts.documents.has(OLD_UID)).toBe(true);
    expect(keyValue.getString(storedValues.conversations.key(OLD_UID))).toBe('{}');
  });

  it('replaces the account, forgets only its data, and lands signed in on the gate', async () => {
    const user = await reachWarning();
    await fillNewAccount(user);
    expect(await messageDialogText()).toBe(REPLACED_TEXT);
    // Keeps the address and password of each call and drops later arguments. The single inner pair
    // also proves that the replacement ran once.
    expect(replaceCalls().map((c) => c.args.slice(0, 2))).toEqual([[EMAIL, 'nouveau1']]);
    const account = accounts.currentAccount();
    expect(account).toEqual({ uid: expect.not.stringMatching(OLD_UID) as string, email: EMAIL });
    expect(accounts.documents.has(OLD_UID)).toBe(false);
    // The erasing may still be running when the dialog appears, so the first key is polled. The
    // second is then read directly and must be gone by that time.
    await waitFor(() =>
      expect(keyValue.getString(storedValues.conversations.key(OLD_UID))).toBeNull(),
    );
    expect(keyValue.getString(storedValues.recentDocuments.key(OLD_UID))).toBeNull();
    // Another pupil of the phone and the phone's class choice are untouched.
    expect(keyValue.getString(storedValues.conversations.key(OTHER_UID))).toBe('{}');
    expect(keyValue.getString(storedValues.recentDocuments.key(OTHER_UID))).toBe('[]');
    expect(keyValue.getString('classe')).toBe('3eme');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitForDialogsClosed();
    // Nothing of the forgotten-password flow stays above the pupil's home.
    await waitFor(() => expect(topScreen()).toBe('ClassHome'));
    expect(screen.queryByText(REPLACE_WARNING)).toBeNull();
  });

  it.each([
    [
      'a weak password',
      new AuthError('auth/weak-password'),
      AUTH_ERROR_TEXTS['auth/weak-password'].text,
    ],
    ['a full phone', new DOMException('full', 'QuotaExceededError'), STORAGE_FULL],
  ])('keeps the old account on %s and says what to do', async (_case, error, reason) => {
    // Only the replacement is set to fail, so the reset request before it still leads to the
    // warning as usual.
    accounts.failNext('replaceDeviceAccount', error);
    const user = await reachWarning();
    await fillNewAccount(user);
    expect(await messageDialogText()).toBe(`${NOT_REPLACED_TEXT} ${reason}`);
    // A failed replacement must not sign anybody in, and the old document and conversations must
    // survive it.
    expect(accounts.currentAccount()).toBeNull();
    expect(accounts.documents.has(OLD_UID)).toBe(true);
    expect(keyValue.getString(storedValues.conversations.key(OLD_UID))).toBe('{}');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitForDialogsClosed();
    // The form stays as typed, to try again.
    expect(topScreen()).toBe('RegisterPage');
    expect(top().getByLabelText('Email')).toHaveValue(EMAIL);
  });

  it('keeps the e-mail answer where accounts can get one: no replacement offered', async () => {
    const emailed = new FakeAccountService();
    // The error code is the one that leads to the warning elsewhere. This service has no
    // replaceDeviceAccount, so the page takes the branch that only explains the situation in a
    // dialog.
    emailed.failNext('sendPasswordResetEmail', new AuthError('auth/operation-not-allowed'));
    renderWithProviders(<AuthPage />, { accounts: emailed, keyValue });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: "je l'ai oublié 😂" }));
    await waitFor(() => expect(topScreen()).toBe('ForgotPasswordPage'));
    await typeInto(user, 'Email', EMAIL);
    await user.click(screen.getByRole('button', { name: 'Récupérer mon mot de passe' }));
    expect(await messageDialogText()).toBe(DEVICE_RESET_TEXT);
    expect(screen.queryByRole('button', { name: 'Remplacer mon compte' })).toBeNull();
  });
});
