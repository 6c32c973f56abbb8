import type {
  AdError,
  FullScreenCallbacks,
  InterstitialAd,
  LoadCallbacks,
  RewardItem,
  RewardedAd,
} from './adsSdk';
import { AdmobAdError, toAdError } from './admobErrors';

/** The plugin calls one kind of full-screen ad needs. */
export interface FullScreenPluginCalls {
  /** Resolves with the key the device keeps the prepared ad under, rejects when the load fails. */
  prepare(adUnitId: string): Promise<string>;
  /** Shows the ad prepared under `key`. */
  show(key: string): Promise<unknown>;
}

/**
 * One ad object handed to a screen. The device keeps one prepared ad per unit, so this object
 * stands for it only while no newer load of the same unit has replaced it there.
 */
export abstract class AdmobFullScreenAd<Self> {
  disposed = false;
  shown = false;
  private callbacks: FullScreenCallbacks<Self> | null = null;
  private ended = false;
  private rewarded = false;
  protected onReward: ((reward: RewardItem) => void) | null = null;

  constructor(
    private readonly slots: FullScreenSlots<Self>,
    readonly adUnitId: string,
    readonly key: string,
  ) {}

  /** The port's view of this ad, handed back in its callbacks. */
  protected abstract self(): Self;

  setFullScreenCallbacks(callbacks: FullScreenCallbacks<Self>): void {
    this.callbacks = callbacks;
  }

  protected showAd(): void {
    this.slots.show(this);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.slots.release(this);
  }

  /** After a show exactly one ending reaches the screen, whichever the plugin reports first. */
  end(error: AdError | null): void {
    if (this.ended) return;
    this.ended = true;
    if (error === null) this.callbacks?.onAdDismissedFullScreenContent(this.self());
    else this.callbacks?.onAdFailedToShowFullScreenContent(this.self(), error);
  }

  earn(reward: RewardItem): void {
    if (this.rewarded || this.onReward === null) return;
    this.rewarded = true;
    this.onReward(reward);
  }
}

/** Keeps the screens' ad objects honest over the device's one prepared ad per unit. */
export class FullScreenSlots<Self> {
  /** Device key → the ad object that the prepared ad under that key belongs to. */
  private readonly owners = new Map<string, AdmobFullScreenAd<Self>>();
  private showing: AdmobFullScreenAd<Self> | null = null;
  private lastShown: AdmobFullScreenAd<Self> | null = null;

  constructor(
    private readonly calls: FullScreenPluginCalls,
    private readonly ready: () => Promise<void>,
    private readonly make: (
      slots: FullScreenSlots<Self>,
      adUnitId: string,
      key: string,
    ) => AdmobFullScreenAd<Self> & Self,
  ) {}

  /** Completes after the outcome has been handed to the callbacks; it never rejects. */
  async load(adUnitId: string, callbacks: LoadCallbacks<Self>): Promise<void> {
    let key: string;
    try {
      await this.ready();
      key = await this.calls.prepare(adUnitId);
    } catch (reason) {
      callbacks.onAdFailedToLoad(toAdError(reason));
      return;
    }
    const ad = this.make(this, adUnitId, key);
    this.owners.set(key, ad);
    callbacks.onAdLoaded(ad);
  }

  show(ad: AdmobFullScreenAd<Self>): void {
    const refusal = this.refusal(ad);
    if (refusal !== null) {
      // Shows return at once; the failure arrives as a callback, as it would from the device.
      queueMicrotask(() => ad.end(refusal));
      return;
    }
    ad.shown = true;
    this.owners.delete(ad.key);
    this.showing = ad;
    this.lastShown = ad;
    this.calls.show(ad.key).catch((reason: unknown) => {
      if (this.showing === ad) this.showing = null;
      ad.end(toAdError(reason));
    });
  }

  release(ad: AdmobFullScreenAd<Self>): void {
    if (this.owners.get(ad.key) === ad) this.owners.delete(ad.key);
  }

  /** The plugin's dismissed or failed-to-show event; it names no ad, so it is the one showing. */
  ended(error: AdError | null): void {
    const ad = this.showing;
    this.showing = null;
    if (ad === null) return;
    // The device drops whatever it keeps under the shown ad's key, even a newer one.
    this.owners.delete(ad.key);
    ad.end(error);
  }

  /** Rewards can come just after the dismissal, so they go to the last ad shown. */
  earned(reward: RewardItem): void {
    this.lastShown?.earn(reward);
  }

  private refusal(ad: AdmobFullScreenAd<Self>): AdError | null {
    if (ad.disposed) return new AdmobAdError('DISPOSED', 'This ad has been disposed.');
    if (ad.shown) return new AdmobAdError('ALREADY_SHOWN', 'This ad has already been shown.');
    if (this.owners.get(ad.key) !== ad) {
      return new AdmobAdError(
        'REPLACED',
        `A newer ad of unit ${ad.adUnitId} has replaced this one on the device.`,
      );
    }
    if (this.showing !== null) {
      return new AdmobAdError('BUSY', 'Another full-screen ad is showing.');
    }
    return null;
  }
}

export class AdmobInterstitialAd
  extends AdmobFullScreenAd<InterstitialAd>
  implements InterstitialAd
{
  protected self(): InterstitialAd {
    return this;
  }
  show(): void {
    this.showAd();
  }
}

export class AdmobRewardedAd extends AdmobFullScreenAd<RewardedAd> implements RewardedAd {
  protected self(): RewardedAd {
    return this;
  }
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    this.onReward = (reward) => onUserEarnedReward(this, reward);
    this.showAd();
  }
}
