/*
 * Checks the AdMob adapter that `createAdmobSdk` builds by running it against an in-memory plugin
 * and comparing what reached the plugin with what the app's callbacks heard. A test acts as a
 * screen through the sdk, lets queued promise steps run with `settle`, then plays the device by
 * answering an open load or emitting an event. Plugin calls land in one ordered log, so assertions
 * can cover order as well as content. A load must be settled before it is answered, because the
 * request goes out only after the asynchronous start-up. Plugin and sdk are built anew in every
 * test, so none inherits a start-up or a shown ad.
 */
import type { AdLoadInfo, AdMobRewardItem, BannerAdOptions } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import type { AdmobPlugin } from './admobSdk';
import { createAdmobSdk } from './admobSdk';
import type {
  AdError,
  BannerAd,
  BannerListener,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
} from './adsSdk';
import { FULL_BANNER } from './adsSdk';

/**
 * The two settling functions of a promise, kept outside its executor so that a test decides when
 * and how a load ends.
 */
interface Deferred<T> {
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A stand-in for the plugin: it logs calls, holds prepares open and fires events on demand. */
class PluginStandIn {
  /**
   * Names in call order, followed by the unit where the call has one. All methods share this list,
   * which is what makes order between different methods testable.
   */
  readonly calls: string[] = [];
  /**
   * Full options of the banner requests, since the log keeps only their unit.
   */
  readonly bannerOptions: BannerAdOptions[] = [];
  /**
   * Loads still waiting for an outcome, oldest first; `answer` takes them out.
   */
  readonly prepares: { adId: string; answer: Deferred<AdLoadInfo> }[] = [];
  /**
   * Read at the moment of a show, so a test may replace it after the sdk is built, as long as it
   * does so before showing. `initializeAnswer` works the same way.
   */
  showAnswer: () => Promise<void> = () => Promise.resolve();
  initializeAnswer: () => Promise<void> = () => Promise.resolve();
  private readonly listeners = new Map<string, ((data: unknown) => void)[]>();

