/*
 * Tests the one-off ad operations of AdManager, the shared banner listener and the choice of ad
 * unit by platform, all against a fake SDK. useSdk installs that fake among the app services, and
 * the code under test finds it there, so it has to run before any ad call. The tests then play the
 * SDK's part: they make a load succeed or fail, end the load call, or fire a banner event. The
 * results are read from the returned ads and from what the fake recorded.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import type { AdRole } from '../config/settings';
import { FULL_BANNER } from '../platform/ads/adsSdk';
import type { PlatformKind } from '../platform/platformKind';
import { setAppServices } from '../platform/services';
import type { FakeLoad, FakeInterstitialAd, FakeRewardedAd } from '../test/fakeAdsSdk';
import { FakeAdError, FakeAdsSdk } from '../test/fakeAdsSdk';
import { fakeServices } from '../test/fakeServices';
import { AdManager } from './AdManager';
import { AdmobService } from './AdmobService';
import { modes, renderWithAds } from './testHosts';
import { useBannerAd } from './useBannerAd';
import { useInterstitialCycle } from './useInterstitialCycle';
import { useRewardedCycle } from './useRewardedCycle';

/**
 * Not a React hook despite its prefix: it replaces the app services and returns the fake they now
 * hold. With manualCallCompletion on, a test ends the load call itself through completeCall, which
 * lets it place the ad's arrival before or after that moment.
 */
function useSdk(platform: PlatformKind = 'android', manualCallCompletion = true): FakeAdsSdk {
  const sdk = new FakeAdsSdk({ manualCallCompletion });
  setAppServices(fakeServices({ ads: sdk, platform }));
  return sdk;
}

/**
 * A zero timeout runs only after the pending promise callbacks, so an await that is ready to
 * continue has done so by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

type AnyLoad = FakeLoad<FakeInterstitialAd | FakeRewardedAd>;

/**
 * The fields are functions so that they run inside each test, once useSdk has installed that
 * test's fake.
 */
const operations = [
  {
    name: 'createInterstitialAd',
    create: () => AdManager.createInterstitialAd(),
    load: (sdk: FakeAdsSdk): AnyLoad => sdk.lastInterstitialLoad(),
    unit: () => settings.adUnits.interstitial3eme.android,
  },
  {
    name: 'createRewardedAd',
    create: () => AdManager.createRewardedAd(),
    load: (sdk: FakeAdsSdk): AnyLoad => sdk.lastRewardedLoad(),
    unit: () => settings.adUnits.rewarded.android,
  },
];

describe.each(operations)('AdManager.$name', ({ create, load, unit }) => {
  it('gives the ad when it loaded before the load call completed', async () => {
    const sdk = useSdk();
    const answer = create();
    // The request is already there without an await: an async function runs synchronously up to
    // its first await, and recordedBy starts the load before that point.
    const request = load(sdk);
    expect(request.unit).toBe(unit());
    const ad = request.succeed();
    request.completeCall();
    await expect(answer).resolves.toBe(ad);
    expect(ad.disposed).toBe(false);
  });

  // Ending the call makes recordedBy answer with null and set its answered flag. The ad that
  // follows finds the flag set and is disposed, since nobody is left to release it.
  it('gives nothing when the ad comes only after the call completed, and releases that ad', async () => {
    const sdk = useSdk();
    const answer = create();
    const request = load(sdk);
    request.completeCall();
    await expect(answer).resolves.toBeNull();
    const late = request.succeed();
    expect(late.disposed).toBe(true);
  });

  it.each(['before', 'after'] as const)(
    'gives nothing when the load failed %s the call completed',
    async (moment) => {
      const sdk = useSdk();
      const answer = create();
      const request = load(sdk);
      if (moment === 'before') request.fail();
      request.completeCall();
      if (moment === 'after') {
        // Lets recordedBy finish first, so the failure really arrives after the answer. In both
        // orders the failure callback does nothing: null comes from no ad having been recorded
        // when the call ended.
        await flush();
        request.fail();
      }
      await expect(answer).resolves.toBeNull();
    },
  );
});

describe('AdManager.showInterstitialAd and createBannerAd', () => {
  it('does nothing with no ad', () => {
    const sdk = useSdk();
    AdManager.showInterstitialAd(null);
    expect(sdk.shown).toEqual([]);
  });

  it.each(['dismiss', 'failToShow'] as const)(
    'shows the ad, releases it on %s, and loads no replacement',
    async (ending) => {
      const sdk = useSdk('android', false);
      const answer = AdManager.createInterstitialAd();
      // Must come before the await below: the answer holds only an ad that arrived before the load
      // call completed.
      sdk.lastInterstitialLoad().succeed();
      const ad = await answer;
      AdManager.showInterstitialAd(ad);
      expect(sdk.shown).toEqual([ad]);
      sdk.shown[0]![ending]();
      expect(sdk.shown[0]!.disposed).toBe(true);
      // The single load is the one that fetched this ad, so closing it or failing to show it has
      // started no other.
      expect(sdk.interstitialLoads).toHaveLength(1);
    },
  );

  it('makes a full banner from the banner unit with the shared listener', () => {
    const sdk = useSdk('ios');
    const banner = AdManager.createBannerAd();
    expect(banner).toBe(sdk.banners[0]);
    expect(sdk.banners[0]).toMatchObject({
      adUnitId: settings.adUnits.banner.ios,
      size: FULL_BANNER,
      listener: AdmobService.bannerAdListener,
    });
  });
});

