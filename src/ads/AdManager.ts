import type { BannerAd, InterstitialAd, LoadCallbacks, RewardedAd } from '../platform/ads/adsSdk';
import { getAppServices } from '../platform/services';
import { AdmobService } from './AdmobService';
import { createBanner } from './createBanner';

/** Static ad operations for screens that obtain ads once, without a cycle (the class chooser). */
export class AdManager {
  /** A banner from the banner unit with its load started; none on the web. */
  static createBannerAd(): BannerAd | null {
    const unit = AdmobService.bannerAdUnitID;
    return unit === null ? null : createBanner(getAppServices().ads, unit);
  }

  /**
   * Waits for the load call to complete and gives the ad recorded by then, or null. An ad that
   * arrives after the answer has been given has no owner, so it is released.
   */
  static createInterstitialAd(): Promise<InterstitialAd | null> {
    return recordedBy(AdmobService.interstitialAdUnitID_3eme, (unit, callbacks) =>
      getAppServices().ads.loadInterstitial(unit, callbacks),
    );
  }

  /** The same as createInterstitialAd, for a rewarded ad from the rewarded unit. */
  static createRewardedAd(): Promise<RewardedAd | null> {
    return recordedBy(AdmobService.rewardedAdUnitID, (unit, callbacks) =>
      getAppServices().ads.loadRewarded(unit, callbacks),
    );
  }

  /** Shows the ad once and releases it when it closes or fails; loads no replacement. */
  static showInterstitialAd(ad: InterstitialAd | null): void {
    if (ad === null) return;
    ad.setFullScreenCallbacks({
      onAdDismissedFullScreenContent: (shown) => shown.dispose(),
      onAdFailedToShowFullScreenContent: (shown) => shown.dispose(),
    });
    ad.show();
  }
}

/** Starts a load and answers, once the load call completes, with whatever has arrived by then. */
async function recordedBy<Ad extends { dispose(): void }>(
  unit: string | null,
  load: (unit: string, callbacks: LoadCallbacks<Ad>) => Promise<void>,
): Promise<Ad | null> {
  if (unit === null) return null;
  let recorded: Ad | null = null;
  let answered = false;
  await load(unit, {
    onAdLoaded: (ad) => {
      if (answered) ad.dispose();
      else recorded = ad;
    },
    onAdFailedToLoad: () => undefined,
  });
  answered = true;
  return recorded;
}
