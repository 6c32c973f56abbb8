/*
 * Holds one slot for a rewarded ad and takes it through load, show and release. A successful load
 * fills the slot; showing, a failed load or closing empties it. The owner hears of this through
 * redraw and onShown, and once closed is set, a late ad is released and no redraw is asked for.
 */
import type { AdsSdk, RewardedAd } from '../platform/ads/adsSdk';

/**
 * One screen's rewarded ad: loaded once at start, shown at most once, never replaced. The screen
 * redraws when the load ends and when the user earns the reward.
 */
export class RewardedCycle {
  private _rewardedAd: RewardedAd | null = null;
  private closed = false;

  constructor(
    private readonly ads: AdsSdk,
    private readonly unit: string,
    private readonly redraw: () => void,
    private readonly onShown: () => void,
  ) {}

  get holdsAd(): boolean {
    return this._rewardedAd !== null;
  }

  _createRewardedAd(): void {
    if (this.closed) return;
    void this.ads.loadRewarded(this.unit, {
      onAdLoaded: (ad) => {
        if (this.closed) {
          ad.dispose();
          return;
        }
        this._rewardedAd?.dispose();
        this._rewardedAd = ad;
        this.redraw();
      },
      onAdFailedToLoad: () => {
        if (this.closed) return;
        this._rewardedAd?.dispose();
        this._rewardedAd = null;
        this.redraw();
      },
    });
  }

  _showRewardedAd(): void {
    const ad = this._rewardedAd;
    if (ad === null) return;
    // Emptied before the show, so a second call stops at the null test. From here close no longer
    // reaches the ad; the two callbacks below release it.
    this._rewardedAd = null;
    // Lets useRewardedCycle remember the showing, so a later run of its effect creates no new
    // cycle.
    this.onShown();
    ad.setFullScreenCallbacks({
      onAdDismissedFullScreenContent: (shown) => shown.dispose(),
      onAdFailedToShowFullScreenContent: (shown) => shown.dispose(),
    });
    ad.show(() => {
      if (!this.closed) this.redraw();
    });
  }

  close(): void {
    this.closed = true;
    this._rewardedAd?.dispose();
    this._rewardedAd = null;
  }
}
