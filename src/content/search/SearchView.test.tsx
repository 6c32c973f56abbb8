/*
 * Drives the search screen from a rendered class home: type a query, read the grouped results,
 * open a document in the viewer, come back. Most tests start with openSearch, which returns the
 * field and the key-value store, so a test can go on typing and then check what was recorded. The
 * two last tests begin on a chapter list page instead, since documents opened there count as
 * recent too. No catalog list is mocked, so the expected titles and counts follow the catalog's
 * content and change with it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../app/navigation/navigator';
import { ClassHome } from '../../navigation/ClassHome';
import type { Account } from '../../platform/accounts/accountService';
import { MemoryKeyValueStore } from '../../platform/keyValue/keyValueStore';
import { FakeAccountService } from '../../test/fakeAccounts';
import { renderWithProviders } from '../../test/renderWithProviders';
import { withRoutes } from '../../test/routes';
import { loadChapterListPage } from '../chapters/chapterListPages';
import type { RecentDocument } from './recentDocuments';
import { readRecent } from './recentDocuments';
import { storedValues } from '../../platform/stored/storedValues';

// The subject pages' code is not needed here: it never arrives.
withRoutes({ SubjectPage: { load: () => new Promise(() => undefined) } }, 'Detail');

/**
 * Recent documents are stored under a key made from the uid; the second account shows that one
 * pupil's list stays apart from another's.
 */
const AWA: Account = { uid: 'u1', email: 'awa@ecole.sn' };
const MOUSSA: Account = { uid: 'u2', email: 'moussa@ecole.sn' };

// The class home, the search screen and the seven lists' modules load on demand: on a busy
// machine that can take longer than a query's default second.
const LOADED = { timeout: 5000 };

/**
 * The stored form of a recent list: a JSON array whose order is the display order, newest first.
 */
const stored = (documents: RecentDocument[]) => JSON.stringify(documents);

/**
 * Waits twice because the home's button and the search field arrive with separate loads. The
 * defaults are evaluated at each call, so a test that passes no store gets a fresh one and nothing
 * leaks between tests.
 */
async function openSearch({
  home = <ClassHome level="3eme" />,
  account = AWA,
  keyValue = new MemoryKeyValueStore(),
} = {}) {
  renderWithProviders(home, { accounts: new FakeAccountService(account), keyValue });
  fireEvent.click(await screen.findByRole('button', { name: 'Rechercher' }, LOADED));
  const field = await screen.findByRole('searchbox', { name: 'Rechercher' }, LOADED);
  return { field, keyValue };
}

/**
 * Replaces the field's whole value in one change, not key by key: a second call starts a new
 * query, and an empty text clears the field.
 */
const type = (field: HTMLElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });
/**
 * Looked up at each call because the screen comes and goes. The `!` holds only once the search is
 * open; `viewer` keeps its null so that tests can check the viewer is closed.
 */
const searchScreen = () => document.querySelector<HTMLElement>('[data-screen="SearchPage"]')!;
const viewer = () => document.querySelector<HTMLElement>('[data-screen="Detail"]');
/**
 * The parameter hides the testing library's `within` inside this helper. Titles come back
 * untrimmed, which the test on stored blanks relies on.
 */
const resultTitles = (within: HTMLElement) =>
  [...within.querySelectorAll('.search-title')].map((title) => title.textContent);
/**
 * Tied to the default home's class. The section exists only while that class has matches, so a
 * test on another home must query its own level.
 */
const ownClass = () => searchScreen().querySelector<HTMLElement>('[data-class="3eme"]')!;

/**
 * Needs the exact title and takes the first button bearing it, in document order, which puts the
 * pupil's class before the others. Results of a folded class are not drawn, so they cannot be
 * opened this way.
 */
function openResult(title: string) {
  const button = [...searchScreen().querySelectorAll<HTMLElement>('.search-result')].find(
    (result) => result.querySelector('.search-title')?.textContent === title,
  );
  if (button === undefined) throw new Error(`no result "${title}"`);
  fireEvent.click(button);
}

/**
 * Scoped to the viewer because the search screen stays in the document while a result is open.
 */
function closeViewer() {
  fireEvent.click(within(viewer()!).getByRole('button', { name: 'Retour' }));
}

