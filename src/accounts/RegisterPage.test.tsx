/*
 * Exercises the registration form against a FakeAccountService, from the checks made before any
 * call to the two calls that follow: createAccount, then writeUserDocument. Each test gets a new
 * fake, plans a failure or a held call on it where needed, fills the five inputs through signUp
 * and reads the dialogs, the recorded calls and the stored documents. The form is rendered alone
 * except in the gate test, so a successful registration does not take it off the screen. Failures
 * of the two calls are tested apart, because the second happens when the account already exists.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthPage } from '../app/AuthPage';
import { AuthError, DocumentRefusedError } from '../platform/accounts/accountService';
import { FakeAccountService } from '../test/fakeAccounts';
import { renderWithProviders } from '../test/renderWithProviders';
import {
  messageDialogText,
  openDialogs,
  pasteInto,
  tapOutsideTopDialog,
  waitForDialogsClosed,
  watchForProgressDialog,
} from './accountsTestKit';
import { DETAILS_REFUSED, SERVICE_UNREACHABLE } from './accountTexts';
import { AUTH_ERROR_TEXTS, PASSWORD_RULE } from './authErrorTexts';
import { EMPTY_FIELDS_MESSAGE, PASSWORD_MISMATCH_MESSAGE, RegisterPage } from './RegisterPage';

type User = ReturnType<typeof userEvent.setup>;

/**
 * In the order of the form, which the first test compares with the page. `as const` makes Hint the
 * union of these five texts, so `filled` cannot miss one without a type error.
 */
const HINTS = ['Nom', 'Prénom', 'Email', 'Mot de passe', 'Confirmer Mot de passe'] as const;
type Hint = (typeof HINTS)[number];

const filled: Record<Hint, string> = {
  Nom: 'Diop',
  Prénom: 'Awa',
  Email: 'awa@ecole.sn',
  'Mot de passe': 'secret12',
  'Confirmer Mot de passe': 'secret12',
};

let accounts: FakeAccountService;

