/*
 * Renders a class home for a given level and checks it through the DOM: first its title, pictures
 * and card grid, then the route stack after taps and back, then its ads. The expected cards stand
 * in tables, and the helpers read the screen back into the same shape so the two compare directly.
 * The ad tests hand in a fake SDK, finish its loads by hand and read its list of shown ads. Step
 * order matters there, because a redraw puts a held interstitial on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appNavigator } from '../app/navigation/navigator';
import { findSubjectPageRow } from '../content/subjects/subjectPageTable';
import { FakeAdsSdk } from '../test/fakeAdsSdk';
import { renderWithProviders } from '../test/renderWithProviders';
import { withRoutes } from '../test/routes';
import { classHomeRows } from './classHomeTable';
import type { Level } from '../platform/stored/classLevels';
import { ClassHome } from './ClassHome';

// The subject pages are tested on their own; here each one only names itself.
withRoutes(
  {
    SubjectPage: {
      // The data-row-name attribute is what topRouteName reads, so the stub must keep it for tests
      // that expect names such as "Math3eme".
      load: () =>
        Promise.resolve(({ page }: { page: string }) => <h1 data-row-name={page}>{page}</h1>),
    },
  },
  'ChooseClass',
  'AboutPage',
);

/** Runs `step` inside act and hands back what it returned. */
function inAct<T>(step: () => T): T {
  // Boxed in an object so that null means "step did not run" even when the step itself returns
  // null or undefined.
  let result: { value: T } | null = null;
  act(() => {
    result = { value: step() };
  });
  if (result === null) throw new Error('act did not run the step');
  // The cast is needed because TypeScript does not see the assignment made inside the callback and
  // still takes the variable for null here.
  return (result as { value: T }).value;
}

const MATH = 'assets/images/math_image1.png';
const MATH_TRACK = 'assets/images/math.png';
const LANG = 'assets/images/fr_image.png';
const SVT = 'assets/images/svt.png';
const PC = 'assets/images/atom.png';
const WORLD = 'assets/images/world_image.png';

/**
 * The label keeps its blanks, since cardRowsOnScreen compares raw text; trimming "  PC  " in a
 * table would fail the test.
 */
type Card = [label: string, picture: string];

const college6: Card[] = [
  ['Math', MATH],
  ['Français', LANG],
  ['SVT', SVT],
  ['Anglais', LANG],
  ['Histoire', WORLD],
  ['Géographie', WORLD],
];
/**
 * Nine cards, so the expected grid has five rows and Espagnol ends up alone in the last.
 */
const college9: Card[] = [
  ['Math', MATH],
  ['Français', LANG],
  ['Allemand', LANG],
  ['Anglais', LANG],
  ['Histoire', WORLD],
  ['Géographie', WORLD],
  ['  PC  ', PC],
  ['  SVT  ', SVT],
  ['Espagnol', LANG],
];
const lycee10: Card[] = [
  [' Math S ', MATH_TRACK],
  [' Math L ', MATH_TRACK],
  ['  PC - S  ', PC],
  ['  PC - L  ', PC],
  [' SVT - S ', SVT],
  [' SVT - L ', SVT],
  ['Français', LANG],
  ['Anglais', LANG],
  ['Histoire', WORLD],
  ['Géographie', WORLD],
];
/**
 * The slice keeps the six track cards plus Français and Anglais and drops Histoire and Géographie,
 * which come back after the two added languages. That gives 8 + 5 = 13 cards, so Philosophie has a
 * row to itself.
 */
const terminale: Card[] = [
  ...lycee10.slice(0, 8),
  ['Espagnol', LANG],
  ['Allemand', LANG],
  ['Histoire', WORLD],
  ['Géographie', WORLD],
  ['Philosophie', WORLD],
];

/**
 * Each entry holds the page name, level, title, header picture and cards, in the order the test
 * callback takes them. The page name also fills the %s of the test title.
 */
const pages: [string, Level, string, string, Card[]][] = [
  ['CardPage6eme', '6eme', 'SIXIÈME', 'assets/images/back_sixieme.jpeg', college6],
  ['CardPage5eme', '5eme', 'CINQUIÈME', 'assets/images/back_5eme.jpeg', college6],
  ['CardPage4eme', '4eme', 'QUATRIÈME', 'assets/images/back_5eme.jpeg', college9],
  ['CardPage3eme', '3eme', 'TROISIÈME', 'assets/images/back_3eme.jpeg', college9],
  ['CardPageSeconde', 'Seconde', 'Seconde L & S', 'assets/images/back_3eme.jpeg', lycee10],
  ['CardPagePremiere', 'Premiere', 'Première L & S', 'assets/images/back_3eme.jpeg', lycee10],
  ['CardPageTerminale', 'Terminale', 'Terminale L & S', 'assets/images/back_3eme.jpeg', terminale],
];

