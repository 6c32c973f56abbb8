/*
 * Exercises the class home's drawer through the rendered page, with fakes for the accounts, the
 * share sheet, the URL launcher and the system's back button. The helpers make a signed-in pupil,
 * render a home and open its drawer; the tests then tap entries and check what is drawn, which
 * calls the fakes recorded, what reached console.log and how deep the navigation stack is. Depth
 * counts places, and an open drawer is one: 1 for the home alone, 2 with the drawer, 3 with a page
 * over it. Tests that need the gate to react to the account render AuthPage instead of the class
 * home.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthPage } from '../app/AuthPage';
import { appNavigator } from '../app/navigation/navigator';
import { settings } from '../config/settings';
import { MemoryKeyValueStore } from '../platform/keyValue/keyValueStore';
import type { PlatformKind } from '../platform/platformKind';
import { FakeAccountService } from '../test/fakeAccounts';
import { RecordingShareSheet, RecordingUrlLauncher } from '../test/fakeServices';
import { FakeSystemBack } from '../test/fakeServices';
import { renderWithProviders } from '../test/renderWithProviders';
import { withRoutes } from '../test/routes';
import { asRead } from '../accounts/accountsTestKit';
import { addUserDetails } from '../accounts/userInfo';
import { ClassHome } from './ClassHome';
import { SHARE_COPIED_TEXT, STORE_FAILED_TEXT } from './DrawerMenu';
import { SIGN_OUT_FAILED_TEXT, SIGN_OUT_QUESTION } from './SignOutDialog';

// This load never settles, so the subject pages' code cannot arrive in the middle of a test.
withRoutes(
  { SubjectPage: { load: () => new Promise(() => undefined) } },
  'AboutPage',
  'SignOutDialog',
);

/**
 * The uid is the key of the pupil's document. The e-mail belongs to the account too, which is why
 * the drawer can show it without a document.
 */
const PUPIL = { uid: 'uid-7', email: 'awa@ecole.sn' };

/**
 * The default applies only when the argument is left out; an explicit null means an account with
 * no document stored.
 */
function signedIn(
  document: Record<string, string> | null = {
    firstName: 'Awa',
    lastName: 'Diop',
    email: PUPIL.email,
  },
) {
  const accounts = new FakeAccountService(PUPIL);
  if (document !== null) accounts.documents.set(PUPIL.uid, document);
  return accounts;
}

/**
 * Resolves with the menu of this opening. A closed drawer drops its menu, so a test that opens it
 * again must use the newly returned element.
 */
async function openDrawer() {
  // The class home is a lazy chunk: its first import can take seconds on a busy machine, which
  // the set-up's wait allows for.
  fireEvent.click(await screen.findByRole('button', { name: 'Ouvrir le menu' }));
  return screen.findByRole('navigation', { name: 'Menu' });
}

/**
 * The options are spread last, so a test's own accounts replace the default signed-in pupil.
 */
async function renderHomeWithDrawer(options: Parameters<typeof renderWithProviders>[1] = {}) {
  const result = renderWithProviders(<ClassHome level="3eme" />, {
    accounts: signedIn(),
    ...options,
  });
  const drawer = await openDrawer();
  return { ...result, drawer };
}

/**
 * Looks the entry up at once, without waiting: the drawer must already be drawn, and exactly one
 * button may carry the title.
 */
function tapEntry(title: string) {
  fireEvent.click(screen.getByRole('button', { name: title }));
}

/** Taps "Se déconnecter" and waits for its dialog, whose code is fetched on the tap. */
async function openSignOutDialog(): Promise<HTMLElement> {
  tapEntry('Se déconnecter');
  return screen.findByRole('dialog', { name: SIGN_OUT_QUESTION });
}

/**
 * Joins each call's arguments with spaces, so a line compares the same whether it was logged as
 * one string or as several parts.
 */
const logLines = (log: { mock: { calls: unknown[][] } }) => log.mock.calls.map((c) => c.join(' '));