  /**
   * Listeners run synchronously, so their effects can be asserted on the next line unless they
   * queue further plugin calls. An event without listeners passes silently.
   */
  emit(event: string, data: unknown = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  /** Settles the oldest open prepare of `adId`. */
  answer(adId: string, outcome: 'loaded' | Error): void {
    const index = this.prepares.findIndex((prepare) => prepare.adId === adId);
    const [prepare] = this.prepares.splice(index, 1);
    if (prepare === undefined) throw new Error(`No prepare of ${adId} is open`);
    if (outcome === 'loaded') prepare.answer.resolve({ adUnitId: adId });
    else prepare.answer.reject(outcome);
  }

  asPlugin(): AdmobPlugin {
    // Logs the request and leaves its promise pending. The executor runs at once, so the load can
    // be answered as soon as this call has returned.
    const prepare = (name: string) => (options: { adId: string }) => {
      this.calls.push(`${name} ${options.adId}`);
      return new Promise<AdLoadInfo>((resolve, reject) => {
        this.prepares.push({ adId: options.adId, answer: { resolve, reject } });
      });
    };
    const call = (name: string) => () => {
      this.calls.push(name);
      return Promise.resolve();
    };
    const plugin = {
      initialize: () => {
        this.calls.push('initialize');
        return this.initializeAnswer();
      },
      addListener: (event: string, listener: (data: unknown) => void) => {
        this.calls.push(`listen ${event}`);
        // Appends to the listeners already there, so several for one event all hear it, in the
        // order they were added.
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      prepareInterstitial: prepare('prepareInterstitial'),
      prepareRewardVideoAd: prepare('prepareRewardVideoAd'),
      showInterstitial: (options: { adId: string }) => {
        this.calls.push(`showInterstitial ${options.adId}`);
        return this.showAnswer();
      },
      showRewardVideoAd: (options: { adId: string }) => {
        this.calls.push(`showRewardVideoAd ${options.adId}`);
        // The resolved reward is not what screens receive: `FullScreenSlots.show` looks only at a
        // rejection. Rewards reach the ad through the emitted event.
        return this.showAnswer().then((): AdMobRewardItem => ({ type: 'coins', amount: 1 }));
      },
      showBanner: (options: BannerAdOptions) => {
        this.calls.push(`showBanner ${options.adId}`);
        this.bannerOptions.push(options);
        return Promise.resolve();
      },
      hideBanner: call('hideBanner'),
      resumeBanner: call('resumeBanner'),
      removeBanner: call('removeBanner'),
    };
    // The real addListener is a set of typed overloads; this one takes any event name.
    return plugin as unknown as AdmobPlugin;
  }
}

/**
 * A zero timeout fires after the pending microtasks, including those they queue in turn, so a
 * whole chain of already resolved promises finishes within one call.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const UNIT = 'ca-app-pub-3940256099942544/1033173712';
/**
 * A second unit, needed wherever a test must show that state is kept per unit.
 */
const OTHER = 'ca-app-pub-3940256099942544/4411468910';

function setUp() {
  const plugin = new PluginStandIn();
  const sdk = createAdmobSdk(plugin.asPlugin());
  return { plugin, sdk };
}

type Outcome<Ad> = { ad: Ad | null; error: AdError | null; order: string[] };

/**
 * The outcome object is filled in place when a callback fires, so keep the object and read its
 * fields after the load. `order` also reveals a callback that fires twice.
 */
function recorder<Ad>(): [LoadCallbacks<Ad>, Outcome<Ad>] {
  const outcome: Outcome<Ad> = { ad: null, error: null, order: [] };
  return [
    {
      onAdLoaded: (ad) => {
        outcome.ad = ad;
        outcome.order.push('loaded');
      },
      onAdFailedToLoad: (error) => {
        outcome.error = error;
        outcome.order.push('failed');
      },
    },
    outcome,
  ];
}

async function loadInterstitial(
  setup: ReturnType<typeof setUp>,
  unit = UNIT,
): Promise<InterstitialAd> {
  const [callbacks, outcome] = recorder<InterstitialAd>();
  const call = setup.sdk.loadInterstitial(unit, callbacks);
  // Start-up is awaited before the prepare call, so without this pause there would be no open load
  // to answer.
  await settle();
  setup.plugin.answer(unit, 'loaded');
  // The load completes only after its callback has run, so `outcome.ad` is final from here on.
  await call;
  if (outcome.ad === null) throw new Error('the ad did not load');
  return outcome.ad;
}

/**
 * Replaces any callbacks set on the ad earlier. The cast lets one function serve both ad kinds,
 * whose callback types differ only in the ad handed back, which is not used here.
 */
function watchShow(ad: InterstitialAd | RewardedAd) {
  const endings: string[] = [];
  (ad as InterstitialAd).setFullScreenCallbacks({
    onAdDismissedFullScreenContent: () => endings.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => endings.push(`failed: ${error.message}`),
  });
  return endings;
}

describe('the AdMob adapter: loads', () => {
  it('listens, then initialises the plugin once, before the first load', async () => {
    const setup = setUp();
    const [first] = recorder<InterstitialAd>();
    const [second] = recorder<RewardedAd>();
    // Not awaited: nobody answers these two loads, so their promises stay pending.
    void setup.sdk.loadInterstitial(UNIT, first);
    void setup.sdk.loadRewarded(OTHER, second);
    await settle();
    const calls = setup.plugin.calls;
    expect(calls.filter((name) => name === 'initialize')).toHaveLength(1);
    const initialize = calls.indexOf('initialize');
    expect(calls.slice(0, initialize).every((name) => name.startsWith('listen '))).toBe(true);
    // Sorted because the order of the two requests is left open; only their coming after the
    // initialisation matters.
    expect(calls.slice(initialize + 1).sort()).toEqual([
      `prepareInterstitial ${UNIT}`,
      `prepareRewardVideoAd ${OTHER}`,
    ]);
  });

  it('completes the load call after the outcome, and reports a failure only to its callback', async () => {
    const setup = setUp();
    const [callbacks, outcome] = recorder<InterstitialAd>();
    const call = setup.sdk.loadInterstitial(UNIT, callbacks);
    await settle();
    setup.plugin.answer(UNIT, new Error('No fill.'));
    // The load resolves even though the plugin rejected, so a caller that does not catch gets no
    // unhandled rejection.
    await expect(call).resolves.toBeUndefined();
    expect(outcome.order).toEqual(['failed']);
    // An `Error` without a code gets the fallback one, which gives "No fill. (code ERROR)"; hence
    // a check on part of the text.
    expect(outcome.error?.toString()).toContain('No fill.');
  });

  it('reports a failed start-up as a failed load, and tries it again on the next request', async () => {
    const setup = setUp();
    setup.plugin.initializeAnswer = () => Promise.reject(new Error('not ready'));
    const [callbacks, outcome] = recorder<RewardedAd>();
    // Can be awaited without an answer, because the failed start-up ends the load before any
    // prepare is opened.
    await setup.sdk.loadRewarded(UNIT, callbacks);
    expect(outcome.error?.message).toBe('not ready');
    setup.plugin.initializeAnswer = () => Promise.resolve();
    void setup.sdk.loadRewarded(UNIT, recorder<RewardedAd>()[0]);
    await settle();
    // Two initialisations show that a failed start-up is not kept as the result for later loads.
    expect(setup.plugin.calls.filter((name) => name === 'initialize')).toHaveLength(2);
    expect(setup.plugin.calls.at(-1)).toBe(`prepareRewardVideoAd ${UNIT}`);
  });
});

describe('the AdMob adapter: full-screen ads', () => {
  it.each([
    ['dismissed', 'interstitialAdDismissed', {}, 'dismissed'],
    [
      'failed to show',
      'interstitialAdFailedToShow',
      { code: 1, message: 'Ad not ready' },
      'failed: Ad not ready',
    ],
  ])('shows its own prepared ad and reports it %s once', async (_c, event, data, ending) => {
    const setup = setUp();
    const ad = await loadInterstitial(setup);
    const endings = watchShow(ad);
    ad.show();
    // No pause is needed: an accepted show calls the plugin synchronously, while a refused one
    // reports later, in a microtask.
    expect(setup.plugin.calls.at(-1)).toBe(`showInterstitial ${UNIT}`);
    setup.plugin.emit(event, data);
    // The repeat finds no ad showing any more and is dropped, so the screen still hears one
    // ending.
    setup.plugin.emit(event, data);
    expect(endings).toEqual([ending]);
  });

  it('refuses an ad whose prepared ad a newer load of its unit replaced, and shows the newer', async () => {
    const setup = setUp();
    const older = await loadInterstitial(setup);
    // Both loads get the same device key, so this one takes over the slot and the older object no
    // longer owns it.
    const newer = await loadInterstitial(setup);
    const endings = watchShow(older);
    older.show();
    await settle();
    expect(endings).toEqual([
      `failed: A newer ad of unit ${UNIT} has replaced this one on the device.`,
    ]);
    expect(setup.plugin.calls.filter((name) => name.startsWith('showInterstitial'))).toEqual([]);
    // Refusing the older ad left the slot untouched, so the newer one can still be shown.
    newer.show();
    expect(setup.plugin.calls.at(-1)).toBe(`showInterstitial ${UNIT}`);
  });

  it('keeps ads of different units apart', async () => {
    const setup = setUp();
    const first = await loadInterstitial(setup, UNIT);
    await loadInterstitial(setup, OTHER);
    // Shows the ad loaded first, so picking simply the latest load would fail here.
    first.show();
    expect(setup.plugin.calls.at(-1)).toBe(`showInterstitial ${UNIT}`);
  });

  it.each([
    ['disposed', (ad: InterstitialAd) => ad.dispose(), 'This ad has been disposed.'],
    [
      'already shown',
      (ad: InterstitialAd) => {
        // This show succeeds and no dismissal follows, so the ad still counts as showing. The
        // refusal tests `shown` before ownership and before a busy screen, which decides the
        // message expected below.
        ad.show();
        ad.setFullScreenCallbacks({
          onAdDismissedFullScreenContent: () => undefined,
          onAdFailedToShowFullScreenContent: () => undefined,
        });
      },
      'This ad has already been shown.',
    ],
  ])('never shows an ad that is %s', async (_c, before, message) => {
    const setup = setUp();
    const ad = await loadInterstitial(setup);
    before(ad);
    // Counted after `before`, since the already-shown case makes one legitimate show call of its
    // own.
    const shows = setup.plugin.calls.length;
    const endings = watchShow(ad);
    ad.show();
    await settle();
    expect(endings).toEqual([`failed: ${message}`]);
    expect(setup.plugin.calls).toHaveLength(shows);
  });

  it('turns a refused show call into a failed show', async () => {
    const setup = setUp();
    const ad = await loadInterstitial(setup);
    setup.plugin.showAnswer = () => Promise.reject(new Error('No Interstitial can be shown.'));
    const endings = watchShow(ad);
    ad.show();
    await settle();
    expect(endings).toEqual(['failed: No Interstitial can be shown.']);
  });

  it('hands the reward to the shown rewarded ad once, even when it comes after the dismissal', async () => {
    const setup = setUp();
    const [callbacks, outcome] = recorder<RewardedAd>();
    const call = setup.sdk.loadRewarded(UNIT, callbacks);
    await settle();
    setup.plugin.answer(UNIT, 'loaded');
    await call;
    const ad = outcome.ad!;
    const endings = watchShow(ad);
    const rewards: unknown[] = [];
    ad.show((_ad, reward) => rewards.push(reward));
    expect(setup.plugin.calls.at(-1)).toBe(`showRewardVideoAd ${UNIT}`);
    // Clears the showing ad but not the last one shown, which is how the reward that follows still
    // finds its ad. The second reward is dropped by the ad's own `rewarded` flag.
    setup.plugin.emit('onRewardedVideoAdDismissed');
    setup.plugin.emit('onRewardedVideoAdReward', { type: 'coins', amount: 1 });
    setup.plugin.emit('onRewardedVideoAdReward', { type: 'coins', amount: 1 });
    expect(endings).toEqual(['dismissed']);
    expect(rewards).toEqual([{ type: 'coins', amount: 1 }]);
  });
});

describe('the AdMob adapter: banners', () => {
  function bannerListener() {
    const heard: string[] = [];
    const listener: BannerListener = {
      onAdLoaded: () => heard.push('loaded'),
      onAdFailedToLoad: (ad, error) => {
        heard.push(`failed: ${error.message}`);
        // Disposing inside the failure callback is what leads the host to take the view off the
        // device.
        ad.dispose();
      },
      onAdOpened: () => heard.push('opened'),
      onAdClosed: () => heard.push('closed'),
    };
    return { heard, listener };
  }

  function bar(): HTMLElement {
    const element = document.createElement('div');
    // Fixes the bottom edge at innerHeight − 52 + 52, exactly the window's height, so the margin
    // worked out for the banner is 0.
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: window.innerHeight - 52, width: 390, height: 52 }),
    );
    return element;
  }