/**
 * Resolves once the level 1 heading is there, so callers can query the page straight away.
 */
async function renderHome(level: Level, options: Parameters<typeof renderWithProviders>[1] = {}) {
  const result = renderWithProviders(<ClassHome level={level} />, options);
  // A lazy chunk: its first import can outlast the default wait on a busy machine.
  await screen.findByRole('heading', { level: 1 }, { timeout: 5000 });
  return result;
}

/**
 * Reads textContent directly because it keeps leading and trailing blanks. A missing label or
 * picture becomes an empty string, which then shows up as a difference from the expected card
 * instead of a crash.
 */
function cardRowsOnScreen(): Card[][] {
  return [...document.querySelectorAll('[data-card-row]')].map((row) =>
    [...row.querySelectorAll('button')].map((button): Card => [
      button.querySelector('.MuiTypography-root')?.textContent ?? '',
      button.querySelector<HTMLElement>('[data-picture]')?.dataset.picture ?? '',
    ]),
  );
}

/**
 * A slice past the end is just shorter: with nine cards the last step is i = 8, and slice(8, 10)
 * yields one card.
 */
function pairs(cards: Card[]): Card[][] {
  const rows: Card[][] = [];
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return rows;
}

/** The top route's table row where its screen draws one ("Math3eme"), else its name. */
function topRouteName(): string | undefined {
  // Takes the last data-route element in document order as the top of the stack; the result is
  // undefined when there is none.
  const top = [...document.querySelectorAll<HTMLElement>('[data-route]')].at(-1);
  return top?.querySelector<HTMLElement>('[data-row-name]')?.dataset.rowName ?? top?.dataset.route;
}

describe('the class home pages', () => {
  it.each(pages)(
    '%s shows its title, header picture and cards two to a row',
    async (name, level, title, header, cards) => {
      await renderHome(level);
      expect(
        document.querySelector(`[data-screen="ClassHome"][data-row-name="${name}"]`),
      ).not.toBeNull();
      // Given a string, toHaveTextContent accepts a partial match and collapses blanks, so this
      // check is looser than the card comparison below.
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
      expect(screen.getByText('Borelio')).toBeInTheDocument();
      expect(
        document.querySelector<HTMLElement>('[data-header-picture]')?.dataset.headerPicture,
      ).toBe(header);
      // Labels are compared with their blanks; an odd last card sits alone in its row.
      expect(cardRowsOnScreen()).toEqual(pairs(cards));
      // The slot has its height even though this render is given no ads object.
      expect(document.querySelector('[data-banner-slot]')).toHaveStyle({ height: '52px' });
    },
  );

  it('has every card open an existing subject page, none twice on one page', () => {
    for (const row of Object.values(classHomeRows)) {
      // A set drops duplicates, so a page listed twice would make its size smaller than the list's
      // length.
      const opened = row.cards.map((card) => card.page);
      expect(new Set(opened).size).toBe(opened.length);
      for (const page of opened) expect(findSubjectPageRow(page)).toBeDefined();
    }
  });

  it('pushes the subject page above the class home, and back returns to it', async () => {
    await renderHome('3eme');
    fireEvent.click(screen.getByRole('button', { name: 'Math' }));
    // The stub arrives through a promise, so its row name cannot be on screen yet when the click
    // returns.
    await waitFor(() => expect(topRouteName()).toBe('Math3eme'));
    expect(await screen.findByRole('heading', { name: 'Math3eme' })).toBeVisible();
    // The void makes the callback return undefined, which keeps act synchronous instead of handing
    // it a promise to await.
    act(() => void appNavigator().back());
    expect(topRouteName()).toBe('CardPage3eme');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('TROISIÈME');
  });

  it('pushes a new chooser with the exit icon; back returns to the class home', async () => {
    await renderHome('6eme');
    fireEvent.click(screen.getByRole('button', { name: 'Choisir une autre classe' }));
    expect(topRouteName()).toBe('ChooseClass');
    // The chooser's code is fetched on the tap.
    expect(await screen.findByRole('heading', { name: 'Choisis ta Classe' })).toBeVisible();
    act(() => void appNavigator().back());
    // A depth of 1 shows that the chooser was removed and that no second class home was pushed in
    // its place.
    expect(appNavigator().depth).toBe(1);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('SIXIÈME');
  });
});