describe('the drawer header', () => {
  it('shows a progress indicator while the document is read, then the names and the e-mail', async () => {
    const accounts = signedIn();
    // Holds the read open until `release` is called; otherwise the progress indicator could be
    // gone before it is looked for.
    const release = accounts.hold('readUserDocument');
    renderWithProviders(<ClassHome level="3eme" />, { accounts });
    const drawer = await openDrawer();
    expect(within(drawer).getByRole('progressbar')).toBeInTheDocument();
    // The document is still being read here, so this e-mail can only come from the account.
    expect(within(drawer).getByText('awa@ecole.sn')).toBeInTheDocument();
    await act(async () => release());
    expect(await within(drawer).findByText('Awa Diop')).toBeInTheDocument();
    expect(within(drawer).queryByRole('progressbar')).toBeNull();
  });

  // The accounts are given as functions, so each case builds its own fake when it runs rather than
  // when the table is read.
  it.each([
    ['the document is missing', () => signedIn(null)],
    [
      'the read fails',
      () => {
        const accounts = signedIn();
        accounts.failNext('readUserDocument', new Error('permission-denied'));
        return accounts;
      },
    ],
  ])('says "Aucune donnée trouvée" when %s, and keeps the e-mail', async (_case, accounts) => {
    const { drawer } = await renderHomeWithDrawer({ accounts: accounts() });
    expect(await within(drawer).findByText('Aucune donnée trouvée')).toBeInTheDocument();
    expect(within(drawer).getByText('awa@ecole.sn')).toBeInTheDocument();
    expect(within(drawer).getByRole('button', { name: 'Se déconnecter' })).toBeInTheDocument();
  });

  it('opened while nobody is signed in, says "Aucune donnée trouvée" and shows no e-mail', async () => {
    const log = vi.spyOn(console, 'log');
    const { drawer } = await renderHomeWithDrawer({ accounts: new FakeAccountService(null) });
    expect(await within(drawer).findByText('Aucune donnée trouvée')).toBeInTheDocument();
    // Any text with an "@" would fail this, whichever address it belonged to.
    expect(within(drawer).queryByText(/@/)).toBeNull();
    expect(logLines(log).filter((l) => l.startsWith('current'))).toEqual([]);
  });

  it('reads the document and writes a "current" line at each opening', async () => {
    const log = vi.spyOn(console, 'log');
    const accounts = signedIn();
    renderWithProviders(<ClassHome level="3eme" />, { accounts });
    for (let opening = 0; opening < 2; opening += 1) {
      const drawer = await openDrawer();
      await within(drawer).findByText('Awa Diop');
      fireEvent.keyDown(drawer, { key: 'Escape' });
      // The drawer ignores a request to open while it still holds its place on the stack. Waiting
      // for the menu to go makes sure the next round's tap is a real second opening.
      await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());
    }
    // Two openings, two reads: names are not carried over from one opening to the next.
    expect(accounts.calls.filter((c) => c.op === 'readUserDocument')).toHaveLength(2);
    expect(logLines(log).filter((l) => l.startsWith('current'))).toEqual([
      'current uid-7',
      'current uid-7',
    ]);
  });
});

