/*
 * Tests the page that shows, updates and deletes a pupil's account details, including a change of
 * account while it is open. Each test starts with a new fake service that has one signed-in
 * account and its document. openPage pushes the page through the navigator, and formShown waits
 * until the document has been read into the form. On the service, hold keeps a call pending until
 * the returned function runs, failNext makes the next call of that name fail, and the recorded
 * calls show what was asked and in which order.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthPage } from '../app/AuthPage';
import { appNavigator } from '../app/navigation/navigator';
import type { Account } from '../platform/accounts/accountService';
import { AuthError, DocumentRefusedError } from '../platform/accounts/accountService';
import { conversationKey } from '../assistant/conversationStore';
import { recentKey } from '../content/search/recentDocuments';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import { FakeAccountService } from '../test/fakeAccounts';
import { renderWithProviders } from '../test/renderWithProviders';
import {
  asRead,
  messageDialogText,
  openDialogs,
  tapOutsideTopDialog,
  topDialog,
  typeInto,
  waitForDialogsClosed,
} from './accountsTestKit';
import { CHANGES_NOT_SAVED, DETAILS_REFUSED } from './accountTexts';
import { DELETE_ACCOUNT_QUESTION } from './DeleteAccountDialog';
import { InformationPersonnelle, NO_DATA_TEXT, SAVED_TEXT } from './InformationPersonnelle';

const AWA: Account = { uid: 'u1', email: 'awa@ecole.sn' };
const STORED = { firstName: 'Awa', lastName: 'Diop', email: 'awa@ecole.sn' };

let accounts: FakeAccountService;

beforeEach(() => {
  accounts = new FakeAccountService(AWA);
  // Stores a copy, so that nothing done to the fake's document can alter STORED, which later
  // assertions use as the expected value.
  accounts.documents.set('u1', { ...STORED });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.mocked(console.warn).mockRestore());

/** The page pushed over a class home (or the real gate), as the drawer opens it. */
async function openPage(keyValue = new MemoryKeyValueStore(), home = <p>class home</p>) {
  renderWithProviders(home, { accounts, keyValue });
  // The promise of push is dropped, so act ends without waiting for it. Tests must then wait for
  // the form or the empty text themselves.
  await act(async () => void appNavigator().push(<InformationPersonnelle />, { name: 'info' }));
  return userEvent.setup();
}

async function formShown() {
  // This button exists only when the read found a document and no save is running. The page sets
  // both names before it marks the read as done, so the inputs are already filled when the button
  // is found.
  return screen.findByRole('button', { name: 'Mettre à jour' });
}

/**
 * Operation names in the order of the calls, for checks on sequence; callsOf gives the arguments
 * of one operation instead.
 */
const ops = () => accounts.calls.map((c) => c.op);
const callsOf = (op: string) => accounts.calls.filter((c) => c.op === op).map((c) => c.args);