describe("a class home's ads", () => {
  const UNITS = {
    banner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
  };

  it('asks for a banner, an interstitial and a rewarded ad at start, in that order', async () => {
    const ads = new FakeAdsSdk();
    await renderHome('Terminale', { platform: 'android', ads });
    // Array equality also checks the order and that there is no fourth request.
    expect(ads.requests).toEqual([
      { kind: 'banner', unit: UNITS.banner },
      { kind: 'interstitial', unit: UNITS.interstitial },
      { kind: 'rewarded', unit: UNITS.rewarded },
    ]);
    // The banner must be attached to the very slot element the page drew, so this compares
    // identity.
    expect(ads.banners[0].element).toBe(document.querySelector('[data-banner-slot]'));
  });

  it('shows its interstitial at the next build, which the end of the rewarded load brings', async () => {
    const ads = new FakeAdsSdk();
    await renderHome('4eme', { platform: 'android', ads });
    // The value handed back by succeed() is the ad that should later appear in the shown list.
    const interstitial = inAct(() => ads.lastInterstitialLoad().succeed());
    expect(ads.shown).toEqual([]);
    // Even a failed rewarded load ends in a redraw, and that is enough to show the interstitial.
    act(() => ads.lastRewardedLoad().fail());
    expect(ads.shown).toEqual([interstitial]);
  });

  it('keeps a held interstitial through a card tap and the drawer, which are not builds', async () => {
    const ads = new FakeAdsSdk();
    await renderHome('3eme', { platform: 'android', ads });
    // The rewarded load has to finish first. Its end redraws the page, so in the reverse order the
    // interstitial would be shown here and no longer be held for the steps below.
    const rewarded = inAct(() => ads.lastRewardedLoad().succeed());
    const interstitial = inAct(() => ads.lastInterstitialLoad().succeed());

    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    await screen.findByRole('navigation', { name: 'Menu' });
    fireEvent.click(screen.getByRole('button', { name: 'À propos' }));
    expect(ads.shown).toEqual([]);
    // Going back from the about page uncovers the drawer, still open, which Escape then closes.
    act(() => void appNavigator().back());
    fireEvent.keyDown(await screen.findByRole('navigation', { name: 'Menu' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'SVT' }));
    await waitFor(() => expect(topRouteName()).toBe('Svt3eme'));
    // The tap uses the rewarded ad, while the interstitial stays held although a page was pushed.
    expect(ads.shown).toEqual([rewarded]);
    // The reward makes the page redraw: that build shows the interstitial.
    act(() => rewarded.earnReward());
    expect(ads.shown).toEqual([rewarded, interstitial]);
  });

  it('on CardPageSeconde, " Math S " opens its page without the rewarded ad; " Math L " shows it', async () => {
    const ads = new FakeAdsSdk();
    await renderHome('Seconde', { platform: 'android', ads });
    const rewarded = inAct(() => ads.lastRewardedLoad().succeed());

    // The accessible name has its outer blanks removed, so "Math S" finds the card labelled " Math
    // S ".
    fireEvent.click(screen.getByRole('button', { name: 'Math S' }));
    await waitFor(() => expect(topRouteName()).toBe('MathSecondeS'));
    // A rewarded ad is loaded and ready at this point, so the empty list comes from the card and
    // not from a lack of ads.
    expect(ads.shown).toEqual([]);

    act(() => void appNavigator().back());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Math L' })).toBeVisible());
    fireEvent.click(screen.getByRole('button', { name: 'Math L' }));
    await waitFor(() => expect(topRouteName()).toBe('MathSecondeL'));
    expect(ads.shown).toEqual([rewarded]);
  });

  it('shows one rewarded ad in its life: later subject taps show none', async () => {
    const ads = new FakeAdsSdk();
    await renderHome('Premiere', { platform: 'android', ads });
    const rewarded = inAct(() => ads.lastRewardedLoad().succeed());
    // The first tap uses up the loaded ad and the second finds none. Each round goes back and
    // waits for the card to be visible before the next tap.
    for (const name of ['Math S', 'Français']) {
      fireEvent.click(screen.getByRole('button', { name }));
      await waitFor(() => expect(appNavigator().depth).toBe(2));
      act(() => void appNavigator().back());
      await waitFor(() =>
        expect(within(document.body).getByRole('button', { name })).toBeVisible(),
      );
    }
    expect(ads.shown).toEqual([rewarded]);
    // No replacement is requested after the first ad was shown, which is why later taps have
    // nothing to show.
    expect(ads.requests.filter((r) => r.kind === 'rewarded')).toHaveLength(1);
  });
});
