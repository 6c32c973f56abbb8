/*
 * Drives the interstitial and rewarded hooks through small host components and a fake ads SDK
 * whose loads the tests settle by hand. A tap on a host's button stands for a showing moment, and
 * the SDK's lists of requests, loads and shown ads tell what the cycle did. An interstitial that
 * ends must bring a new load, a rewarded ad must not, and both cycles must release an ad they hold
 * at unmount or receive after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import type { FakeAdsSdk, FakeInterstitialAd } from '../test/fakeAdsSdk';
import { modes, renderWithAds } from './testHosts';
import { useInterstitialCycle } from './useInterstitialCycle';
import { useRewardedCycle } from './useRewardedCycle';

const UNIT = 'ca-app-pub-0000000000000000/1111111111';

/**
 * Leaving out the prop gives UNIT, but an explicit null stays null, since a default replaces only
 * undefined; the web test depends on this.
 */
function InterstitialHost({ unit = UNIT }: { unit?: string | null }) {
  const { showIntertitialAd } = useInterstitialCycle(unit);
  return (
    <button type="button" onClick={showIntertitialAd}>
      open chapter
    </button>
  );
}

function RewardedHost({ unit = UNIT }: { unit?: string | null }) {
  const { showRewardedAd } = useRewardedCycle(unit);
  return (
    <button type="button" onClick={showRewardedAd}>
      subject
    </button>
  );
}

/** Runs `step` inside act and hands back what it returned. */
function inAct<T>(step: () => T): T {
  // act does not hand back the step's result, so it leaves through this box. The box also tells a
  // step that returned null or undefined from one that never ran.
  let result: { value: T } | null = null;
  act(() => {
    result = { value: step() };
  });
  if (result === null) throw new Error('act did not run the step');
  // TypeScript does not see the assignment made inside the callback and still takes the box for
  // null here, hence the cast.
  return (result as { value: T }).value;
}

