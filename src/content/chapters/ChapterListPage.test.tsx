/*
 * Drives real chapter list pages, loaded by name, with a fake ad SDK in the test providers. The
 * first group checks what the cards show and how the viewer opens and closes over the list; the
 * second checks when an interstitial is requested, shown and disposed of. The ad tests follow one
 * order: rendering starts the load, the test settles it by hand or leaves it pending, then a tap
 * on a card shows what the SDK recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import type { FakeInterstitialAd } from '../../test/fakeAdsSdk';
import { FakeAdsSdk } from '../../test/fakeAdsSdk';
import { renderWithProviders } from '../../test/renderWithProviders';
import { withRoutes } from '../../test/routes';
import { loadChapterListPage } from './chapterListPages';
import type { ChapterListPageName } from './chapterListPageTable';

/**
 * Waits for the page's component before rendering, and returns the fake SDK with the view so that
 * a test can settle loads itself. Android is the default because the web requests no ad.
 */
async function renderPage(name: ChapterListPageName, platform: 'web' | 'android' = 'android') {
  const sdk = new FakeAdsSdk();
  const Page = await loadChapterListPage(name);
  const view = renderWithProviders(<Page />, { ads: sdk, platform });
  return { ...view, sdk };
}

const cards = () => screen.getAllByRole('listitem');
// A list page fetches the viewer's code as it appears; here it is in before the first tap.
withRoutes({}, 'Detail');

const viewer = () => document.querySelector('[data-screen="Detail"]');

/**
 * The title becomes a regular expression because the button's name also holds the badge number.
 * Pattern characters are not escaped, and exactly one button has to match.
 */
function openChapter(title: string) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
}

function back() {
  fireEvent.click(within(viewer() as HTMLElement).getByRole('button', { name: 'Retour' }));
}

/**
 * Settles the latest load with success. The ad goes into an object's property because TypeScript
 * does not follow assignments made inside a callback: a plain variable would still count as
 * undefined.
 */
function loadAd(sdk: FakeAdsSdk): FakeInterstitialAd {
  const load = sdk.lastInterstitialLoad();
  const loaded: { ad?: FakeInterstitialAd } = {};
  act(() => {
    loaded.ad = load.succeed();
  });
  if (loaded.ad === undefined) throw new Error('the load gave no ad');
  return loaded.ad;
}

/** Records, at each show, whether the viewer was already on the screen. */
function watchShows(ad: FakeInterstitialAd): boolean[] {
  const viewerUpAtShow: boolean[] = [];
  // Taken before the spy replaces the method: calling ad.show inside the mock would call the mock
  // again without end.
  const show = ad.show.bind(ad);
  vi.spyOn(ad, 'show').mockImplementation(() => {
    viewerUpAtShow.push(viewer() !== null);
    show();
  });
  return viewerUpAtShow;
}

describe('a chapter list page', () => {
  it('shows one card per entry, in order, with number, title and a blue badge on courses', async () => {
    await renderPage('CoursMath3eme');
    // A card's text is its badge number followed directly by its title. A chapter already opened
    // would add the read mark at the end.
    expect(cards().map((card) => card.textContent)).toEqual([
      '1Les Pyramides',
      '2Règles de calcul des puissances',
      '3Théorème de Thalès',
      '4Identités remarquables',
      '5Racine carrée',
      '6Équations',
    ]);
    const badge = within(cards()[0]).getByText('1');
    expect(badge).toHaveStyle({ backgroundColor: '#1976d2', color: '#fff' });
  });

  it('shows a one-entry list as one card with a grey badge', async () => {
    await renderPage('ExoPc4eme');
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByText('1')).toHaveStyle({ backgroundColor: '#757575' });
  });

  it('keeps blanks in titles and shows two-digit badges', async () => {
    await renderPage('CoursHisto3eme');
    expect(cards()).toHaveLength(18);
    // Compared exactly, because jest-dom's toHaveTextContent collapses blanks and would hide a
    // lost double or trailing one.
    expect(cards()[14].textContent).toBe('15Les relations EST-OUEST de 1945 aux «  années 90 » ');
    expect(within(cards()[17]).getByText('18')).toBeInTheDocument();
  });

  it('draws pages of every class from their own data', async () => {
    await renderPage('CoursPhiloTerminale');
    expect(cards()).toHaveLength(23);
  });

  it('opens the viewer on the tapped entry, and back returns to the list where it was', async () => {
    const { container } = await renderPage('CorrectMath3eme');
    const scroller = container.querySelector('.nav-page') as HTMLElement;
    scroller.scrollTop = 120;
    const listPage = screen.getByRole('list');
    openChapter('corrigé : Racines carrées');

    const shown = viewer() as HTMLElement;
    expect(within(shown).getByRole('heading').textContent).toBe('corrigé : Racines carrées');
    // The four exercise and correction pages of 3e maths, Spanish and English keep a blue bar.
    expect(shown.querySelector('[data-bar-colour]')).toHaveAttribute('data-bar-colour', 'blue');
    expect(shown.querySelector('iframe')).toHaveAttribute(
      'src',
      // From the documents origin of the platform the page runs on.
      expect.stringMatching(
        /\/\/[^/]+\/assets\/fichiers\/College\/3eme\/Correction\/Mathematique\/correct4\.html$/,
      ),
    );

    back();
    expect(viewer()).toBeNull();
    // The same list node shows that the page stayed mounted under the viewer instead of being
    // built again.
    expect(screen.getByRole('list')).toBe(listPage);
    expect(scroller.scrollTop).toBe(120);
  });

  it('gives viewers opened from other exercise pages a grey bar', async () => {
    await renderPage('ExoMathSecondeS');
    fireEvent.click(screen.getAllByRole('button')[0]);
    expect(viewer()?.querySelector('[data-bar-colour]')).toHaveAttribute('data-bar-colour', 'grey');
  });
});

