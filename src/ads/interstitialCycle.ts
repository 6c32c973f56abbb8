import type { AdsSdk, InterstitialAd } from '../platform/ads/adsSdk';

/**
 * One screen's interstitial: loaded at start, shown at the screen's moments, reloaded after each
 * dismissal or failed show. A failed load is not retried. Once closed (the screen has gone), late
 * results are released instead of kept.
 */
export class InterstitialCycle {
  private _interstitialAd: InterstitialAd | null = null;
  private closed = false;

  constructor(
    private readonly ads: AdsSdk,
    private readonly unit: string,
  ) {}

  get holdsAd(): boolean {
    return this._interstitialAd !== null;
  }

  _createInterstitialAd(): void {
    if (this.closed) return;
    void this.ads.loadInterstitial(this.unit, {
      onAdLoaded: (ad) => {
        if (this.closed) {
          ad.dispose();
          return;
        }
        // A slot holds one ad; one that it would push out is released, not lost.
        this._interstitialAd?.dispose();
        this._interstitialAd = ad;
      },
      onAdFailedToLoad: () => {
        if (this.closed) return;
        this._interstitialAd?.dispose();
        this._interstitialAd = null;
      },
    });
  }

  _showIntertitialAd(): void {
    const ad = this._interstitialAd;
    if (ad === null) return;
    // Emptied before the show, so a callback that comes at once finds the slot free.
    this._interstitialAd = null;
    ad.setFullScreenCallbacks({
      onAdDismissedFullScreenContent: (shown) => {
        shown.dispose();
        this._createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (shown) => {
        shown.dispose();
        this._createInterstitialAd();
      },
    });
    ad.show();
  }

  close(): void {
    this.closed = true;
    this._interstitialAd?.dispose();
    this._interstitialAd = null;
  }
}
