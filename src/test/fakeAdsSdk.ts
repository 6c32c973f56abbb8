/*
 * Simulates an ads SDK whose results a test delivers by hand. Asking for an interstitial or
 * rewarded ad records the request and lists a load; settling that load creates the ad and passes
 * it to the caller's callbacks. A banner exists at once and reports through its listener when the
 * test triggers an event. The ads keep a link to the SDK, so shows and disposals end up in lists
 * shared by all of them, in the order they happened.
 */
import type {
  AdError,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  LoadCallbacks,
  RewardItem,
  RewardedAd,
} from '../platform/ads/adsSdk';

export type AdKind = 'banner' | 'interstitial' | 'rewarded';

export class FakeAdError implements AdError {
  constructor(
    readonly message = 'No fill.',
    readonly code: number | string = 3,
  ) {}
  toString(): string {
    return this.message;
  }
}

type AnyAd = FakeBannerAd | FakeInterstitialAd | FakeRewardedAd;

/**
 * Holds what the two full-screen ads share. The subclass adds `show`, whose parameters differ, and
 * `self`, which gives the callbacks the ad under its SDK type.
 */
abstract class FakeFullScreenAd<Self> {
  abstract readonly kind: 'interstitial' | 'rewarded';
  disposed = false;
  /** Shows made while the ad was already disposed: the code under test must never make one. */
  showsAfterDispose = 0;
  shows = 0;
  /**
   * While this is null, `dismiss` and `failToShow` do nothing. Setting callbacks again replaces
   * the earlier ones.
   */
  protected callbacks: FullScreenCallbacks<Self> | null = null;

  constructor(
    protected readonly sdk: FakeAdsSdk,
    readonly adUnitId: string,
  ) {}

  protected abstract self(): Self;

  setFullScreenCallbacks(callbacks: FullScreenCallbacks<Self>): void {
    this.callbacks = callbacks;
  }

  /**
   * A show after disposal is counted, not refused, so the test can check for it at the end. One
   * show before `dispose` and one after give `shows` 2 and `showsAfterDispose` 1.
   */
  protected recordShow(): void {
    this.shows += 1;
    if (this.disposed) this.showsAfterDispose += 1;
    // The abstract base type is not assignable to the union, hence the cast. It holds as long as
    // only the two classes below extend this one.
    this.sdk.shown.push(this as unknown as FakeInterstitialAd | FakeRewardedAd);
  }

  /**
   * Each call adds an entry, so an ad disposed twice appears twice in `disposals`.
   */
  dispose(): void {
    this.disposed = true;
    this.sdk.disposals.push(this as unknown as AnyAd);
  }

  /** The user closes the shown ad. */
  dismiss(): void {
    this.callbacks?.onAdDismissedFullScreenContent(this.self());
  }

  /**
   * Only reports the failure: the counters and `disposed` stay as they are, and disposal is left
   * to the code under test.
   */
  failToShow(error: AdError = new FakeAdError('The ad can not be shown.', 1)): void {
    this.callbacks?.onAdFailedToShowFullScreenContent(this.self(), error);
  }
}

export class FakeInterstitialAd extends FakeFullScreenAd<InterstitialAd> implements InterstitialAd {
  readonly kind = 'interstitial';
  protected self(): InterstitialAd {
    return this;
  }
  show(): void {
    this.recordShow();
  }
}

export class FakeRewardedAd extends FakeFullScreenAd<RewardedAd> implements RewardedAd {
  readonly kind = 'rewarded';
  /**
   * Comes from the latest `show`. Before the first show it is null and `earnReward` does nothing.
   */
  private onReward: ((ad: RewardedAd, reward: RewardItem) => void) | null = null;
  protected self(): RewardedAd {
    return this;
  }
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    this.onReward = onUserEarnedReward;
    this.recordShow();
  }
  /**
   * Separate from `dismiss`, so a test can play the two in either order or close the ad without a
   * reward.
   */
  earnReward(reward: RewardItem = { type: 'coins', amount: 1 }): void {
    this.onReward?.(this, reward);
  }
}

export class FakeBannerAd implements BannerAd {
  readonly kind = 'banner';
  disposed = false;
  element: HTMLElement | null = null;

  constructor(
    private readonly sdk: FakeAdsSdk,
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerListener,
  ) {}

  attachView(element: HTMLElement | null): void {
    this.element = element;
  }
  dispose(): void {
    this.disposed = true;
    this.sdk.disposals.push(this);
  }
  /**
   * This and the three event methods below ignore `disposed`, so a test can also send an event
   * that arrives after disposal.
   */
  load(): void {
    this.listener.onAdLoaded(this);
  }
  failToLoad(error: AdError = new FakeAdError()): void {
    this.listener.onAdFailedToLoad(this, error);
  }
  open(): void {
    this.listener.onAdOpened(this);
  }
  close(): void {
    this.listener.onAdClosed(this);
  }
}