describe('the shared banner listener', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('is one listener, made on first use', () => {
    expect(AdmobService.bannerAdListener).toBe(AdmobService.bannerAdListener);
  });

  // The middle column names the fake banner's method to call, and the last the exact line expected
  // in the console.
  it.each([
    ['loaded', 'load', 'Ad Loaded.'],
    ['opened', 'open', 'Ad opened'],
    ['closed', 'close', 'Ad closed'],
  ] as const)('writes its line when the banner is %s, and keeps the banner', (_e, event, line) => {
    const sdk = useSdk();
    AdManager.createBannerAd();
    sdk.banners[0]![event]();
    expect(log.mock.calls).toEqual([[line]]);
    expect(sdk.banners[0]!.disposed).toBe(false);
  });

  it('releases a banner that failed to load, then writes the error text', () => {
    const sdk = useSdk();
    AdManager.createBannerAd();
    const banner = sdk.banners[0]!;
    // The check sits inside the console mock so that it runs at the moment of writing: it fails if
    // the banner is released only after the line. The assertion on the calls below makes sure the
    // mock ran at all.
    log.mockImplementation(() => expect(banner.disposed).toBe(true));
    banner.failToLoad(new FakeAdError('No fill.'));
    expect(log.mock.calls).toEqual([['Ad failed to load: No fill.']]);
  });
});

/**
 * Pairs each unit property with its role in the settings. The names do not always match:
 * interstitialAdUnitID, with no class in its name, stands for interstitialTerminale.
 */
const unitProperties: [keyof typeof AdmobService, AdRole][] = [
  ['bannerAdUnitID', 'banner'],
  ['interstitialAdUnitID_6eme', 'interstitial6eme'],
  ['interstitialAdUnitID_5eme', 'interstitial5eme'],
  ['interstitialAdUnitID_4eme', 'interstitial4eme'],
  ['interstitialAdUnitID_3eme', 'interstitial3eme'],
  ['interstitialAdUnitID_2nd', 'interstitial2nd'],
  ['interstitialAdUnitID_1er', 'interstitial1er'],
  ['interstitialAdUnitID', 'interstitialTerminale'],
  ['rewardedAdUnitID', 'rewarded'],
];

describe('unit selection by platform', () => {
  it.each(unitProperties)('%s gives the Android unit, the iOS unit, or none', (property, role) => {
    useSdk('android');
    expect(AdmobService[property]).toBe(settings.adUnits[role].android);
    // Swapping the services between reads shows that the unit is chosen at each read and not kept
    // from the first platform.
    useSdk('ios');
    expect(AdmobService[property]).toBe(settings.adUnits[role].ios);
    useSdk('web');
    expect(AdmobService[property]).toBeNull();
  });

  // A null unit ends each operation before it reaches the SDK, so the list of requests stays
  // empty.
  it('makes no request on the web, from AdManager or from a screen', async () => {
    const sdk = useSdk('web', false);
    expect(AdManager.createBannerAd()).toBeNull();
    await expect(AdManager.createInterstitialAd()).resolves.toBeNull();
    await expect(AdManager.createRewardedAd()).resolves.toBeNull();
    expect(sdk.requests).toEqual([]);
  });

  // Uses the three ad hooks in a fixed order, banner, interstitial, rewarded, which the expected
  // list below repeats.
  function Screen() {
    useBannerAd(AdmobService.bannerAdUnitID);
    useInterstitialCycle(AdmobService.interstitialAdUnitID_4eme);
    useRewardedCycle(AdmobService.rewardedAdUnitID);
    return null;
  }

  it.each(modes)('asks each screen unit of the running platform (%s mode)', (mode) => {
    for (const platform of ['android', 'ios', 'web'] as const) {
      const { sdk, unmount } = renderWithAds(<Screen />, mode, platform);
      const expected =
        platform === 'web'
          ? []
          : [
              { kind: 'banner', unit: settings.adUnits.banner[platform] },
              { kind: 'interstitial', unit: settings.adUnits.interstitial4eme[platform] },
              { kind: 'rewarded', unit: settings.adUnits.rewarded[platform] },
            ];
      // A mode may repeat a request, so duplicates are dropped. They are compared as JSON because
      // a Set tells objects apart by identity; it keeps insertion order, so the order of first
      // requests is still checked.
      const once = new Set(sdk.requests.map((request) => JSON.stringify(request)));
      expect([...once].map((request) => JSON.parse(request) as unknown)).toEqual(expected);
      // Each platform's screen is taken down before the next is rendered, as all three share one
      // test.
      act(() => unmount());
    }
  });
});
