/*
 * Checks the class chooser from the outside: what it draws, what a tap stores and opens, how its
 * version check leads to a dialog, and when its interstitial is shown or released. The chooser
 * runs on fake services, and results are read from the document, the fakes and the navigator's
 * depth, where a page and an open dialog each count as one entry. Lookup answers and ad loads can
 * be held back, so a test decides whether they arrive before or after a rebuild or a pop. A build
 * means one render of the chooser, not one mount.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { MyApp } from '../app/MyApp';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../app/navigation/navigator';
import type { PlatformKind } from '../platform/platformKind';
import { setAppServices } from '../platform/services';
import type { StoreVersionInfo, VersionLookup } from '../platform/versionLookup';
import { FakeAdsSdk } from '../test/fakeAdsSdk';
import { fakeServices, fixedVersionLookup } from '../test/fakeServices';
import { renderWithProviders } from '../test/renderWithProviders';
import { ChooseClass } from './ChooseClass';
import { STRIP_PICTURES } from './PictureStrip';
import { updateFailedText } from './UpdateDialog';

/** A lookup whose answers the test hands out one by one. */
function heldLookup() {
  // One resolver per getVersionInfo call, in call order: answers[0] settles the first build's
  // check, answers[1] the second's. A check stays pending until its resolver is called.
  const answers: ((info: StoreVersionInfo | null) => void)[] = [];
  const openUpdate = vi.fn(() => Promise.resolve());
  const lookup: VersionLookup = {
    getVersionInfo: () => new Promise((resolve) => answers.push(resolve)),
    openUpdate,
  };
  return { lookup, answers, openUpdate };
}

/** Rebuilds the chooser as the gate does when its content is drawn again. */
function RebuildingHost() {
  // A state change here re-renders the host, which creates a new ChooseClass element. The chooser
  // therefore renders again without unmounting: its effect sees a new build, while its refs, such
  // as the interstitial it holds, are kept.
  const [builds, setBuilds] = useState(1);
  return (
    <>
      <button type="button" data-testid="rebuild" onClick={() => setBuilds(builds + 1)} />
      <ChooseClass />
    </>
  );
}

const rebuild = () => fireEvent.click(screen.getByTestId('rebuild'));

function topRouteName(): string | undefined {
  // Pages under the top one stay in the document, so the last match in document order is the top
  // page. With no routed page the result is undefined.
  const pages = [...document.querySelectorAll<HTMLElement>('[data-route]')];
  return pages.at(-1)?.dataset.route;
}

describe('ChooseClass', () => {
  // The page title is drawn inside the first block, ahead of that block's own heading, which is
  // why it leads the list while there are only two blocks.
  it('shows the heading, the two blocks and the seven buttons in screen order', () => {
    renderWithProviders(<ChooseClass />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Choisis ta Classe',
      'Collège',
      'Lycée',
    ]);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '6 ème',
      '5 ème',
      '4 ème',
      '3 ème',
      'Seconde L & S',
      'Première L & S',
      'Terminale L & S',
    ]);
  });

  it('puts the three pictures in the strip, in order', async () => {
    renderWithProviders(<ChooseClass />);
    // The strip is loaded lazily after the buttons, so its pictures are not there on the first
    // render and have to be waited for.
    await waitFor(() =>
      expect(
        [...document.querySelectorAll<HTMLElement>('[data-strip-picture]')].map(
          (img) => img.dataset.stripPicture,
        ),
      ).toEqual([...STRIP_PICTURES]),
    );
    expect(document.querySelector('img[data-strip-picture]')?.getAttribute('src')).toBe(
      '/assets/images/image_back.png',
    );
  });

  it.each([
    ['6 ème', '6eme', 'CardPage6eme'],
    ['5 ème', '5eme', 'CardPage5eme'],
    ['4 ème', '4eme', 'CardPage4eme'],
    ['3 ème', '3eme', 'CardPage3eme'],
    ['Seconde L & S', 'Seconde', 'CardPageSeconde'],
    ['Première L & S', 'Premiere', 'CardPagePremiere'],
    ['Terminale L & S', 'Terminale', 'CardPageTerminale'],
  ])('"%s" stores %j and pushes %s above the chooser', async (label, key, page) => {
    const { services } = renderWithProviders(<ChooseClass />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Read right after the click, with no wait: the chosen value must be readable at once even
    // though the write's promise settles later.
    expect(services.keyValue.getString('classe')).toBe(key);
    expect(topRouteName()).toBe('ClassHome');
    // The chooser is entry 1 and the class home entry 2, so going back below uncovers the chooser
    // instead of leaving the app.
    expect(appNavigator().depth).toBe(2);
    expect(await screen.findByText('Borelio')).toBeInTheDocument();
    expect(
      document.querySelector(`[data-screen="ClassHome"][data-row-name="${page}"]`),
    ).not.toBeNull();
    act(() => appNavigator().back());
    expect(screen.getByRole('button', { name: label })).toBeVisible();
  });

  it('opens the class home even when the store write fails', () => {
    const { services } = renderWithProviders(<ChooseClass />);
    // The spy goes in after rendering and before the tap, so it is the tap's own write that
    // rejects. The chooser swallows that rejection and opens the page without awaiting it, so the
    // route can be checked synchronously.
    vi.spyOn(services.keyValue, 'setString').mockRejectedValue(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: '3 ème' }));
    expect(topRouteName()).toBe('ClassHome');
  });
});

