import type { BannerAd, InterstitialAd, RewardedAd } from '../platform/ads/adsSdk';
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
  static async createInterstitialAd(): Promise<InterstitialAd | null> {
    const unit = AdmobService.interstitialAdUnitID_3eme;
    if (unit === null) return null;
    let recorded: InterstitialAd | null = null;
    let answered = false;
    await getAppServices().ads.loadInterstitial(unit, {
      onAdLoaded: (ad) => {
        if (answered) ad.dispose();
        else recorded = ad;
      },
      onAdFailedToLoad: () => undefined,
    });
    answered = true;
    return recorded;
  }

  /** The same as createInterstitialAd, for a rewarded ad from the rewarded unit. */
  static async createRewardedAd(): Promise<RewardedAd | null> {
    const unit = AdmobService.rewardedAdUnitID;
    if (unit === null) return null;
    let recorded: RewardedAd | null = null;
    let answered = false;
    await getAppServices().ads.loadRewarded(unit, {
      onAdLoaded: (ad) => {
        if (answered) ad.dispose();
        else recorded = ad;
      },
      onAdFailedToLoad: () => undefined,
    });
    answered = true;
    return recorded;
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