  // The capital B matters: log entries such as `listen bannerAdLoaded` do not match, so only the
  // calls that act on the banner remain.
  const bannerCalls = (plugin: PluginStandIn) => plugin.calls.filter((name) => /Banner/.test(name));

  it('asks for a full banner at the bottom when placed, and tells the listener its events', async () => {
    const { plugin, sdk } = setUp();
    const { heard, listener } = bannerListener();
    const banner = sdk.loadBanner(UNIT, FULL_BANNER, listener);
    await settle();
    // Loading alone sends nothing; the request goes out when the banner is first placed.
    expect(bannerCalls(plugin)).toEqual([]);
    banner.attachView(bar());
    await settle();
    expect(plugin.bannerOptions).toEqual([
      { adId: UNIT, adSize: 'FULL_BANNER', position: 'BOTTOM_CENTER', margin: 0 },
    ]);
    for (const event of ['bannerAdLoaded', 'bannerAdOpened', 'bannerAdClosed']) plugin.emit(event);
    expect(heard).toEqual(['loaded', 'opened', 'closed']);
  });

  it('grows the bar to the banner’s height so the banner covers no content', async () => {
    const { plugin, sdk } = setUp();
    const element = bar();
    sdk.loadBanner(UNIT, FULL_BANNER, bannerListener().listener).attachView(element);
    await settle();
    // The banner is 8 px taller than the 52 px bar, and its reported height becomes the bar's
    // minimum.
    plugin.emit('bannerAdSizeChanged', { width: 468, height: 60 });
    expect(element.style.minHeight).toBe('60px');
  });