describe('the update check', () => {
  it('offers the update with both versions when the store has a newer one', async () => {
    // The pair tells a numeric comparison from a text one: as numbers 10 is above 9, but as
    // strings "1.0.10" sorts before "1.0.9" and no update would be offered.
    renderWithProviders(<ChooseClass />, { versionLookup: fixedVersionLookup('1.0.9', '1.0.10') });
    // The accessible name is matched exactly, so the no-break space before the question mark has
    // to be written out; an ordinary space would not match.
    const dialog = await screen.findByRole('dialog', { name: 'Mettre à jour Borelio\u00a0?' });
    expect(dialog).toHaveTextContent(
      "Une nouvelle version de l'application Borelio est disponible (v1.0.9 à v1.0.10). Mets-la à jour.",
    );
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Mettre à jour', 'Non, merci']);
  });

  it.each([
    ['the store has an older version', fixedVersionLookup('2.0.0', '1.9.9')],
    ['the versions are equal', fixedVersionLookup('1.0.1', '1.0.1')],
    ['the lookup gives nothing', { ...fixedVersionLookup(), getVersionInfo: async () => null }],
    [
      'the lookup fails',
      { ...fixedVersionLookup(), getVersionInfo: () => Promise.reject(new Error('offline')) },
    ],
  ])('shows no dialog when %s', async (_case, versionLookup: VersionLookup) => {
    renderWithProviders(<ChooseClass />, { versionLookup });
    // A missing dialog proves nothing until the lookup has settled. The short real wait inside act
    // lets the answer or the rejection run through before the document is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Non, merci" closes only the dialog', async () => {
    const { lookup, answers, openUpdate } = heldLookup();
    renderWithProviders(<ChooseClass />, { versionLookup: lookup });
    // The resolver already exists: rendering flushes the chooser's effect, which starts the check.
    // Answering inside act applies the state changes that follow.
    await act(async () => answers[0]({ localVersion: '1.0.0', storeVersion: '1.1.0' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Non, merci' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(openUpdate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '3 ème' })).toBeVisible();
    // The open dialog was an entry of its own above the chooser; back at 1, only that entry has
    // gone.
    expect(appNavigator().depth).toBe(1);
  });

  it('"Mettre à jour" opens the update (the store page), then closes the dialog', async () => {
    const { lookup, answers, openUpdate } = heldLookup();
    // The platform matters: on Android the button goes through the lookup's openUpdate, while on
    // the web it calls appUpdates.applyLatest.
    renderWithProviders(<ChooseClass />, { versionLookup: lookup, platform: 'android' });
    await act(async () => answers[0]({ localVersion: '1.0.0', storeVersion: '1.1.0' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mettre à jour' }));
    expect(openUpdate).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each(['android', 'web'] as const)(
    'on %s, an update that cannot be opened says what to do instead',
    async (platform) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const failing: VersionLookup = {
        ...fixedVersionLookup('1.0.0', '1.1.0'),
        openUpdate: () => Promise.reject(new Error('no store')),
      };
      // Both ways of updating reject, so the same set-up fails on either platform, whichever one
      // the button takes.
      const appUpdates = {
        watch: () => undefined,
        applyLatest: () => Promise.reject(new Error('no worker')),
      };
      renderWithProviders(<ChooseClass />, { versionLookup: failing, platform, appUpdates });
      fireEvent.click(await screen.findByRole('button', { name: 'Mettre à jour' }));
      expect(await screen.findByRole('dialog', { name: updateFailedText(platform) })).toBeVisible();
      // The failure message takes the place of the offer; the two are not left stacked.
      expect(screen.queryByRole('dialog', { name: 'Mettre à jour Borelio\u00a0?' })).toBeNull();
      vi.mocked(console.log).mockRestore();
    },
  );

  it('on the web, "Mettre à jour" switches to the waiting version and leaves the dialog to the reload', async () => {
    const { lookup, answers, openUpdate } = heldLookup();
    // A promise that never settles stands for the time between the switch and the reload, when the
    // page is still up and the dialog must stay.
    const applyLatest = vi.fn(() => new Promise<void>(() => undefined));
    let offer: (apply: () => Promise<void>) => void = () => undefined;
    // watch keeps the callback the app registers, so the test can announce a waiting version when
    // it likes. Until then offer is a harmless no-op.
    const appUpdates = { watch: (onReady: typeof offer) => void (offer = onReady), applyLatest };
    renderWithProviders(<ChooseClass />, { versionLookup: lookup, appUpdates });
    // The service worker has found the new version too: its offer shows first.
    act(() => offer(() => Promise.resolve()));
    expect(screen.getByText('Une nouvelle version de Borelio est prête.')).toBeInTheDocument();
    await act(async () => answers[0]({ localVersion: '1.0.0', storeVersion: '1.1.0' }));

    const dialog = await screen.findByRole('dialog');
    // One offer at a time: the dialog's.
    await waitFor(() =>
      expect(screen.queryByText('Une nouvelle version de Borelio est prête.')).toBeNull(),
    );
    const update = within(dialog).getByRole('button', { name: 'Mettre à jour' });
    // Material UI buttons are upper case by default; the computed style shows that the label keeps
    // its own casing.
    expect(getComputedStyle(update).textTransform).toBe('none');
    fireEvent.click(update);
    expect(applyLatest).toHaveBeenCalledTimes(1);
    expect(openUpdate).not.toHaveBeenCalled();
    // Closing it would step back in the history and cancel the reload.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The chooser plus the dialog's entry: nothing has stepped back.
    expect(appNavigator().depth).toBe(2);
  });

  it('the back action closes the dialog', async () => {
    renderWithProviders(<ChooseClass />, { versionLookup: fixedVersionLookup('1.0.0', '1.0.1') });
    await screen.findByRole('dialog');
    act(() => void appNavigator().back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the dialog twice for two builds of one chooser', async () => {
    const { lookup, answers } = heldLookup();
    renderWithProviders(<RebuildingHost />, { versionLookup: lookup });
    rebuild();
    // One check from the first render and one from the rebuild, both still unanswered. Neither
    // replaces the other, so each answer opens its own dialog.
    expect(answers).toHaveLength(2);
    await act(async () => {
      for (const answer of answers) answer({ localVersion: '1.0.9', storeVersion: '1.0.10' });
    });
    // A modal hides what lies beneath it from the accessibility tree, so the lower dialog is found
    // only with hidden set. The depth is then 3: the chooser and two dialogs.
    expect(await screen.findAllByRole('dialog', { hidden: true })).toHaveLength(2);
    expect(appNavigator().depth).toBe(3);
  });

  it("checks once per build under React's development double mount", async () => {
    const getVersionInfo = vi.fn(() =>
      Promise.resolve({ localVersion: '1.0.0', storeVersion: '1.0.1' }),
    );
    // The tree is assembled by hand here to put StrictMode around the whole app, so the services
    // are also registered by hand before rendering.
    const services = fakeServices({
      versionLookup: { getVersionInfo, openUpdate: () => Promise.resolve() },
    });
    setAppServices(services);
    render(
      <StrictMode>
        <MyApp services={services} home={<ChooseClass />} />
      </StrictMode>,
    );
    await screen.findByRole('dialog');
    // StrictMode runs the mount effects a second time with the same build object. The chooser
    // remembers the last build it handled and returns early, so one lookup is made and one dialog
    // opens.
    expect(getVersionInfo).toHaveBeenCalledTimes(1);
    expect(appNavigator().depth).toBe(2);
  });

  it('shows nothing when the chooser was closed before the answer came', async () => {
    const { lookup, answers } = heldLookup();
    // A plain page is the root so that the chooser can be pushed above it and popped again, which
    // unmounts it while its lookup is still pending.
    renderWithProviders(<p>home</p>, { versionLookup: lookup });
    act(() => void appNavigator().push(<ChooseClass />, { name: 'ChooseClass' }));
    act(() => appNavigator().pop());
    // From 1.0.0 to 2.0.0 would normally be offered, so only the chooser's absence explains why no
    // dialog appears.
    await act(async () => answers[0]({ localVersion: '1.0.0', storeVersion: '2.0.0' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator().depth).toBe(1);
  });

  it.each<[PlatformKind, string]>([
    ['android', 'material'],
    ['web', 'material'],
    ['ios', 'cupertino'],
  ])('on %s the dialog has the %s style', async (platform, style) => {
    renderWithProviders(<ChooseClass />, {
      platform,
      versionLookup: fixedVersionLookup('1.0.0', '1.0.1'),
    });
    await screen.findByRole('dialog');
    const cupertino = document.querySelector('[data-style="cupertino"]') !== null;
    expect(cupertino ? 'cupertino' : 'material').toBe(style);
  });
});

describe("the chooser's interstitial", () => {
  it('is asked for at start and shown once, at the first build after it arrived', async () => {
    // With manual completion, the ad's loading and the end of the request call are separate steps,
    // so the test controls when the chooser receives the ad.
    const ads = new FakeAdsSdk({ manualCallCompletion: true });
    renderWithProviders(<RebuildingHost />, { platform: 'android', ads });
    expect(ads.requests).toEqual([
      { kind: 'interstitial', unit: 'ca-app-pub-3940256099942544/1033173712' },
    ]);
    const load = ads.lastInterstitialLoad();
    const ad = load.succeed();
    await act(async () => load.completeCall());
    // The arriving ad is put in a ref, which triggers no render. It waits there until the next
    // build's effect shows it.
    expect(ads.shown).toEqual([]);
    rebuild();
    expect(ads.shown).toEqual([ad]);
    // Showing the ad emptied the slot, so a third build has nothing to show and the list still
    // holds one ad.
    rebuild();
    expect(ads.shown).toEqual([ad]);
  });

  it('is released when it arrives after the chooser has gone', async () => {
    const ads = new FakeAdsSdk({ manualCallCompletion: true });
    renderWithProviders(<p>home</p>, { platform: 'android', ads });
    act(() => void appNavigator().push(<ChooseClass />, { name: 'ChooseClass' }));
    const load = ads.lastInterstitialLoad();
    // Popping runs the effect's cleanup before the ad exists. The late ad then meets the closed
    // flag and is disposed of instead of being stored.
    act(() => appNavigator().pop());
    const ad = load.succeed();
    await act(async () => load.completeCall());
    expect(ad.disposed).toBe(true);
    expect(ads.shown).toEqual([]);
  });
});