describe('opening the search screen', () => {
  it('sits in the header between the title and the exit icon, and focuses its field', async () => {
    renderWithProviders(<ClassHome level="3eme" />, { accounts: new FakeAccountService(AWA) });
    const header = (await screen.findByText('Borelio', {}, LOADED)).closest('header')!;
    // The buttons come in document order, so this one comparison checks the search button's place
    // as well as the absence of any other button in the header.
    expect(
      within(header)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Ouvrir le menu', 'Rechercher', 'Choisir une autre classe']);
    fireEvent.click(within(header).getByRole('button', { name: 'Rechercher' }));
    const field = await screen.findByRole('searchbox', { name: 'Rechercher' }, LOADED);
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'Chercher un chapitre, un exercice…');
    act(() => void appNavigator().back());
    expect(document.querySelector('[data-screen="SearchPage"]')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('TROISIÈME');
  });

  it('opens from the drawer too, for the class of the home it is on', async () => {
    renderWithProviders(<ClassHome level="Terminale" />, { accounts: new FakeAccountService(AWA) });
    fireEvent.click(await screen.findByRole('button', { name: 'Ouvrir le menu' }, LOADED));
    const drawer = await screen.findByRole('navigation', { name: 'Menu' });
    fireEvent.click(within(drawer).getByRole('button', { name: 'Rechercher' }));
    type(await screen.findByRole('searchbox', { name: 'Rechercher' }, LOADED), 'thales');
    // Terminale has no Thalès: both results wait under the headings of their classes.
    expect(searchScreen().querySelector('[data-class="Terminale"]')).toBeNull();
    // Only the class toggles carry `aria-expanded`, so this filter leaves out the result buttons.
    // The number in brackets is the class's match count, shown even while it is folded.
    expect(
      within(searchScreen())
        .getAllByRole('button', { expanded: false })
        .map((b) => b.textContent),
    ).toEqual(['4e (1)', '3e (1)']);
  });
});

describe('results', () => {
  it("groups the pupil's class by subject and tab and marks what matched", async () => {
    const { field } = await openSearch();
    type(field, 'equa');
    const own = ownClass();
    // One match in each of the three tabs below makes the 3.
    expect(within(own).getByRole('heading', { level: 2 })).toHaveTextContent('3e (3)');
    expect(
      within(own)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(['Mathématique · Cours', 'Mathématique · Exercices', 'Mathématique · Corrections']);
    expect(resultTitles(own)).toEqual(['Équations', 'exo : Équations', 'corrigé : Équations']);
    // The unaccented query finds the accented titles, and each mark is cut from the title as
    // stored: four typed letters give "Équa", capital and accent kept.
    expect([...own.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual([
      'Équa',
      'Équa',
      'Équa',
    ]);
    expect([...own.querySelectorAll('.search-meta')].map((meta) => meta.textContent)).toEqual([
      'Mathématique · 3e',
      'Mathématique · 3e',
      'Mathématique · 3e',
    ]);
  });

  it('keeps other classes folded under their headings until one is tapped', async () => {
    const { field } = await openSearch();
    type(field, 'equa');
    const toggles = within(searchScreen()).getAllByRole('button', { expanded: false });
    expect(toggles.map((b) => b.textContent)).toEqual([
      '5e (2)',
      '4e (1)',
      'Seconde (6)',
      'Première (1)',
    ]);
    // Still only the pupil's three: the 2 + 1 + 6 + 1 matches announced by the other headings are
    // not drawn until their class is opened.
    expect(resultTitles(searchScreen())).toHaveLength(3);

    fireEvent.click(toggles[1]);
    const fourth = searchScreen().querySelector<HTMLElement>('[data-class="4eme"]')!;
    expect(within(fourth).getByRole('button', { name: '4e (1)' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(resultTitles(fourth)).toEqual(['Équation à une inconnue']);
    expect(fourth.querySelector('.search-meta')).toHaveTextContent('Mathématique · 4e');
    // Refining the query leaves the class open.
    type(field, 'equation a');
    // The section is keyed by its level and the set of open classes outlives the query, so a new
    // query redraws this same element. The "a" typed here matches the title's "à".
    expect(resultTitles(fourth)).toEqual(['Équation à une inconnue']);
  });

  it('draws every match of a one-letter query, however many', async () => {
    const { field } = await openSearch({ home: <ClassHome level="Terminale" /> });
    type(field, 'l');
    const own = searchScreen().querySelector<HTMLElement>('[data-class="Terminale"]')!;
    expect(within(own).getByRole('heading', { level: 2 })).toHaveTextContent('Terminale (162)');
    // The count in the heading is right from the first draw, but the list may stop at FIRST_PAINT,
    // 30 titles, until the deferred redraw adds the other 132. Hence the wait here and not above.
    await waitFor(() => expect(resultTitles(own)).toHaveLength(162));
    expect(resultTitles(own).at(-1)).toBe("Pourquoi l'optimiste est-il dit incorrigible ?");
  });

  it('keeps stored blanks in titles and marks words across an apostrophe', async () => {
    const { field } = await openSearch();
    type(field, 'annees 90');
    // The doubled blank after the opening quotation mark and the one at the very end belong to the
    // stored title; trimming anywhere on the way would fail this.
    expect(resultTitles(ownClass())).toEqual([
      'Les relations EST-OUEST de 1945 aux «  années 90 » ',
    ]);
    // Typed without its apostrophe, the query still matches, and a single mark runs across both
    // words and the apostrophe between them.
    type(field, 'limage');
    expect([...ownClass().querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['L’image']);
  });

  it.each([
    ['zzzz', 'Aucun résultat pour « zzzz »'],
    ['  theoreme   pythagore ', 'Aucun résultat pour « theoreme pythagore »'],
  ])('says so when nothing matches "%s"', async (query, message) => {
    const { field } = await openSearch();
    type(field, query);
    // Compared as raw text because toHaveTextContent would itself collapse blanks and hide whether
    // the message did so: the second case types extra ones before, between and after its words.
    expect(within(searchScreen()).getByRole('status').textContent).toBe(message);
    expect(resultTitles(searchScreen())).toEqual([]);
  });

  it('shows nothing before a query when no document has been opened yet', async () => {
    const { field } = await openSearch();
    expect(within(searchScreen()).queryByText('Récemment ouverts')).toBeNull();
    expect(within(searchScreen()).queryByRole('status')).toBeNull();
    // Blanks alone count as no query, so not even the "no result" message appears.
    type(field, '   ');
    expect(within(searchScreen()).queryByRole('status')).toBeNull();
    expect(resultTitles(searchScreen())).toEqual([]);
  });
});

describe('opening a result', () => {
  it.each([
    ['exo : Équations', 'equa', 'blue', 'College/3eme/Exercice/Mathematique/exo6.html'],
    ['exo : Les pronoms', 'pronoms', 'grey', 'College/3eme/Exercice/Francais/exo2.html'],
    ['Équations', 'equa', 'blue', 'College/3eme/Cours/Mathematique/cours6.html'],
  ])(
    '"%s" opens in the viewer as its list opens it; back returns to the results',
    async (title, query, colour, file) => {
      const { field } = await openSearch();
      type(field, query);
      const scroller = searchScreen().querySelector('main')!;
      // Set by hand to a value other than the default, so that a reset on opening or closing the
      // viewer would show at the end.
      scroller.scrollTop = 80;
      openResult(title);

      const shown = viewer()!;
      expect(within(shown).getByRole('heading', { level: 1 }).textContent).toBe(title);
      // The colour belongs to the list page the entry comes from: blue for the mathematics lists,
      // grey for the French exercises.
      expect(shown.querySelector('[data-bar-colour]')).toHaveAttribute('data-bar-colour', colour);
      // From the documents origin, as a list opens it (the origin is the viewer's own test).
      const src = new URL(shown.querySelector('iframe')?.getAttribute('src') ?? '');
      expect(src.pathname).toBe(`/assets/fichiers/${file}`);

      closeViewer();
      expect(viewer()).toBeNull();
      expect(screen.getByRole('searchbox', { name: 'Rechercher' })).toHaveValue(query);
      expect(resultTitles(searchScreen())).toContain(title);
      expect(scroller.scrollTop).toBe(80);
    },
  );
});

describe('recently opened documents', () => {
  // The whole section is missing when there is nothing recent, so that case reads as an empty
  // list.
  const recentTitles = () => {
    const section = searchScreen().querySelector<HTMLElement>('[data-recent]');
    return section === null ? [] : resultTitles(section);
  };

  it('lists what was opened, newest first, and reopens it on a tap', async () => {
    const { field, keyValue } = await openSearch();
    for (const [query, title] of [
      ['equa', 'Équations'],
      ['thales', 'Théorème de Thalès'],
      ['pronoms', 'exo : Les pronoms'],
    ]) {
      type(field, query);
      openResult(title);
      closeViewer();
    }
    // The recent list gives way to the results while a query is typed; clearing the field brings
    // it back.
    type(field, '');
    expect(
      within(searchScreen()).getByRole('heading', { name: 'Récemment ouverts' }),
    ).toBeVisible();
    expect(recentTitles()).toEqual(['exo : Les pronoms', 'Théorème de Thalès', 'Équations']);
    expect(searchScreen().querySelector('[data-recent] .search-meta')).toHaveTextContent(
      'Français · 3e',
    );

    openResult('Équations');
    expect(within(viewer()!).getByRole('heading', { level: 1 })).toHaveTextContent('Équations');
    closeViewer();
    // Reopening moves the document to the front without listing it twice: the last of three
    // becomes the first, and the other two keep their order.
    expect(recentTitles()).toEqual(['Équations', 'exo : Les pronoms', 'Théorème de Thalès']);
    // What is stored is the place in the catalog, not the title.
    expect(readRecent(keyValue, AWA.uid)[0]).toEqual({ list: 'ListCoursMath3eme', number: '6' });
  });

  it("shows each account its own documents, from any class, and skips what the catalog doesn't hold", async () => {
    const keyValue = new MemoryKeyValueStore({
      [storedValues.recentDocuments.key(AWA.uid)]: stored([
        { list: 'ListCoursPhiloTerminale', number: '1' },
        { list: 'ListGone', number: '1' },
        { list: 'ListCoursMath3eme', number: '3' },
      ]),
      [storedValues.recentDocuments.key(MOUSSA.uid)]: stored([
        { list: 'ListCoursHisto3eme', number: '15' },
      ]),
    });
    await openSearch({ keyValue });
    // The entry of the unknown list is dropped and the two others keep their stored order.
    // Philosophy shows although the home is for 3eme, as recent documents are not limited to the
    // class.
    expect(recentTitles()).toEqual(["Qu'est-ce que la philosophie ?", 'Théorème de Thalès']);
    expect(
      [...searchScreen().querySelectorAll('[data-recent] .search-meta')].map((m) => m.textContent),
    ).toEqual(['Philosophie · Terminale', 'Mathématique · 3e']);
  });

  it('starts empty for another account on the same phone', async () => {
    const keyValue = new MemoryKeyValueStore({
      [storedValues.recentDocuments.key(AWA.uid)]: stored([
        { list: 'ListCoursMath3eme', number: '3' },
      ]),
    });
    const { field } = await openSearch({ keyValue, account: MOUSSA });
    expect(recentTitles()).toEqual([]);
    type(field, 'thales');
    openResult('Théorème de Thalès');
    // Both lists end up equal but were reached apart: this one was written by the tap, the next is
    // the seeded value left as it was.
    expect(readRecent(keyValue, MOUSSA.uid)).toEqual([{ list: 'ListCoursMath3eme', number: '3' }]);
    expect(readRecent(keyValue, AWA.uid)).toEqual([{ list: 'ListCoursMath3eme', number: '3' }]);
  });

  it('counts documents opened from their lists too', async () => {
    const keyValue = new MemoryKeyValueStore();
    const Page = await loadChapterListPage('CoursHisto3eme');
    renderWithProviders(<Page />, { accounts: new FakeAccountService(AWA), keyValue });
    // The button's name begins with the chapter's number, the same number that is then recorded
    // with the list.
    fireEvent.click(screen.getByRole('button', { name: /^15/ }));
    await waitFor(() =>
      expect(readRecent(keyValue, AWA.uid)).toEqual([{ list: 'ListCoursHisto3eme', number: '15' }]),
    );
  });

  it('records nothing when nobody is signed in', async () => {
    const keyValue = new MemoryKeyValueStore();
    // Spying on the store's write catches a record under any key, where reading back one account's
    // list would miss the others.
    const write = vi.spyOn(keyValue, 'setString');
    const Page = await loadChapterListPage('CoursHisto3eme');
    renderWithProviders(<Page />, { accounts: new FakeAccountService(null), keyValue });
    fireEvent.click(screen.getByRole('button', { name: /^15/ }));
    expect(viewer()).not.toBeNull();
    // Lets pending asynchronous work finish first; without it the check could pass merely because
    // a late write had not happened yet.
    await act(async () => undefined);
    expect(write).not.toHaveBeenCalled();
  });
});