beforeEach(() => {
  // Starts with no documents and no recorded calls, so the first account a test creates is filed
  // under 'uid-1'.
  accounts = new FakeAccountService();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.mocked(console.warn).mockRestore());

/**
 * The default onTap does nothing: these tests stay on the registration form, and the one about
 * switching passes its own.
 */
function renderForm(home = <RegisterPage onTap={() => undefined} />) {
  renderWithProviders(home, { accounts });
  return userEvent.setup();
}

/**
 * Takes the valid entry for each input the test does not override. `??` falls back on undefined
 * alone, so an override of '' really leaves that input empty.
 */
async function signUp(user: User, values: Partial<Record<Hint, string>> = {}) {
  for (const hint of HINTS) await pasteInto(user, hint, values[hint] ?? filled[hint]);
  await user.click(screen.getByRole('button', { name: "Je m'inscris" }));
}

const callsOf = (op: string) => accounts.calls.filter((c) => c.op === op).map((c) => c.args);

describe('RegisterPage', () => {
  it('shows the five inputs in order, the two passwords hidden', () => {
    renderForm();
    // As the normalizer returns the text unchanged, the no-break space before the exclamation mark
    // has to be there.
    expect(
      screen.getByText("Crée ton compte et rejoins notre communauté d'apprentissage\u00a0!", {
        normalizer: (text) => text,
      }),
    ).toBeInTheDocument();
    // Read from the DOM and not by label, so an extra or misplaced input would break the
    // comparison with HINTS.
    const inputs = [...document.querySelectorAll<HTMLInputElement>('form input')];
    expect(inputs.map((i) => i.getAttribute('aria-label'))).toEqual([...HINTS]);
    expect(inputs.map((i) => i.getAttribute('type'))).toEqual([
      'text',
      'text',
      'email',
      'password',
      'password',
    ]);
    expect(inputs.map((i) => i.getAttribute('autocomplete'))).toEqual([
      'family-name',
      'given-name',
      'email',
      'new-password',
      'new-password',
    ]);
    // The rule the service applies is said before the pupil meets it.
    expect(screen.getByLabelText('Mot de passe')).toHaveAccessibleDescription(PASSWORD_RULE);
    expect(screen.getByText(/Tu as déjà un compte \?/)).toContainElement(
      screen.getByRole('button', { name: 'Connecte-toi' }),
    );
  });

  it('runs onTap from "Connecte-toi"', async () => {
    const onTap = vi.fn();
    const user = renderForm(<RegisterPage onTap={onTap} />);
    await user.click(screen.getByRole('button', { name: 'Connecte-toi' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Five inputs with two values each make ten cases. A value of blanks must be refused like an
  // empty one, in the passwords too; %j puts quotes around it in the test's title.
  it.each(HINTS.flatMap((hint) => [[hint, ''] as const, [hint, '   '] as const]))(
    'refuses "%s" set to %j without a progress dialog or an account',
    async (hint, value) => {
      const user = renderForm();
      // Watching begins before the tap, since a progress dialog that had closed again would not
      // show in the count of open dialogs.
      const progress = watchForProgressDialog();
      await signUp(user, { [hint]: value });
      expect(await messageDialogText()).toBe(EMPTY_FIELDS_MESSAGE);
      expect(openDialogs()).toHaveLength(1);
      expect(progress.seen()).toBe(false);
      progress.stop();
      expect(callsOf('createAccount')).toEqual([]);
    },
  );

  it.each([
    ['a trailing blank', 'secret12 '],
    ['a leading blank', ' secret12'],
    ['another case', 'Secret12'],
  ])('refuses a confirmation that differs by %s, and creates no account', async (_c, confirm) => {
    // The confirmation is compared exactly as typed: 'secret12 ' and 'Secret12' both differ from
    // 'secret12'. Trimming or ignoring case would let through a password the pupil did not repeat.
    const user = renderForm();
    await signUp(user, { 'Confirmer Mot de passe': confirm });
    expect(await messageDialogText()).toBe(PASSWORD_MISMATCH_MESSAGE);
    expect(openDialogs()).toHaveLength(1);
    expect(callsOf('createAccount')).toEqual([]);
  });

  it('sends the password as typed, and the names and e-mail trimmed', async () => {
    const user = renderForm();
    await signUp(user, {
      Nom: ' Diop ',
      Prénom: '  Awa Binta ',
      Email: ' awa@ecole.sn ',
      'Mot de passe': ' pass word ',
      'Confirmer Mot de passe': ' pass word ',
    });
    // Waits for the stored document and not for createAccount, because the document is written
    // after the account is made.
    await waitFor(() => expect(accounts.documents.get('uid-1')).toBeDefined());
    // The e-mail input itself drops the blanks around the address.
    expect(callsOf('createAccount')).toEqual([
      [
        'awa@ecole.sn',
        ' pass word ',
        { firstName: 'Awa Binta', lastName: 'Diop', email: 'awa@ecole.sn' },
      ],
    ]);
    // The document holds the same trimmed names that createAccount received, and no password.
    expect(accounts.documents.get('uid-1')).toEqual({
      firstName: 'Awa Binta',
      lastName: 'Diop',
      email: 'awa@ecole.sn',
    });
    await waitForDialogsClosed();
  });

  it.each([
    ['auth/email-already-in-use', 'Adresse déjà utilisée', 'Email'],
    ['auth/weak-password', null, 'Mot de passe'],
    ['auth/invalid-email', 'Adresse mal formée', 'Email'],
  ])(
    'says %s in French, marks its input, writes nothing and keeps the form',
    async (code, message, marked) => {
      // The service's own message, even a missing one, is not what the pupil reads: the dialog's
      // text is looked up by the code in AUTH_ERROR_TEXTS.
      accounts.failNext('createAccount', new AuthError(code, message));
      const user = renderForm();
      await signUp(user);
      expect(await messageDialogText()).toBe(AUTH_ERROR_TEXTS[code].text);
      expect(openDialogs()).toHaveLength(1);
      // With no account created there is no uid to file the names under, so the second call must
      // not happen.
      expect(callsOf('writeUserDocument')).toEqual([]);
      await tapOutsideTopDialog(user);
      await waitForDialogsClosed();
      for (const hint of HINTS) expect(screen.getByLabelText(hint)).toHaveValue(filled[hint]);
      const invalid = HINTS.filter(
        (hint) => screen.getByLabelText(hint).getAttribute('aria-invalid') === 'true',
      );
      expect(invalid).toEqual([marked]);
    },
  );

  it('registers when Enter is pressed in the last input, and marks a mismatched confirmation', async () => {
    const user = renderForm();
    for (const hint of HINTS) await pasteInto(user, hint, filled[hint]);
    // Replaces the matching confirmation and leaves the focus in that input, so the Enter below is
    // pressed there.
    await pasteInto(user, 'Confirmer Mot de passe', 'autre');
    await user.keyboard('{Enter}');
    expect(await messageDialogText()).toBe(PASSWORD_MISMATCH_MESSAGE);
    expect(screen.getByLabelText('Confirmer Mot de passe', { selector: 'input' })).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitForDialogsClosed();
    // Correcting this one input is enough to register, which shows that the refusal kept the other
    // four.
    await pasteInto(user, 'Confirmer Mot de passe', filled['Confirmer Mot de passe']);
    await user.keyboard('{Enter}');
    // One call in total: the attempt with 'autre' made none.
    await waitFor(() => expect(callsOf('createAccount')).toHaveLength(1));
  });

  it('tells the pupil the service could not be reached, and keeps the form', async () => {
    // A failed fetch rejects with a TypeError and carries no auth code, so the general text about
    // the service is expected.
    accounts.failNext('createAccount', new TypeError('Failed to fetch'));
    const user = renderForm();
    await signUp(user);
    expect(await messageDialogText()).toBe(SERVICE_UNREACHABLE);
    expect(openDialogs()).toHaveLength(1);
    await tapOutsideTopDialog(user);
    await waitForDialogsClosed();
    for (const hint of HINTS) expect(screen.getByLabelText(hint)).toHaveValue(filled[hint]);
  });

  it('lets the gate move on before the user document is written', async () => {
    // Holds just the second call. createAccount still succeeds and signs the pupil in, which is
    // what makes the gate move.
    const releaseWrite = accounts.hold('writeUserDocument');
    renderForm(<AuthPage />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Inscris-toi' }));
    await screen.findByRole('button', { name: "Je m'inscris" });
    await signUp(user);

    // The class page appears while the write is pending, so a slow write does not keep the pupil
    // on the form.
    await waitFor(() =>
      expect(document.querySelector('[data-screen="ChooseClass"]')).toBeInTheDocument(),
    );
    await waitForDialogsClosed();
    // The write has been asked for but has stored nothing yet; both checks are needed to tell a
    // pending write from one that was not started.
    expect(callsOf('writeUserDocument')).toHaveLength(1);
    expect(accounts.documents.size).toBe(0);

    // By now the registration form has been replaced. The document must still arrive, so the write
    // cannot depend on the form staying mounted.
    await act(async () => releaseWrite());
    await waitFor(() => expect(accounts.documents.get('uid-1')?.lastName).toBe('Diop'));
  });

  it('tells the pupil when the service refuses the user document for good', async () => {
    // The account is created before this failure, so the dialog speaks of the details and not of a
    // failed registration.
    accounts.failNext(
      'writeUserDocument',
      new DocumentRefusedError('permission-denied', 'Missing or insufficient permissions.'),
    );
    const user = renderForm();
    await signUp(user);
    expect(await messageDialogText()).toBe(DETAILS_REFUSED);
  });

  it.each(['Nom', 'Prénom', 'Email'] as const)(
    'takes at most what the services accept in "%s"',
    async (hint) => {
      const user = renderForm();
      const input = screen.getByLabelText(hint, { exact: true });
      await user.click(input);
      // Of the 250 characters pasted, the input keeps the first 200. The e-mail input is cut the
      // same way, although the text is no valid address.
      await user.paste('x'.repeat(250));
      expect(input).toHaveValue('x'.repeat(200));
    },
  );

  it('logs a document write that still fails, without an unhandled rejection', async () => {
    // A plain Error, unlike the DocumentRefusedError above, ends in the log. The write is not
    // awaited by the form's flow, so its rejection has to be caught there: Vitest fails a run that
    // leaves one unhandled.
    accounts.failNext('writeUserDocument', new Error('quota exceeded'));
    const user = renderForm();
    await signUp(user);
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith(
        'Writing the user document failed: Error: quota exceeded',
      ),
    );
    // Passes once no dialog is left open, so this failure must not leave a message in front of the
    // pupil.
    await waitForDialogsClosed();
  });
});
