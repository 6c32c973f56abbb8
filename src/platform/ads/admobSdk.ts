import type { AdMobPlugin } from '@capacitor-community/admob';
import {
  AdMob,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import { AdmobBannerAd, BannerHost } from './admobBanner';
import { toAdError } from './admobErrors';
import { AdmobInterstitialAd, AdmobRewardedAd, FullScreenSlots } from './admobFullScreen';
import type { AdsSdk, InterstitialAd, RewardedAd } from './adsSdk';

/** The part of the AdMob plugin this adapter uses (a test hands in a stand-in). */
export type AdmobPlugin = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'addListener'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
>;

/**
 * The ads port over the AdMob plugin. The plugin must be initialised before its first load, so
 * that happens here, once, on the first request; the app makes no initialisation call itself.
 *
 * Where the plugin differs from the port:
 * - A load call completes when its outcome is known, just after that outcome has been handed to
 *   the callbacks; it never rejects.
 * - The device keeps one prepared interstitial and one rewarded ad per unit: an ad object whose
 *   prepared ad has been replaced by a newer load of its unit fails to show, with an error that
 *   says so, instead of showing the other screen's ad. A disposed or already shown ad never shows.
 * - The banner is a native view over the page, at the bottom of the screen, placed over the
 *   element given to attachView; its request goes out when it is first placed.
 */
export function createAdmobSdk(plugin: AdmobPlugin = AdMob): AdsSdk {
  let listening: Promise<unknown> | null = null;
  let initialised: Promise<void> | null = null;
  const ready = async (): Promise<void> => {
    // Listeners first: an event that came before them would be lost.
    listening ??= listen();
    await listening;
    // A failed start-up is tried again by the next request rather than failing it for good.
    initialised ??= plugin.initialize().catch((reason: unknown) => {
      initialised = null;
      throw reason;
    });
    await initialised;
  };

  const interstitials = new FullScreenSlots<InterstitialAd>(
    {
      prepare: async (adId) => (await plugin.prepareInterstitial({ adId })).adUnitId || adId,
      show: (adId) => plugin.showInterstitial({ adId }),
    },
    ready,
    (slots, adUnitId, key) => new AdmobInterstitialAd(slots, adUnitId, key),
  );
  const rewarded = new FullScreenSlots<RewardedAd>(
    {
      prepare: async (adId) => (await plugin.prepareRewardVideoAd({ adId })).adUnitId || adId,
      show: (adId) => plugin.showRewardVideoAd({ adId }),
    },
    ready,
    (slots, adUnitId, key) => new AdmobRewardedAd(slots, adUnitId, key),
  );
  const banners = new BannerHost(plugin, ready);

  function listen(): Promise<unknown> {
    return Promise.all([
      plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => interstitials.ended(null)),
      plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        interstitials.ended(toAdError(error)),
      ),
      plugin.addListener(RewardAdPluginEvents.Dismissed, () => rewarded.ended(null)),
      plugin.addListener(RewardAdPluginEvents.FailedToShow, (error) =>
        rewarded.ended(toAdError(error)),
      ),
      plugin.addListener(RewardAdPluginEvents.Rewarded, (reward) => rewarded.earned(reward)),
      plugin.addListener(BannerAdPluginEvents.Loaded, () => banners.loaded()),
      plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
        banners.failedToLoad(toAdError(error)),
      ),
      plugin.addListener(BannerAdPluginEvents.Opened, () => banners.opened()),
      plugin.addListener(BannerAdPluginEvents.Closed, () => banners.closed()),
      plugin.addListener(BannerAdPluginEvents.SizeChanged, (size) => banners.sizeChanged(size)),
    ]);
  }

  return {
    loadBanner: (adUnitId, size, listener) => new AdmobBannerAd(banners, adUnitId, size, listener),
    loadInterstitial: (adUnitId, callbacks) => interstitials.load(adUnitId, callbacks),
    loadRewarded: (adUnitId, callbacks) => rewarded.load(adUnitId, callbacks),
  };
}
