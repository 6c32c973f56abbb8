/*
 * Drives the password-reset page through its form and checks two ends of it: the address that
 * reaches the fake account service, and the text of the dialog that answers. Each test gets a
 * fresh service in the shared `accounts` variable, so a failure or a hold is set on it before the
 * tap that meets it. The console is silenced but still recorded, because some tests assert what
 * was logged.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/accounts/accountService';
import { FakeAccountService } from '../test/fakeAccounts';
import { renderWithProviders } from '../test/renderWithProviders';
import { messageDialogText, openDialogs, typeInto, waitForDialogsClosed } from './accountsTestKit';
import { SERVICE_UNREACHABLE } from './accountTexts';
import { AUTH_ERROR_TEXTS, DEVICE_RESET_TEXT } from './authErrorTexts';
import { ForgotPasswordPage, RESET_SENT_MESSAGE } from './ForgotPasswordPage';

let accounts: FakeAccountService;

beforeEach(() => {
  accounts = new FakeAccountService();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // vi.mocked only changes the type: console.log is already the spy set in beforeEach, so
  // mockRestore exists on it.
  vi.mocked(console.log).mockRestore();
  vi.mocked(console.warn).mockRestore();
});

function renderPage() {
  renderWithProviders(<ForgotPasswordPage />, { accounts });
  return userEvent.setup();
}

const RESET_BUTTON = { name: 'Récupérer mon mot de passe' };
/**
 * One entry per request, each the list of its arguments, so one request for an address reads as
 * [[address]].
 */
const resetCalls = () =>
  accounts.calls.filter((c) => c.op === 'sendPasswordResetEmail').map((c) => c.args);

describe('ForgotPasswordPage', () => {
  // The second row fails if the page starts refusing an empty address itself: resetCalls() would
  // then be [] instead of [['']].
  it.each([
    ['an address with blanks around it', '  eleve@ecole.sn ', 'eleve@ecole.sn'],
    ['an empty input, which is not checked here', '', ''],
  ])('sends %s trimmed', async (_case, typed, sent) => {
    const user = renderPage();
    await typeInto(user, 'Email', typed);
    await user.click(screen.getByRole('button', RESET_BUTTON));
    await waitFor(() => expect(resetCalls()).toEqual([[sent]]));
  });

  it('confirms the e-mail in a dialog, and keeps the page and the address once it is closed', async () => {
    const user = renderPage();
    await typeInto(user, 'Email', 'eleve@ecole.sn');
    await user.click(screen.getByRole('button', RESET_BUTTON));
    expect(await messageDialogText()).toBe(RESET_SENT_MESSAGE);
    // queryByRole gives null when there is no accessible heading, and not.toContainElement accepts
    // null; a title inside the dialog would fail here.
    expect(screen.getByRole('dialog')).not.toContainElement(screen.queryByRole('heading'));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitForDialogsClosed();
    expect(screen.getByLabelText('Email')).toHaveValue('eleve@ecole.sn');
  });

  it.each([
    [
      'a malformed address',
      new AuthError('auth/invalid-email', "L'adresse e-mail est mal formée."),
      AUTH_ERROR_TEXTS['auth/invalid-email'].text,
    ],
    ['an empty address', new AuthError('auth/missing-email'), 'Saisis ton adresse e-mail.'],
    // Accounts kept on this phone only: the pupil is told what is left to do.
    [
      'an account of this device',
      new AuthError('auth/operation-not-allowed', 'no e-mail'),
      DEVICE_RESET_TEXT,
    ],
  ])('says in French what to do for %s, and logs the code', async (_case, error, shown) => {
    // Nothing is typed in these cases: the queued error, not the input, decides which text is
    // shown.
    accounts.failNext('sendPasswordResetEmail', error);
    const user = renderPage();
    await user.click(screen.getByRole('button', RESET_BUTTON));
    expect(await messageDialogText()).toBe(shown);
    expect(console.log).toHaveBeenCalledWith(error.toString());
  });

  it('tells the pupil the service could not be reached', async () => {
    // A TypeError is not an AuthError, so it has no code to translate and is logged with
    // console.warn instead of console.log.
    accounts.failNext('sendPasswordResetEmail', new TypeError('Failed to fetch'));
    const user = renderPage();
    await typeInto(user, 'Email', 'eleve@ecole.sn');
    await user.click(screen.getByRole('button', RESET_BUTTON));
    expect(await messageDialogText()).toBe(SERVICE_UNREACHABLE);
    expect(console.warn).toHaveBeenCalledWith('Password reset failed: TypeError: Failed to fetch');
  });

  it('sends one request per tap, each with its own dialog', async () => {
    // Holding the answer keeps the first request pending, so the second tap is not met by a dialog
    // covering the button.
    const release = accounts.hold('sendPasswordResetEmail');
    const user = renderPage();
    await typeInto(user, 'Email', 'eleve@ecole.sn');
    const button = screen.getByRole('button', RESET_BUTTON);
    await user.click(button);
    await user.click(button);
    release();
    await waitFor(() => expect(openDialogs()).toHaveLength(2));
    expect(resetCalls()).toHaveLength(2);
  });
});
