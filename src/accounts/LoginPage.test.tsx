/*
 * Exercises the sign-in form as a pupil uses it, inside the toggle with registration and, in one
 * test, inside the whole gate. A FakeAccountService rebuilt before each test records its calls and
 * can be told to fail or hold one, so a test arranges the service's answer before it submits. The
 * submitting tests then fill both inputs, tap or press Enter, and check what was sent, which
 * dialog or snackbar answered and what the form still holds. Answers and dialogs arrive
 * asynchronously, so these checks wait for them instead of looking once.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthPage } from '../app/AuthPage';
import { AuthError, TooManyAttemptsError } from '../platform/accounts/accountService';
import { FakeAccountService } from '../test/fakeAccounts';
import { renderWithProviders } from '../test/renderWithProviders';
import {
  messageDialogText,
  openDialogs,
  tapOutsideTopDialog,
  pasteInto,
  waitForDialogsClosed,
  watchForProgressDialog,
} from './accountsTestKit';
import { SERVICE_UNREACHABLE } from './accountTexts';
import { LoginOrRegisterPage } from './LoginOrRegisterPage';
import { EMPTY_FIELDS_SNACKBAR } from './LoginPage';

let accounts: FakeAccountService;

beforeEach(() => {
  accounts = new FakeAccountService();
  // The one account the fake is given. Signing in to it with another password, such as 'wrong',
  // makes the fake refuse by itself, which the wrong-password case relies on.
  accounts.passwords.set('eleve@ecole.sn', { uid: 'u1', password: 'secret' });
  // A failed sign-in logs a warning. The spy keeps it out of the test output and lets the tests
  // read what was logged.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.mocked(console.warn).mockRestore());

/**
 * Reads `accounts` when called, so the form gets the very fake the test holds: a failure planned
 * on it before or after rendering still reaches the form.
 */
function renderToggle(home = <LoginOrRegisterPage />) {
  renderWithProviders(home, { accounts });
  return userEvent.setup();
}

/**
 * The password goes in last, which leaves the focus in its input. The Enter test depends on that,
 * as its key press goes to whatever has the focus.
 */
async function fillSignIn(
  user: ReturnType<typeof userEvent.setup>,
  email: string,
  password: string,
) {
  await pasteInto(user, 'Email', email);
  await pasteInto(user, 'Mot de passe', password);
}

/**
 * A function, not a value, so that each retry of a waitFor reads the calls recorded by then.
 */
const signInCalls = () => accounts.calls.filter((c) => c.op === 'signIn').map((c) => c.args);