describe('the chapter list page interstitial', () => {
  // The flag in each row follows the page's ad moment: a page that shows on tap calls the ad
  // before it opens the viewer (false), one that shows with the viewer waits until the viewer is
  // committed (true).
  it.each([
    ['CoursPc3eme', false, settings.adUnits.interstitial3eme.android],
    ['ExoPc4eme', false, settings.adUnits.interstitial4eme.android],
    ['CoursMath3eme', true, settings.adUnits.interstitial3eme.android],
    ['ExoMathSecondeS', true, settings.adUnits.interstitial2nd.android],
    ['CoursPhiloTerminale', true, settings.adUnits.interstitialTerminale.android],
  ] as const)(
    '%s loads its class unit and shows the ad (viewer already up: %s)',
    async (name, withViewer, unit) => {
      const { sdk } = await renderPage(name);
      expect(sdk.requests).toEqual([{ kind: 'interstitial', unit }]);
      const ad = loadAd(sdk);
      const viewerUpAtShow = watchShows(ad);
      fireEvent.click(screen.getAllByRole('button')[0]);
      expect(viewer()).not.toBeNull();
      expect(sdk.shown).toEqual([ad]);
      expect(viewerUpAtShow).toEqual([withViewer]);
    },
  );

  it('shows one ad for two quick openings, and loads the next after a dismissal', async () => {
    const { sdk } = await renderPage('CoursPc3eme');
    const ad = loadAd(sdk);
    openChapter('Lentilles minces');
    back();
    openChapter('Lentilles minces');
    expect(sdk.shown).toEqual([ad]);
    act(() => ad.dismiss());
    expect(ad.disposed).toBe(true);
    // Two loads in all: the page's first, and the one started by the dismissal.
    expect(sdk.interstitialLoads).toHaveLength(2);
  });

  it('opens chapters without an ad when none has loaded, or when the load failed', async () => {
    const { sdk } = await renderPage('CoursMath3eme');
    // The load is still pending at this first opening; it fails only after the viewer has closed.
    openChapter('Les Pyramides');
    expect(viewer()).not.toBeNull();
    back();
    act(() => sdk.lastInterstitialLoad().fail());
    openChapter('Racine carrée');
    expect(viewer()).not.toBeNull();
    expect(sdk.shown).toEqual([]);
  });

  it('asks for a new ad each time the page is created afresh, and drops a late one', async () => {
    const Page = await loadChapterListPage('CoursSvt4eme');
    // Toggling removes the page from the tree, then mounts a new one whose state and ad load start
    // afresh.
    function Tabs() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setShown(!shown)}>
            onglet
          </button>
          {shown ? <Page /> : null}
        </>
      );
    }
    const sdk = new FakeAdsSdk();
    renderWithProviders(<Tabs />, { ads: sdk, platform: 'android' });
    const first = sdk.lastInterstitialLoad();
    fireEvent.click(screen.getByRole('button', { name: 'onglet' }));
    fireEvent.click(screen.getByRole('button', { name: 'onglet' }));
    expect(sdk.interstitialLoads).toHaveLength(2);
    // The first page's load succeeds only after that page is gone, so its ad must be disposed of.
    // The new page's own load is still pending, so the tap shows nothing.
    const late: { ad?: FakeInterstitialAd } = {};
    act(() => {
      late.ad = first.succeed();
    });
    // Index 0 is the "onglet" button; the first card comes after it.
    fireEvent.click(screen.getAllByRole('button')[1]);
    expect(viewer()).not.toBeNull();
    expect(sdk.shown).toEqual([]);
    expect(late.ad?.disposed).toBe(true);
  });

  it('CorrectMathSecondeS asks for no ad and shows none', async () => {
    const { sdk } = await renderPage('CorrectMathSecondeS');
    expect(sdk.requests).toEqual([]);
    fireEvent.click(screen.getAllByRole('button')[0]);
    expect(viewer()).not.toBeNull();
    expect(sdk.shown).toEqual([]);
  });

  it('asks for nothing on the web', async () => {
    // The same page requests an ad on Android, so the platform alone makes the difference here.
    const { sdk } = await renderPage('CoursPc3eme', 'web');
    expect(sdk.requests).toEqual([]);
    openChapter('Lentilles minces');
    expect(viewer()).not.toBeNull();
  });
});