describe('the back action with the drawer open', () => {
  // Waits rather than checks once, because the menu leaves the document only after the closing has
  // run its course.
  const menuGone = () =>
    waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());

  // Only the first case uses the fake back button, and it also expects `press` to return true,
  // meaning the app dealt with the press. The other two ignore the argument.
  it.each([
    ["the phone's back button", (back: FakeSystemBack) => expect(back.press()).toBe(true)],
    ["the browser's back", () => window.history.back()],
    [
      'Escape',
      () => fireEvent.keyDown(screen.getByRole('navigation', { name: 'Menu' }), { key: 'Escape' }),
    ],
  ])('%s closes the drawer and stays on the class home', async (_how, press) => {
    const systemBack = new FakeSystemBack();
    await renderHomeWithDrawer({ systemBack });
    await act(async () => press(systemBack));
    await menuGone();
    expect(screen.getByRole('heading', { name: 'TROISIÈME' })).toBeVisible();
    // Back to 1: the drawer's place left the stack and the class home stayed.
    expect(appNavigator().depth).toBe(1);
    // Nothing is left to close: the next back leaves the app.
    expect(systemBack.press()).toBe(false);
  });

  // A page over the home hides the drawer but keeps its menu mounted, so two round trips to "À
  // propos" still add up to one read and one "current" line.
  it('reads the names once per opening, however many pages were pushed from it', async () => {
    const log = vi.spyOn(console, 'log');
    const accounts = signedIn();
    const { drawer } = await renderHomeWithDrawer({ accounts });
    await within(drawer).findByText('Awa Diop');
    for (let round = 0; round < 2; round += 1) {
      tapEntry('À propos');
      expect(await screen.findByRole('heading', { name: 'À propos' })).toBeInTheDocument();
      act(() => void appNavigator().back());
      // The next round taps an entry without waiting, so the menu has to be back first.
      await screen.findByRole('navigation', { name: 'Menu' });
    }
    expect(screen.getByText('Awa Diop')).toBeInTheDocument();
    expect(accounts.calls.filter((c) => c.op === 'readUserDocument')).toHaveLength(1);
    expect(logLines(log).filter((l) => l.startsWith('current'))).toEqual(['current uid-7']);
  });
});