describe('LoginPage', () => {
  it('shows the sign-in form first, with its texts in order', () => {
    renderToggle();
    // The default normalizer turns a no-break space into a plain one. Returning the text untouched
    // makes the match require the no-break space before the exclamation mark.
    expect(
      screen.getByText('Connecte-toi pour accéder à tes cours et exercices\u00a0!', {
        normalizer: (text) => text,
      }),
    ).toBeVisible();
    const inputs = screen.getAllByLabelText(/^(Email|Mot de passe)$/);
    expect(inputs.map((i) => i.getAttribute('aria-label'))).toEqual(['Email', 'Mot de passe']);
    // The phone shows its e-mail keyboard, and password managers know what to save and fill.
    expect(inputs.map((i) => i.getAttribute('type'))).toEqual(['email', 'password']);
    expect(inputs.map((i) => i.getAttribute('autocomplete'))).toEqual([
      'email',
      'current-password',
    ]);
    // Sharing one form is what lets Enter submit both values and a password manager pair them. Two
    // inputs outside any form would also compare equal, null to null, so the next check rules that
    // out.
    expect(inputs[0].closest('form')).toBe(inputs[1].closest('form'));
    expect(inputs[0].closest('form')).not.toBeNull();
    expect(screen.getByRole('button', { name: "je l'ai oublié 😂" })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Je me connecte' })).toBeInTheDocument();
    // Here the default normalizer is kept: it makes the page's no-break space before the question
    // mark a plain one, which the pattern expects.
    expect(screen.getByText(/Pas encore de compte \?/)).toContainElement(
      screen.getByRole('button', { name: 'Inscris-toi' }),
    );
  });

  it.each([
    ['both inputs empty', '', ''],
    ['no password', 'eleve@ecole.sn', ''],
    ['no e-mail', '', 'secret'],
  ])('refuses %s with the snackbar, without a dialog or a call', async (_case, email, password) => {
    const user = renderToggle();
    // Started before the tap, because openDialogs() looks just once the snackbar is there and
    // would miss a progress dialog that had opened and closed by then.
    const progress = watchForProgressDialog();
    await fillSignIn(user, email, password);
    await user.click(screen.getByRole('button', { name: 'Je me connecte' }));
    expect(await screen.findByText(EMPTY_FIELDS_SNACKBAR)).toBeInTheDocument();
    expect(openDialogs()).toHaveLength(0);
    expect(progress.seen()).toBe(false);
    progress.stop();
    expect(signInCalls()).toEqual([]);
  });

  // Blanks count as a filled password and are sent untouched: three blanks typed are three blanks
  // in the signIn call. Trimming the password would fail the first case.
  it.each([
    // An e-mail input drops outer blanks itself: the address is sent as the input holds it.
    ['a password of blanks', 'eleve@ecole.sn', '   ', 'eleve@ecole.sn'],
    ['an e-mail with outer blanks', ' eleve@ecole.sn ', 'secret', 'eleve@ecole.sn'],
  ])('sends %s as the inputs hold it', async (_case, email, password, sent) => {
    const user = renderToggle();
    await fillSignIn(user, email, password);
    await user.click(screen.getByRole('button', { name: 'Je me connecte' }));
    await waitFor(() => expect(signInCalls()).toEqual([[sent, password]]));
  });

  it('signs in when Enter is pressed in the password input, once', async () => {
    const user = renderToggle();
    await fillSignIn(user, 'eleve@ecole.sn', 'secret');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(signInCalls()).toEqual([['eleve@ecole.sn', 'secret']]));
  });

  // Each row gives the planned error, the text expected in the dialog and the inputs expected to
  // be marked. A null error plans nothing and leaves the refusal to the fake; an empty list means
  // the failure is about neither input.
  it.each([
    [
      'a wrong password',
      null,
      'Adresse e-mail ou mot de passe incorrect.',
      ['Email', 'Mot de passe'],
    ],
    [
      'a blocked account',
      new AuthError('auth/user-disabled', 'Compte bloqué'),
      "Ce compte a été désactivé. Pour le retrouver, contacte l'équipe Borelio.",
      [],
    ],
    [
      'an AuthError without message',
      new AuthError('auth/too-many-requests'),
      'Trop de tentatives. Attends quelques minutes, puis réessaie.',
      [],
    ],
  ])(
    'closes the progress dialog and says in French what to do for %s',
    async (_case, error, text, marked) => {
      if (error !== null) accounts.failNext('signIn', error);
      const user = renderToggle();
      await fillSignIn(user, 'eleve@ecole.sn', 'wrong');
      await user.click(screen.getByRole('button', { name: 'Je me connecte' }));
      expect(await messageDialogText()).toBe(text);
      // One dialog, not two: the progress dialog is closed before the message opens.
      expect(openDialogs()).toHaveLength(1);
      // The code stays in the log.
      expect(vi.mocked(console.warn).mock.calls.flat().join(' ')).toMatch(/\[auth\//);

      await user.click(screen.getByRole('button', { name: 'OK' }));
      await waitForDialogsClosed();
      expect(screen.getByLabelText('Email')).toHaveValue('eleve@ecole.sn');
      expect(screen.getByLabelText('Mot de passe')).toHaveValue('wrong');
      const invalid = screen
        .getAllByLabelText(/^(Email|Mot de passe)$/)
        .filter((input) => input.getAttribute('aria-invalid') === 'true')
        .map((input) => input.getAttribute('aria-label'));
      // A wrong password marks both inputs, since the failure does not tell which of the two was
      // at fault.
      expect(invalid).toEqual(marked);
      // The mark goes once the pupil changes what it was about.
      await user.type(screen.getByLabelText('Mot de passe'), 'x');
      // The mark holds while both inputs equal what was sent. Typing 'x' makes the password
      // 'wrongx', so the mark on the untouched e-mail goes as well.
      expect(screen.getByLabelText('Email')).toHaveAttribute('aria-invalid', 'false');
    },
  );

  // Waits are rounded up, so the pupil is not told to come back too soon: 59_001 ms gives a full
  // minute, and 90_500 ms, a minute and a half, gives 2. The rows with 1 also check the singular.
  it.each([
    [1_000, '1 seconde'],
    [30_000, '30 secondes'],
    [59_001, '1 minute'],
    [90_500, '2 minutes'],
    [3_600_000, '1 heure'],
  ])(
    'after too many wrong passwords, says in French how long to wait (%i ms)',
    async (ms, wait) => {
      accounts.failNext('signIn', new TooManyAttemptsError(ms));
      const user = renderToggle();
      await fillSignIn(user, 'eleve@ecole.sn', 'wrong');
      await user.click(screen.getByRole('button', { name: 'Je me connecte' }));
      expect(await messageDialogText()).toBe(
        `Trop d'essais avec un mauvais mot de passe. Réessaie dans ${wait}.`,
      );
    },
  );

  it('tells the pupil the service could not be reached, and keeps what was typed', async () => {
    // A TypeError is what fetch rejects with when the network fails, so this case carries no auth
    // code to look up.
    accounts.failNext('signIn', new TypeError('Failed to fetch'));
    const user = renderToggle();
    await fillSignIn(user, 'eleve@ecole.sn', 'secret');
    await user.click(screen.getByRole('button', { name: 'Je me connecte' }));
    expect(await messageDialogText()).toBe(SERVICE_UNREACHABLE);
    expect(console.warn).toHaveBeenCalledWith('Sign-in failed: TypeError: Failed to fetch');
    // The row tests close the message with OK; this one checks that a tap beside it works too.
    await tapOutsideTopDialog(user);
    await waitForDialogsClosed();
    expect(screen.getByLabelText('Email')).toHaveValue('eleve@ecole.sn');
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('secret');
  });

  it('covers the form while signing in, then the gate moves on by itself', async () => {
    // Keeps signIn pending until release() is called, so the progress dialog can be observed for
    // as long as the test needs.
    const release = accounts.hold('signIn');
    const user = renderToggle(<AuthPage />);
    await fillSignIn(user, 'eleve@ecole.sn', 'secret');
    await user.click(screen.getByRole('button', { name: 'Je me connecte' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Connexion en cours...');
    // An open modal hides the rest of the page from the accessibility tree, so without `hidden`
    // the query would not find the button, although the form is still mounted underneath.
    expect(
      screen.getByRole('button', { name: 'Je me connecte', hidden: true }),
    ).toBeInTheDocument();

    // Inside act() so that the renders caused by the finished sign-in are flushed before the next
    // check.
    await act(async () => release());
    await waitForDialogsClosed();
    await waitFor(() =>
      expect(document.querySelector('[data-screen="ChooseClass"]')).toBeInTheDocument(),
    );
    // LoginPage navigates nowhere on success, so the toggle's absence shows that the gate replaced
    // it and did not put the class page on top.
    expect(document.querySelector('[data-screen="LoginOrRegisterPage"]')).toBeNull();
    expect(signInCalls()).toHaveLength(1);
  });

  it('forgets both inputs when switching to registration and back', async () => {
    const user = renderToggle();
    await fillSignIn(user, 'eleve@ecole.sn', 'secret');
    await user.click(screen.getByRole('button', { name: 'Inscris-toi' }));
    // Registration is reached through RouteView and may not be there right after the tap, hence
    // the find; the sign-in form is imported directly by the toggle and can be read at once.
    await user.click(await screen.findByRole('button', { name: 'Connecte-toi' }));
    expect(screen.getByLabelText('Email')).toHaveValue('');
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('');
  });

  it('forgets the registration inputs when switching to sign-in and back', async () => {
    const user = renderToggle();
    await user.click(screen.getByRole('button', { name: 'Inscris-toi' }));
    // The registration form must be on screen before anything is pasted into it.
    await screen.findByRole('button', { name: "Je m'inscris" });
    await pasteInto(user, 'Nom', 'Diop');
    await pasteInto(user, 'Confirmer Mot de passe', 'secret');
    await user.click(screen.getByRole('button', { name: 'Connecte-toi' }));
    await user.click(screen.getByRole('button', { name: 'Inscris-toi' }));
    expect(await screen.findByLabelText('Nom')).toHaveValue('');
    expect(screen.getByLabelText('Confirmer Mot de passe')).toHaveValue('');
  });

  it('pushes the reset page, and back returns to the form as it was', async () => {
    const user = renderToggle();
    await fillSignIn(user, 'eleve@ecole.sn', 'secret');
    await user.click(screen.getByRole('button', { name: "je l'ai oublié 😂" }));
    expect(
      await screen.findByText(/Saisis ton adresse e-mail et nous t.enverrons un lien/),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    // The values survive because the reset page is opened over the form, which stays mounted.
    // Replacing the form would have emptied both inputs, as the switch to registration does.
    await waitFor(() => expect(screen.getByLabelText('Email')).toHaveValue('eleve@ecole.sn'));
    expect(screen.getByLabelText('Mot de passe')).toHaveValue('secret');
    expect(screen.queryByText(/Saisis ton adresse e-mail/)).toBeNull();
  });
});
