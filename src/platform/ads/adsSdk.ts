/**
 * The calls the app makes on the mobile ads SDK. Every request is a plain request: no
 * keywords, content address or other targeting. Callbacks arrive on the UI thread.
 */

export interface AdError {
  readonly code: number | string;
  readonly message: string;
  toString(): string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The SDK's full-banner size. */
export const FULL_BANNER: AdSize = { width: 468, height: 60 };

export interface BannerListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdOpened(ad: BannerAd): void;
  onAdClosed(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /**
   * Places the banner's view in (or, for overlay banners, over) the given element. Empty until
   * the ad has loaded; an element of null takes it off the screen again.
   */
  attachView(element: HTMLElement | null): void;
  dispose(): void;
}

export interface FullScreenCallbacks<Ad> {
  onAdDismissedFullScreenContent(ad: Ad): void;
  onAdFailedToShowFullScreenContent(ad: Ad, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks<InterstitialAd>): void;
  /** Covers the screen; returns at once. */
  show(): void;
  dispose(): void;
}

export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

export interface RewardedAd {
  readonly adUnitId: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks<RewardedAd>): void;
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void;
  dispose(): void;
}

export interface LoadCallbacks<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdsSdk {
  /** Creates a banner and starts its load at once; the outcome arrives through the listener. */
  loadBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd;
  /**
   * Completes once the SDK has taken the request. Exactly one callback follows, in no promised
   * order relative to that completion.
   */
  loadInterstitial(adUnitId: string, callbacks: LoadCallbacks<InterstitialAd>): Promise<void>;
  loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): Promise<void>;
}

/** The web has no ads SDK: nothing is ever requested, so no callback ever comes. */
export const noAdsSdk: AdsSdk = {
  loadBanner(adUnitId, size) {
    return { adUnitId, size, attachView: () => undefined, dispose: () => undefined };
  },
  loadInterstitial: () => Promise.resolve(),
  loadRewarded: () => Promise.resolve(),
};