describe('the drawer entries', () => {
  it('lists the three sections and seven entries in order', async () => {
    const { drawer } = await renderHomeWithDrawer();
    expect(within(drawer).getByRole('heading', { name: 'INFORMATION' })).toBeInTheDocument();
    // Buttons are grouped by list, so an entry that moved to another section fails here even if
    // the overall order stayed the same.
    expect(
      within(drawer)
        .getAllByRole('list')
        .map((list) =>
          within(list)
            .getAllByRole('button')
            .map((b) => b.textContent),
        ),
    ).toEqual([
      ['Informations', 'Changer de classe', 'Hors ligne'],
      ['Rechercher', "Partager l'application", 'Notez-nous', 'À propos'],
      ['Se déconnecter'],
    ]);
  });

  it('shares the exact text with both store pages, and says nothing more once shared', async () => {
    const share = new RecordingShareSheet();
    await renderHomeWithDrawer({ share });
    tapEntry("Partager l'application");
    // Checked straight after the tap, so the share sheet must be asked during the tap itself. The
    // whole array is compared: one share, with its text exact down to the space before each line's
    // end.
    expect(share.shared).toEqual([
      {
        text:
          "Découvrez BorelioApp, l'application d'apprentissage ultime ! Boostez votre réussite scolaire avec des cours interactifs, des exercices corrigés et des vidéos passionnantes. Rejoignez des milliers d'étudiants satisfaits et améliorez vos compétences en un rien de temps. Téléchargez BorelioApp dès maintenant et ne manquez pas cette opportunité d'apprendre autrement ! : \n" +
          `Google Play Store: ${settings.playStorePageUrl} \n` +
          `Apple App Store: ${settings.appStorePageUrl} `,
      },
    ]);
  });

  // The columns are the platform, whether the launcher manages to open the page, the addresses it
  // is asked for, and whether a failure is reported. The address is requested even when opening
  // fails.
  it.each<[PlatformKind, boolean, string[], boolean]>([
    ['android', true, [settings.playStorePageUrl], false],
    ['ios', true, [settings.appStorePageUrl], false],
    ['android', false, [settings.playStorePageUrl], true],
    ['ios', false, [settings.appStorePageUrl], true],
    // On the web, the store's page opens in a new tab.
    ['web', true, [settings.playStorePageUrl], false],
    ['web', false, [settings.playStorePageUrl], true],
  ])(
    '"Notez-nous" on %s (store page opens: %s)',
    async (platform, canOpen, opened, failureLine) => {
      const log = vi.spyOn(console, 'log');
      const launcher = new RecordingUrlLauncher(canOpen);
      const { drawer } = await renderHomeWithDrawer({ platform, launcher });
      tapEntry('Notez-nous');
      await waitFor(() => expect(launcher.opened).toEqual(opened));
      // Lets the work that follows the launcher's answer finish. Without it, the cases that expect
      // no failure line could pass simply by looking too early.
      await act(async () => undefined);
      expect(logLines(log).includes('Could not launch app store URL')).toBe(failureLine);
      // A page that cannot open is said, not only logged.
      if (failureLine) expect(await screen.findByText(STORE_FAILED_TEXT)).toBeInTheDocument();
      else expect(screen.queryByText(STORE_FAILED_TEXT)).toBeNull();
      expect(drawer).toBeVisible();
    },
  );

  it('says the link was copied when the browser has no share sheet', async () => {
    const share = new RecordingShareSheet('copied');
    await renderHomeWithDrawer({ share });
    tapEntry("Partager l'application");
    expect(await screen.findByText(asRead(SHARE_COPIED_TEXT))).toBeInTheDocument();
    // The fake records the request even when it ends in a copy, so one entry means the app asked
    // once and did not try again.
    expect(share.shared).toHaveLength(1);
  });

  it('shows names saved on "Informations" at once, while it stays open', async () => {
    const accounts = signedIn();
    const { drawer } = await renderHomeWithDrawer({ accounts });
    await within(drawer).findByText('Awa Diop');
    // Saves straight to the accounts, with no page pushed and no reopening, so the new names can
    // only show if the open menu follows the change.
    await act(() => addUserDetails(accounts, PUPIL.uid, 'Fatou', 'Sow', PUPIL.email ?? ''));
    expect(await within(drawer).findByText('Fatou Sow')).toBeInTheDocument();
  });

  it('pushes pages over the open drawer, which is still open when they are left', async () => {
    await renderHomeWithDrawer();
    tapEntry('À propos');
    expect(await screen.findByRole('heading', { name: 'À propos' })).toBeInTheDocument();
    // The class home, the open drawer's place, the page.
    expect(appNavigator().depth).toBe(3);
    // Takes off only the page. The drawer's place is still beneath it, so the drawer opens again
    // as soon as the home is visible.
    act(() => void appNavigator().back());
    const drawer = await screen.findByRole('navigation', { name: 'Menu' });
    expect(within(drawer).getByRole('button', { name: 'À propos' })).toBeVisible();
  });

  it.each([
    ['Informations', 'InformationPersonnelle'],
    ['Changer de classe', 'ChooseClass'],
    ['À propos', 'AboutPage'],
    ['Rechercher', 'SearchPage'],
  ])('"%s" pushes %s', async (entry, route) => {
    await renderHomeWithDrawer();
    tapEntry(entry);
    // The last `data-route` element is the page on top. It is read without waiting, so the route
    // must have its place in the document on the tap, whether or not its content is ready.
    const pages = [...document.querySelectorAll<HTMLElement>('[data-route]')];
    expect(pages.at(-1)?.dataset.route).toBe(route);
  });
});