  it('takes a failed banner off the screen once the listener disposes it', async () => {
    const { plugin, sdk } = setUp();
    const { heard, listener } = bannerListener();
    sdk.loadBanner(UNIT, FULL_BANNER, listener).attachView(bar());
    await settle();
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    // The listener heard the failure at once, but the removal it caused is queued behind a
    // promise. No `hideBanner` appears, as the disposed banner has already left the device when
    // the host looks for one to hide.
    await settle();
    expect(heard).toEqual(['failed: No fill.']);
    expect(bannerCalls(plugin)).toEqual([`showBanner ${UNIT}`, 'removeBanner']);
  });

  it('hides while its page is covered, comes back without a new request, and goes on dispose', async () => {
    const { plugin, sdk } = setUp();
    const banner = sdk.loadBanner(UNIT, FULL_BANNER, bannerListener().listener);
    const element = bar();
    banner.attachView(element);
    // All five steps run before the queue starts, yet the plugin sees them in this order, the hide
    // waiting for the show. The last `attachView` adds nothing, because a disposed banner ignores
    // it.
    banner.attachView(null);
    banner.attachView(element);
    banner.dispose();
    banner.attachView(element);
    await settle();
    expect(bannerCalls(plugin)).toEqual([
      `showBanner ${UNIT}`,
      'hideBanner',
      'resumeBanner',
      'removeBanner',
    ]);
  });

  it('gives the one device banner to the page on top, and back to the page beneath later', async () => {
    const { plugin, sdk } = setUp();
    const beneath = bannerListener();
    const lower: BannerAd = sdk.loadBanner(UNIT, FULL_BANNER, beneath.listener);
    lower.attachView(bar());
    await settle();
    plugin.emit('bannerAdLoaded');
    lower.attachView(null);
    const upper = sdk.loadBanner(OTHER, FULL_BANNER, bannerListener().listener);
    // The hidden lower banner still holds the device view, so it is removed before the other unit
    // is requested.
    upper.attachView(bar());
    upper.dispose();
    // Disposing the upper banner left the device empty, so the lower one needs a fresh
    // `showBanner` here and not a resume.
    lower.attachView(bar());
    await settle();
    plugin.emit('bannerAdLoaded');
    expect(bannerCalls(plugin)).toEqual([
      `showBanner ${UNIT}`,
      'hideBanner',
      'removeBanner',
      `showBanner ${OTHER}`,
      'removeBanner',
      `showBanner ${UNIT}`,
    ]);
    // The listener heard the lower banner's load once; showing it again is the adapter's affair.
    expect(beneath.heard).toEqual(['loaded']);
  });
});