/** One interstitial or rewarded load the code under test has asked for. */
export class FakeLoad<Ad extends FakeInterstitialAd | FakeRewardedAd> {
  /**
   * Follows the ad's result, while `callCompleted` follows the promise in `call`; neither affects
   * the other.
   */
  settled = false;
  callCompleted = false;
  /**
   * The empty function is only a starting value; the constructor replaces it with the promise's
   * resolver before anyone can call it.
   */
  private complete: () => void = () => undefined;
  readonly call: Promise<void>;

  constructor(
    readonly kind: Ad['kind'],
    readonly unit: string,
    private readonly callbacks: LoadCallbacks<Ad>,
    private readonly makeAd: () => Ad,
  ) {
    this.call = new Promise((resolve) => {
      this.complete = resolve;
    });
  }

  /** The SDK's load call completes (the result may come before or after this). */
  completeCall(): void {
    this.callCompleted = true;
    this.complete();
  }

  succeed(): Ad {
    const ad = this.settle();
    this.callbacks.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = new FakeAdError()): void {
    // Called for its guard and flag: the ad it builds is dropped, and building one leaves no trace
    // in the SDK's lists.
    this.settle();
    this.callbacks.onAdFailedToLoad(error);
  }

  /**
   * A load has one outcome. A second `succeed` or `fail` throws here, before the callbacks hear of
   * it.
   */
  private settle(): Ad {
    if (this.settled) throw new Error(`The ${this.kind} load of ${this.unit} was already settled`);
    this.settled = true;
    return this.makeAd();
  }
}

export interface FakeAdsSdkOptions {
  /** By default a load call completes at once; set this to complete each with `completeCall()`. */
  manualCallCompletion?: boolean;
}

/** An ads SDK a test scripts: it records requests, shows and disposals, and settles loads. */
export class FakeAdsSdk implements AdsSdk {
  /**
   * Keeps the three kinds in one common order, which the separate lists below can't show.
   */
  readonly requests: { kind: AdKind; unit: string }[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: FakeLoad<FakeInterstitialAd>[] = [];
  readonly rewardedLoads: FakeLoad<FakeRewardedAd>[] = [];
  readonly shown: (FakeInterstitialAd | FakeRewardedAd)[] = [];
  readonly disposals: AnyAd[] = [];

  constructor(private readonly options: FakeAdsSdkOptions = {}) {}

  /**
   * Returns without calling the listener, so the caller holds the banner before the test reports
   * it as loaded or failed.
   */
  loadBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd {
    this.requests.push({ kind: 'banner', unit: adUnitId });
    const banner = new FakeBannerAd(this, adUnitId, size, listener);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(adUnitId: string, callbacks: LoadCallbacks<InterstitialAd>): Promise<void> {
    this.requests.push({ kind: 'interstitial', unit: adUnitId });
    const load = new FakeLoad<FakeInterstitialAd>(
      'interstitial',
      adUnitId,
      callbacks,
      () => new FakeInterstitialAd(this, adUnitId),
    );
    this.interstitialLoads.push(load);
    return this.started(load);
  }

  loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): Promise<void> {
    this.requests.push({ kind: 'rewarded', unit: adUnitId });
    const load = new FakeLoad<FakeRewardedAd>(
      'rewarded',
      adUnitId,
      callbacks,
      () => new FakeRewardedAd(this, adUnitId),
    );
    this.rewardedLoads.push(load);
    return this.started(load);
  }

  /**
   * Throws when the list is empty, so a test whose code asked for nothing stops with a clear
   * message.
   */
  lastInterstitialLoad(): FakeLoad<FakeInterstitialAd> {
    const load = this.interstitialLoads.at(-1);
    if (load === undefined) throw new Error('No interstitial was requested');
    return load;
  }

  lastRewardedLoad(): FakeLoad<FakeRewardedAd> {
    const load = this.rewardedLoads.at(-1);
    if (load === undefined) throw new Error('No rewarded ad was requested');
    return load;
  }

  /**
   * Completing the call resolves its promise but delivers no ad: the result stays open until
   * `succeed` or `fail`.
   */
  private started(load: FakeLoad<FakeInterstitialAd | FakeRewardedAd>): Promise<void> {
    if (this.options.manualCallCompletion !== true) load.completeCall();
    return load.call;
  }
}