describe('sign-out', () => {
  it('opens one dialog for two quick taps on "Se déconnecter", however long its code takes', async () => {
    await renderHomeWithDrawer({ accounts: signedIn() });
    // Measured with the drawer already open, so one more than this is the dialog alone.
    const depth = appNavigator().depth;
    // Both taps land on the drawer's entry: once drawn, the dialog has a button of that name.
    const entry = screen.getByRole('button', { name: 'Se déconnecter' });
    fireEvent.click(entry);
    fireEvent.click(entry);
    await screen.findByRole('dialog', { name: SIGN_OUT_QUESTION });
    expect(screen.getAllByRole('dialog', { name: SIGN_OUT_QUESTION })).toHaveLength(1);
    expect(appNavigator().depth).toBe(depth + 1);
  });

  it('"Annuler" closes the dialog, leaves the pupil signed in and the drawer open', async () => {
    const accounts = signedIn();
    await renderHomeWithDrawer({ accounts });
    tapEntry('Se déconnecter');
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveAccessibleName(SIGN_OUT_QUESTION);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText(/Es-tu sûr/)).toBeNull());
    // Checks the recorded calls as well as the account: a sign-out that was attempted would show
    // here even if the pupil were still signed in.
    expect(accounts.calls.some((c) => c.op === 'signOut')).toBe(false);
    expect(accounts.currentAccount()).toEqual(PUPIL);
    // An open dialog hides what lies behind it from queries by role, so the menu can be found
    // again only once the dialog has gone.
    expect(await screen.findByRole('navigation', { name: 'Menu' })).toBeVisible();
  });

  it('"Se déconnecter" closes the dialog and signs out; the gate then shows the sign-in screen', async () => {
    const accounts = signedIn();
    // With a class already stored, the gate goes straight to that class's home, where the drawer
    // is.
    const keyValue = new MemoryKeyValueStore({ classe: '3eme' });
    renderWithProviders(<AuthPage />, { accounts, keyValue });
    await openDrawer();
    const dialog = await openSignOutDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(accounts.currentAccount()).toBeNull());
    // The account changes first and the gate redraws after it, so the home's removal needs a wait
    // of its own.
    await waitFor(() =>
      expect(document.querySelector('[data-row-name="CardPage3eme"]')).toBeNull(),
    );
    expect(screen.queryByText(/Es-tu sûr/)).toBeNull();
    // The home was removed with its drawer open. The drawer closes its place as it unmounts; if it
    // did not, an empty place would stay on the stack and the depth would be 2.
    expect(appNavigator().depth).toBe(1);
    // Signing out leaves the chosen class in the store.
    expect(keyValue.getString('classe')).toBe('3eme');
  });

  it('a sign-out that fails says so in French and leaves the pupil on the class home', async () => {
    const accounts = signedIn();
    // Only the next sign-out is made to fail, which is the one the dialog's button asks for.
    accounts.failNext('signOut', new DOMException('closing', 'InvalidStateError'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderWithProviders(<AuthPage />, {
      accounts,
      keyValue: new MemoryKeyValueStore({ classe: '3eme' }),
    });
    await openDrawer();
    const dialog = await openSignOutDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Se déconnecter' }));
    // The failure is told in a dialog named by its message, which also tells it apart from the
    // question asked before.
    expect(await screen.findByRole('dialog', { name: SIGN_OUT_FAILED_TEXT })).toBeVisible();
    expect(accounts.currentAccount()).toEqual(PUPIL);
    expect(document.querySelector('[data-row-name="CardPage3eme"]')).not.toBeNull();
    vi.mocked(console.log).mockRestore();
  });

  it('after a sign-in in the same session, closes every screen above the gate and shows the form', async () => {
    const accounts = signedIn();
    // Emitted before the render, so the gate starts signed out and the sign-in happens within the
    // session.
    await act(async () => accounts.emit(null));
    renderWithProviders(<AuthPage />, { accounts, keyValue: new MemoryKeyValueStore() });
    await screen.findByRole('button', { name: 'Inscris-toi' });
    // Signed in without a class: the chooser, then the class home pushed over it.
    await act(async () => accounts.emit(PUPIL));
    // Choosing here pushes the home above the gate, unlike the tests with a stored class, where
    // the gate draws it itself. Swapping the gate's content would therefore not be enough to
    // remove it.
    fireEvent.click(await screen.findByRole('button', { name: '3 ème' }));
    const drawer = await openDrawer();
    expect(within(drawer).getByText('Awa Diop')).toBeVisible();
    const dialog = await openSignOutDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Se déconnecter' }));

    await screen.findByRole('button', { name: 'Inscris-toi' });
    // Down to the gate alone: the class home, the drawer's place and the dialog have all left the
    // stack.
    expect(appNavigator().depth).toBe(1);
    expect(screen.queryByText('Awa Diop')).toBeNull();
    expect(screen.queryByText(PUPIL.email)).toBeNull();
    expect(document.querySelector('[data-row-name="CardPage3eme"]')).toBeNull();
    // Nothing of the pupil's is left behind the back button.
    expect(appNavigator().back()).toBe(false);
  });
});