describe('InformationPersonnelle: reading', () => {
  it('shows a spinner, then the last name under "Nom" and the first name under "Prénom"', async () => {
    // Held before the page opens, so the read cannot finish before the spinner has been checked.
    const release = accounts.hold('readUserDocument');
    await openPage();
    expect(screen.getByRole('heading', { name: 'Informations Personnelles' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Nom')).toBeNull();
    await act(async () => release());
    await formShown();
    // As on the registration form, whatever the stored order of the fields.
    expect(screen.getByLabelText('Nom')).toHaveValue('Diop');
    expect(screen.getByLabelText('Prénom')).toHaveValue('Awa');
    // Opening the page must cost a single read, made for the signed-in account.
    expect(callsOf('readUserDocument')).toEqual([['u1']]);
  });

  // The page records a missing document and a failed read alike as not found, so it shows the same
  // text and offers neither the form nor the deletion.
  it.each([
    ['the document is missing', () => accounts.documents.clear()],
    ['nobody is signed in', () => accounts.emit(null)],
    ['the read fails', () => accounts.failNext('readUserDocument', new Error('unavailable'))],
  ])('shows only "Aucune donnée trouvée" when %s', async (_case, arrange) => {
    // The cases are functions because accounts is assigned in beforeEach, after this table has
    // been built. Each must run before the page opens, since opening starts the read.
    arrange();
    await openPage();
    expect(await screen.findByText(NO_DATA_TEXT)).toBeVisible();
    expect(screen.queryByLabelText('Nom')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Supprimer le compte' })).toBeNull();
  });
});

describe('InformationPersonnelle: updating', () => {
  it('saves trimmed names with the account e-mail, then shows them as stored', async () => {
    // The stored address differs from the account's on purpose: the write expected below proves
    // that the saved e-mail comes from the account and not from the old document.
    accounts.documents.set('u1', { ...STORED, email: 'ancienne@ecole.sn' });
    const user = await openPage();
    await formShown();
    await typeInto(user, 'Prénom', '  Awa Binta ');
    await typeInto(user, 'Nom', ' Ndiaye');
    // Held before the tap, so the save stays pending long enough to look at the page in that
    // state.
    const release = accounts.hold('writeUserDocument');
    await user.click(screen.getByRole('button', { name: 'Mettre à jour' }));

    // While saving, the page reads again and shows the spinner in place of the button.
    expect(await screen.findByRole('progressbar', { name: 'Enregistrement' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mettre à jour' })).toBeNull();
    await act(async () => release());

    await formShown();
    // Only the outer spaces go: "  Awa Binta " is saved as "Awa Binta", with the inner space kept.
    expect(callsOf('writeUserDocument')).toEqual([
      ['u1', { firstName: 'Awa Binta', lastName: 'Ndiaye', email: 'awa@ecole.sn' }],
    ]);
    expect(screen.getByLabelText('Prénom')).toHaveValue('Awa Binta');
    expect(screen.getByLabelText('Nom')).toHaveValue('Ndiaye');
    // One read for opening the page, one when the save starts and one when it ends, because each
    // redraw raises the build number and reads the document again.
    expect(callsOf('readUserDocument')).toHaveLength(3);
    // Awaited separately, since the confirmation is set after the redraw that brings the form
    // back.
    expect(await screen.findByText(SAVED_TEXT)).toBeInTheDocument();
  });

  it.each([
    ['both cleared', '', '   '],
    ['"Nom" blank', '  ', 'Awa'],
    ['"Prénom" empty', 'Diop', ''],
  ])('refuses names left empty or blank, as registration does (%s)', async (_case, last, first) => {
    const user = await openPage();
    await formShown();
    const before = accounts.documents.get('u1');
    // The table gives the last name first: in its second case "Nom" receives two spaces and
    // "Prénom" a valid name, so one blank field is enough for a refusal.
    await typeInto(user, 'Nom', last);
    await typeInto(user, 'Prénom', first);
    await user.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(await messageDialogText()).toBe('Les champs ne peuvent pas être vides\u00a0!');
    // The blank check comes before the redraw and before any service call, so nothing is sent and
    // the document stays as it was.
    expect(callsOf('writeUserDocument')).toHaveLength(0);
    expect(accounts.documents.get('u1')).toEqual(before);
    expect(screen.queryByText(SAVED_TEXT)).toBeNull();
  });

  it('gives the button back and says the change was not saved when the write fails', async () => {
    accounts.failNext('writeUserDocument', new Error('permission-denied'));
    const user = await openPage();
    await formShown();
    await typeInto(user, 'Prénom', 'Fatou');
    await user.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(await messageDialogText()).toBe(CHANGES_NOT_SAVED);
    await tapOutsideTopDialog(user);
    await waitForDialogsClosed();
    expect(await formShown()).toBeVisible();
    // The failed save ends with a new read, which refills the inputs: the typed "Fatou" gives way
    // to the stored "Awa".
    expect(screen.getByLabelText('Prénom')).toHaveValue('Awa');
    expect(screen.queryByText(SAVED_TEXT)).toBeNull();
    expect(accounts.documents.get('u1')).toEqual(STORED);
  });
});

describe('InformationPersonnelle: what the service accepts', () => {
  it('says the names were refused when the service refuses the write for good', async () => {
    // A DocumentRefusedError gets its own text, unlike the plain Error of the failed write above.
    // The names are left unedited, as the page sends an update even when nothing changed.
    accounts.failNext(
      'writeUserDocument',
      new DocumentRefusedError('invalid-argument', 'too long'),
    );
    const user = await openPage();
    await formShown();
    await user.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(await messageDialogText()).toBe(DETAILS_REFUSED);
  });

  it.each(['Nom', 'Prénom'])('"%s" takes at most 200 characters', async (hint) => {
    const user = await openPage();
    await formShown();
    const input = screen.getByLabelText(hint);
    await user.clear(input);
    // Clearing has put the focus on the input, and paste goes to the focused element. Of the 230
    // characters, 200 must remain.
    await user.paste('y'.repeat(230));
    expect(input).toHaveValue('y'.repeat(200));
  });
});

describe('InformationPersonnelle: another account signs in beneath the page', () => {
  const BINTA: Account = { uid: 'u2', email: 'binta@ecole.sn' };
  const BINTA_STORED = { firstName: 'Binta', lastName: 'Sow', email: 'binta@ecole.sn' };

  it("reads the new account's document and never writes the old names into it", async () => {
    // Both documents exist side by side, so names written under the wrong uid would show.
    accounts.documents.set('u2', { ...BINTA_STORED });
    const user = await openPage();
    await formShown();
    expect(screen.getByLabelText('Prénom')).toHaveValue('Awa');

    // Awa's account is gone; Binta signs in on the gate put over this page.
    await act(async () => accounts.emit(null));
    // With nobody signed in the uid becomes null and the page reads again, so the earlier names
    // leave the screen at once.
    expect(await screen.findByText(NO_DATA_TEXT)).toBeVisible();
    // The new uid alone starts this read; no button is tapped and the page is not opened again.
    await act(async () => accounts.emit(BINTA));

    await formShown();
    expect(screen.getByLabelText('Prénom')).toHaveValue('Binta');
    expect(screen.getByLabelText('Nom')).toHaveValue('Sow');
    await user.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    await waitFor(() => expect(callsOf('writeUserDocument')).toHaveLength(1));
    // The uid, names and e-mail must all belong to the second account. Saving without editing
    // would reveal any name left over from the first one.
    expect(callsOf('writeUserDocument')[0]).toEqual(['u2', BINTA_STORED]);
    expect(accounts.documents.get('u2')).toEqual(BINTA_STORED);
  });

  it('writes nothing when the account changed before the page heard of it', async () => {
    accounts.documents.set('u2', { ...BINTA_STORED });
    const user = await openPage();
    await formShown();
    // The service already answers with Binta while its stream has not told the page yet.
    vi.spyOn(accounts, 'currentAccount').mockReturnValue(BINTA);
    // The names on screen were read for u1 while the service now answers u2. The page sees the
    // mismatch before writing, takes over the new uid and reads again instead of saving.
    await user.click(screen.getByRole('button', { name: 'Mettre à jour' }));

    await waitFor(() => expect(screen.getByLabelText('Prénom')).toHaveValue('Binta'));
    expect(callsOf('writeUserDocument')).toEqual([]);
    expect(accounts.documents.get('u2')).toEqual(BINTA_STORED);
  });
});

describe('InformationPersonnelle: deleting the account', () => {
  async function openDeletionDialog(keyValue?: MemoryKeyValueStore) {
    // AuthPage lies beneath here instead of the plain paragraph, because a finished deletion has
    // to end on its sign-in form.
    const user = await openPage(keyValue, <AuthPage />);
    await formShown();
    await user.click(screen.getByRole('button', { name: 'Supprimer le compte' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent(asRead(DELETE_ACCOUNT_QUESTION));
    return user;
  }

  // Reads are left out: the page makes one for each build and each change of account, which would
  // blur the order of the deletion steps.
  const deletionOps = () => ops().filter((op) => op !== 'readUserDocument');

  it.each([
    ['"Annuler"', 'cancel'],
    ['a tap outside', 'outside'],
  ] as const)('closes the dialog on %s and deletes nothing', async (_case, how) => {
    const user = await openDeletionDialog();
    if (how === 'cancel') await user.click(screen.getByRole('button', { name: 'Annuler' }));
    else await tapOutsideTopDialog(user);
    await waitForDialogsClosed();
    expect(deletionOps()).toEqual([]);
    expect(accounts.currentAccount()).toEqual(AWA);
  });

  it('deletes the document, then the account, and leaves the sign-in form alone on the stack', async () => {
    const user = await openDeletionDialog();
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));

    await waitFor(() =>
      expect(document.querySelector('[data-screen="LoginOrRegisterPage"]')).toBeVisible(),
    );
    await waitForDialogsClosed();
    // The order matters for the failure cases below: the document goes first, so when the account
    // cannot be deleted there is a document to put back.
    expect(deletionOps()).toEqual(['deleteUserDocument', 'deleteCurrentAccount']);
    expect(accounts.documents.has('u1')).toBe(false);
    expect(accounts.currentAccount()).toBeNull();
    // Neither this page nor its "Aucune donnée trouvée" waits behind the back button.
    expect(appNavigator().depth).toBe(1);
    expect(screen.queryByText(NO_DATA_TEXT)).toBeNull();
    // With a single screen on the stack there is nothing to return to, so back answers false.
    expect(appNavigator().back()).toBe(false);
  });

  it.each([
    ['is deleted', null],
    ['cannot be deleted', new Error('network down')],
  ])(
    "forgets the pupil's recent documents and conversations on this device only when the account %s",
    async (_case, failure) => {
      if (failure !== null) accounts.failNext('deleteCurrentAccount', failure);
      // Kept in variables so that the checks can compare the stored strings character for
      // character with what was put in.
      const reading = JSON.stringify([{ list: 'ListCoursMath3eme', number: '3' }]);
      const talk = JSON.stringify({ Math3eme: [{ t: 'Bonjour', y: 'user' }] });
      const keyValue = new MemoryKeyValueStore({
        [recentKey('u1')]: reading,
        [recentKey('u2')]: reading,
        [conversationKey('u1')]: talk,
        [conversationKey('u2')]: talk,
        classe: '3eme',
      });
      const user = await openDeletionDialog(keyValue);
      await user.click(screen.getByRole('button', { name: 'Supprimer' }));
      // Waits for the attempt itself, which is recorded whether it succeeds or fails, before the
      // two outcomes are checked apart.
      await waitFor(() =>
        expect(accounts.calls.some((c) => c.op === 'deleteCurrentAccount')).toBe(true),
      );
      if (failure === null) {
        // The page erases this data only after the account deletion has resolved, so the keys may
        // still be there for a moment and each one is polled.
        await waitFor(() => expect(keyValue.getString(recentKey('u1'))).toBeNull());
        await waitFor(() => expect(keyValue.getString(conversationKey('u1'))).toBeNull());
      } else {
        expect(await messageDialogText()).toMatch(/^Ton compte n'a pas été supprimé\./);
        // The cause stays in the log.
        expect(vi.mocked(console.warn).mock.calls.flat().join(' ')).toMatch(/network down/);
        // These can be read directly: the failure skips the erasing step and goes to the handler
        // that opens the dialog, so once the dialog is up nothing is left that would remove them.
        expect(keyValue.getString(recentKey('u1'))).toBe(reading);
        expect(keyValue.getString(conversationKey('u1'))).toBe(talk);
      }
      // Another pupil's reading and conversations on the same phone, and the class, stay.
      expect(keyValue.getString(recentKey('u2'))).toBe(reading);
      expect(keyValue.getString(conversationKey('u2'))).toBe(talk);
      expect(keyValue.getString('classe')).toBe('3eme');
    },
  );

  it('starts one deletion however often "Supprimer" is tapped while it runs', async () => {
    // Keeps the first deletion pending, so the second tap lands while it is still running.
    const release = accounts.hold('deleteUserDocument');
    const user = await openDeletionDialog();
    const button = screen.getByRole('button', { name: 'Supprimer' });
    await user.click(button);
    await user.click(button);
    await act(async () => release());
    await waitForDialogsClosed();
    // A second run would add its own steps to this list, so a single pair proves that the extra
    // tap started nothing.
    expect(deletionOps()).toEqual(['deleteUserDocument', 'deleteCurrentAccount']);
  });

  it.each([
    [
      'an AuthError',
      new AuthError('auth/requires-recent-login', 'Reconnectez-vous.'),
      "Ton compte n'a pas été supprimé. Par sécurité, déconnecte-toi puis reconnecte-toi, et recommence.",
    ],
    [
      'a general error',
      new Error('network down'),
      "Ton compte n'a pas été supprimé. Impossible de joindre le service. Vérifie ta connexion Internet et réessaie.",
    ],
  ])(
    'puts the document back when the account cannot be deleted (%s)',
    async (_case, error, message) => {
      accounts.failNext('deleteCurrentAccount', error);
      const user = await openDeletionDialog();
      await user.click(screen.getByRole('button', { name: 'Supprimer' }));

      // The question stays open under the error message, so the pupil can try again or cancel
      // after reading it.
      await waitFor(() => expect(openDialogs()).toHaveLength(2));
      // The reason follows from the error's code: the message "Reconnectez-vous." given to the
      // AuthError is not what the pupil reads. An error of another kind gets the general text
      // about the connection.
      expect(topDialog()).toHaveTextContent(message);
      expect(
        within(openDialogs()[0]).getByText(asRead(DELETE_ACCOUNT_QUESTION)),
      ).toBeInTheDocument();
      // The last step restores the document removed by the first, so an account that still exists
      // does not lose its names.
      expect(deletionOps()).toEqual([
        'deleteUserDocument',
        'deleteCurrentAccount',
        'writeUserDocument',
      ]);
      expect(accounts.documents.get('u1')).toEqual(STORED);
      expect(accounts.currentAccount()).toEqual(AWA);
    },
  );

  it('keeps the account when its document cannot be deleted', async () => {
    accounts.failNext('deleteUserDocument', new Error('permission-denied'));
    const user = await openDeletionDialog();
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    await waitFor(() => expect(openDialogs()).toHaveLength(2));
    expect(topDialog()).toHaveTextContent("Ton compte n'a pas été supprimé.");
    // The sequence stops at its first failure: the account deletion is not tried, and no write
    // follows because the document was never removed.
    expect(deletionOps()).toEqual(['deleteUserDocument']);
    expect(accounts.documents.get('u1')).toEqual(STORED);
    expect(accounts.currentAccount()).toEqual(AWA);
  });
});