function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** The load the mounted screen waits for (StrictMode's first mount has already let go of its own). */
function liveInterstitial(sdk: FakeAdsSdk) {
  // Under StrictMode the second mount asks after the first, so the last load is the one whose
  // cycle is still open.
  return sdk.lastInterstitialLoad();
}

describe.each(modes)('the interstitial cycle (%s mode)', (mode) => {
  it('shows nothing while loading, then the first showing moment after the load shows the ad', () => {
    const { sdk } = renderWithAds(<InterstitialHost />, mode);
    expect(sdk.requests.at(-1)).toEqual({ kind: 'interstitial', unit: UNIT });
    // The slot is empty, so this tap does nothing and is not remembered; the ad needs another tap
    // after its load.
    tap('open chapter');
    expect(sdk.shown).toEqual([]);
    const ad = inAct(() => liveInterstitial(sdk).succeed());
    tap('open chapter');
    expect(sdk.shown).toEqual([ad]);
  });

  it('shows one held ad once, however many showing moments follow', () => {
    const { sdk } = renderWithAds(<InterstitialHost />, mode);
    act(() => void liveInterstitial(sdk).succeed());
    tap('open chapter');
    // The first tap emptied the slot before showing, and a new load starts only when the ad ends,
    // so this tap finds nothing to show.
    tap('open chapter');
    expect(sdk.shown).toHaveLength(1);
  });

  it.each(['dismiss', 'failToShow'] as const)(
    'after the ad ends by %s, releases it and loads a fresh one, shown at the next moment',
    (ending) => {
      const { sdk } = renderWithAds(<InterstitialHost />, mode);
      const first = inAct(() => liveInterstitial(sdk).succeed());
      tap('open chapter');
      // Taken as a base because the mounts differ: one load so far in plain mode, two under
      // StrictMode. The ending must add exactly one, giving 2 or 3.
      const loadsBefore = sdk.interstitialLoads.length;
      // The case name is also the name of the fake's method, so one body covers both callbacks of
      // the cycle.
      act(() => first[ending]());
      expect(first.disposed).toBe(true);
      expect(sdk.interstitialLoads).toHaveLength(loadsBefore + 1);
      const second = inAct(() => liveInterstitial(sdk).succeed());
      tap('open chapter');
      expect(sdk.shown).toEqual([first, second]);
      expect(sdk.shown.every((ad) => ad.showsAfterDispose === 0)).toBe(true);
    },
  );

  it('does not retry a failed load: nothing is shown and nothing more is asked for', () => {
    const { sdk } = renderWithAds(<InterstitialHost />, mode);
    const loads = sdk.interstitialLoads.length;
    // The failure callback only empties the slot. The count taken before it shows that neither the
    // failure nor the taps start a load.
    act(() => liveInterstitial(sdk).fail());
    tap('open chapter');
    tap('open chapter');
    expect(sdk.shown).toEqual([]);
    expect(sdk.interstitialLoads).toHaveLength(loads);
  });

  it('drops and releases an ad that arrives after the screen has gone', () => {
    const { sdk, unmount } = renderWithAds(<InterstitialHost />, mode);
    unmount();
    // Unmounting closed the cycle but did not cancel its load, so the ad still arrives and the
    // load callback must dispose of it.
    const late = inAct(() => liveInterstitial(sdk).succeed());
    expect(late.disposed).toBe(true);
    expect(sdk.shown).toEqual([]);
  });

  it('releases the held ad when the screen goes away, and an ad ending then loads no other', () => {
    const { sdk, unmount } = renderWithAds(<InterstitialHost />, mode);
    const shownAd = inAct(() => liveInterstitial(sdk).succeed());
    tap('open chapter');
    // The dismissal asks for the replacement at once, so the last load is already the new one when
    // it succeeds. The slot then holds an ad that was not shown, which is what unmounting must
    // release.
    const reload = inAct(() => {
      shownAd.dismiss();
      return liveInterstitial(sdk).succeed();
    });
    const loads = sdk.interstitialLoads.length;
    unmount();
    expect(reload.disposed).toBe(true);
    expect(sdk.interstitialLoads).toHaveLength(loads);
  });
});

describe('the interstitial cycle under StrictMode', () => {
  it('leaks nothing from the double mount: the first mount’s ad is released, one is held', () => {
    const { sdk } = renderWithAds(<InterstitialHost />, 'strict');
    const ads = inAct(() => sdk.interstitialLoads.map((load) => load.succeed()));
    // Loads are listed oldest first, so reversing puts the open cycle's ad in front: from [a1,
    // a2], held is a2 and released is [a1].
    const [held, ...released] = ads.reverse() as FakeInterstitialAd[];
    expect(released.every((ad) => ad.disposed)).toBe(true);
    expect(held?.disposed).toBe(false);
    tap('open chapter');
    expect(sdk.shown).toEqual([held]);
  });
});

describe.each(modes)('the rewarded cycle (%s mode)', (mode) => {
  it('shows at most one rewarded ad in the host’s life and never loads a replacement', () => {
    const { sdk } = renderWithAds(<RewardedHost />, mode);
    const ad = inAct(() => sdk.lastRewardedLoad().succeed());
    const loads = sdk.rewardedLoads.length;
    tap('subject');
    act(() => ad.earnReward());
    act(() => ad.dismiss());
    // Showing emptied the slot and the dismissal only disposed of the ad, so these taps find
    // nothing.
    tap('subject');
    tap('subject');
    expect(sdk.shown).toEqual([ad]);
    expect(ad.disposed).toBe(true);
    expect(sdk.rewardedLoads).toHaveLength(loads);
  });

  it('releases an ad that fails to show, and shows none after a failed load', () => {
    const { sdk } = renderWithAds(<RewardedHost />, mode);
    const ad = inAct(() => sdk.lastRewardedLoad().succeed());
    tap('subject');
    act(() => ad.failToShow());
    expect(ad.disposed).toBe(true);

    const other = renderWithAds(<RewardedHost />, mode);
    act(() => other.sdk.lastRewardedLoad().fail());
    // The first host is still mounted, so two buttons carry this name; index 1 is the host
    // rendered last, the one whose load failed.
    fireEvent.click(screen.getAllByRole('button', { name: 'subject' })[1]!);
    expect(other.sdk.shown).toEqual([]);
  });

  it('releases a held ad at unmount and a late one on arrival', () => {
    const held = renderWithAds(<RewardedHost />, mode);
    const ad = inAct(() => held.sdk.lastRewardedLoad().succeed());
    held.unmount();
    expect(ad.disposed).toBe(true);

    const late = renderWithAds(<RewardedHost />, mode);
    late.unmount();
    expect(inAct(() => late.sdk.lastRewardedLoad().succeed()).disposed).toBe(true);
  });
});

describe('the rewarded cycle redraws its host', () => {
  // Shared by the tests of this suite and not reset, so each compares it with a value read just
  // before its step.
  let builds = 0;
  function CountingHost() {
    const { showRewardedAd } = useRewardedCycle(UNIT);
    // Without a dependency list the effect runs after every committed render, which makes the
    // counter follow the host's redraws.
    useEffect(() => {
      builds += 1;
    });
    return (
      <button type="button" onClick={showRewardedAd}>
        subject
      </button>
    );
  }

  it.each([
    ['the load succeeds', (sdk: FakeAdsSdk) => void sdk.lastRewardedLoad().succeed()],
    ['the load fails', (sdk: FakeAdsSdk) => sdk.lastRewardedLoad().fail()],
  ])('when %s', (_case, settle) => {
    const { sdk } = renderWithAds(<CountingHost />, 'plain');
    const before = builds;
    act(() => settle(sdk));
    expect(builds).toBe(before + 1);
  });

  it('when the user earns the reward, and not when the ad is dismissed', () => {
    const { sdk } = renderWithAds(<CountingHost />, 'plain');
    const ad = inAct(() => sdk.lastRewardedLoad().succeed());
    tap('subject');
    // Read after the tap, so that only the reward and the dismissal are measured.
    const before = builds;
    act(() => ad.earnReward());
    expect(builds).toBe(before + 1);
    act(() => ad.dismiss());
    expect(builds).toBe(before + 1);
  });
});

describe.each(modes)('on the web (%s mode)', (mode) => {
  it('requests no ad and shows nothing', () => {
    // The null units are what stop the requests: the hooks look at the unit, not at the platform.
    // No cycle is created, so the taps below reach an empty ref.
    const { sdk } = renderWithAds(
      <>
        <InterstitialHost unit={null} />
        <RewardedHost unit={null} />
      </>,
      mode,
      'web',
    );
    tap('open chapter');
    tap('subject');
    expect(sdk.requests).toEqual([]);
  });
});
