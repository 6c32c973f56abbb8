/*
 * Maps ad roles to the unit ids in the settings for the running platform, and reports banner
 * events to the log. Each unit getter repeats the lookup when read, so no id is cached; the banner
 * listener, by contrast, is kept after its first use.
 */
import type { AdRole } from '../config/settings';
import { settings } from '../config/settings';
import type { BannerListener } from '../platform/ads/adsSdk';
import { getAppServices } from '../platform/services';
import { logLine } from '../platform/logger';

/** The unit of a role on the running platform; none on the web or when the setting is empty. */
function unitFor(role: AdRole): string | null {
  const pair = settings.adUnits[role];
  const { platform } = getAppServices();
  // Any platform but these two yields '', so it ends as null like a blank setting, and callers
  // need only a null check before loading.
  const unit = platform === 'android' ? pair.android : platform === 'ios' ? pair.ios : '';
  return unit === '' ? null : unit;
}

/**
 * The handlers hold no banner of their own and act on the one passed in, so a single object can
 * serve several.
 */
function createBannerAdListener(): BannerListener {
  return {
    onAdLoaded: () => logLine('Ad Loaded.'),
    onAdFailedToLoad: (ad, error) => {
      // useBannerAd disposes its banner again at unmount, so a second dispose must be harmless.
      ad.dispose();
      logLine('Ad failed to load: ' + error.toString());
    },
    onAdOpened: () => logLine('Ad opened'),
    onAdClosed: () => logLine('Ad closed'),
  };
}

/** The ad units by role and platform, and the one listener every banner of the app shares. */
export class AdmobService {
  private static _bannerAdListener: BannerListener | null = null;

  static get bannerAdUnitID(): string | null {
    return unitFor('banner');
  }
  static get interstitialAdUnitID_6eme(): string | null {
    return unitFor('interstitial6eme');
  }
  static get interstitialAdUnitID_5eme(): string | null {
    return unitFor('interstitial5eme');
  }
  static get interstitialAdUnitID_4eme(): string | null {
    return unitFor('interstitial4eme');
  }
  static get interstitialAdUnitID_3eme(): string | null {
    return unitFor('interstitial3eme');
  }
  static get interstitialAdUnitID_2nd(): string | null {
    return unitFor('interstitial2nd');
  }
  static get interstitialAdUnitID_1er(): string | null {
    return unitFor('interstitial1er');
  }
  /**
   * The getter without a class suffix reads the Terminale unit.
   */
  static get interstitialAdUnitID(): string | null {
    return unitFor('interstitialTerminale');
  }
  static get rewardedAdUnitID(): string | null {
    return unitFor('rewarded');
  }

  static get bannerAdListener(): BannerListener {
    AdmobService._bannerAdListener ??= createBannerAdListener();
    return AdmobService._bannerAdListener;
  }
}
