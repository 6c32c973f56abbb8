import type { AdMobBannerSize } from '@capacitor-community/admob';
import { BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdError, AdSize, BannerAd, BannerListener } from './adsSdk';
import { toAdError } from './admobErrors';

/** The plugin calls the banners need. */
export interface BannerPluginCalls {
  showBanner(options: {
    adId: string;
    adSize: BannerAdSize;
    position: BannerAdPosition;
    margin: number;
  }): Promise<void>;
  hideBanner(): Promise<void>;
  resumeBanner(): Promise<void>;
  removeBanner(): Promise<void>;
}

const pluginSizes: readonly [AdSize, BannerAdSize][] = [
  [{ width: 320, height: 50 }, BannerAdSize.BANNER],
  [{ width: 468, height: 60 }, BannerAdSize.FULL_BANNER],
  [{ width: 320, height: 100 }, BannerAdSize.LARGE_BANNER],
  [{ width: 300, height: 250 }, BannerAdSize.MEDIUM_RECTANGLE],
  [{ width: 728, height: 90 }, BannerAdSize.LEADERBOARD],
];

function pluginSize(size: AdSize): BannerAdSize {
  const match = pluginSizes.find(([s]) => s.width === size.width && s.height === size.height);
  if (match === undefined)
    throw new Error(`No AdMob banner size is ${size.width} × ${size.height}`);
  return match[1];
}

export class AdmobBannerAd implements BannerAd {
  disposed = false;
  element: HTMLElement | null = null;
  /** The listener hears one load outcome; a later re-showing of the same banner stays silent. */
  private reported = false;

  constructor(
    private readonly host: BannerHost,
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerListener,
  ) {}

  attachView(element: HTMLElement | null): void {
    if (this.disposed) return;
    this.host.place(this, element);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.host.place(this, null);
  }

  loaded(): void {
    if (this.reported || this.disposed) return;
    this.reported = true;
    this.listener.onAdLoaded(this);
  }

  failedToLoad(error: AdError): void {
    if (this.reported || this.disposed) return;
    this.reported = true;
    this.listener.onAdFailedToLoad(this, error);
  }

  opened(): void {
    this.listener.onAdOpened(this);
  }

  closed(): void {
    this.listener.onAdClosed(this);
  }
}

/**
 * The device has one banner view, laid over the web page at the bottom of the screen. Several
 * pages may hold banners (the pages beneath stay mounted), so the view goes to the banner placed
 * most recently that is still placed; the others wait off screen. A banner's request goes out when
 * it is first placed, since the plugin loads a banner only by showing it.
 */
export class BannerHost {
  private placed: AdmobBannerAd[] = [];
  private onDevice: AdmobBannerAd | null = null;
  private hidden = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly calls: BannerPluginCalls,
    private readonly ready: () => Promise<void>,
  ) {}

  place(banner: AdmobBannerAd, element: HTMLElement | null): void {
    if (banner.element !== null && banner.element !== element) banner.element.style.minHeight = '';
    banner.element = element;
    this.placed = this.placed.filter((each) => each !== banner);
    if (element !== null) this.placed.push(banner);
    if (banner.disposed && this.onDevice === banner) {
      this.onDevice = null;
      this.run(() => this.calls.removeBanner());
    }
    this.refresh();
  }

  loaded(): void {
    this.onDevice?.loaded();
  }

  failedToLoad(error: AdError): void {
    this.onDevice?.failedToLoad(error);
  }

  opened(): void {
    this.onDevice?.opened();
  }

  closed(): void {
    this.onDevice?.closed();
  }

  /** The banner can be taller than its bar; the bar grows so that it covers no content. */
  sizeChanged(size: AdMobBannerSize): void {
    const element = this.onDevice?.element;
    if (element == null) return;
    element.style.minHeight = size.height > 0 ? `${size.height}px` : '';
  }

  private refresh(): void {
    const wanted = this.placed[this.placed.length - 1] ?? null;
    if (wanted === null) {
      if (this.onDevice !== null && !this.hidden) {
        this.hidden = true;
        this.run(() => this.calls.hideBanner());
      }
      return;
    }
    if (wanted === this.onDevice) {
      if (this.hidden) {
        this.hidden = false;
        this.run(() => this.calls.resumeBanner());
      }
      return;
    }
    // The plugin would reuse a view that exists for the new request, with the old unit.
    if (this.onDevice !== null) this.run(() => this.calls.removeBanner());
    this.onDevice = wanted;
    this.hidden = false;
    const element = wanted.element;
    const margin =
      element === null
        ? 0
        : Math.max(0, Math.round(window.innerHeight - element.getBoundingClientRect().bottom));
    this.run(
      async () => {
        await this.ready();
        await this.calls.showBanner({
          adId: wanted.adUnitId,
          adSize: pluginSize(wanted.size),
          position: BannerAdPosition.BOTTOM_CENTER,
          margin,
        });
      },
      (reason) => {
        if (this.onDevice === wanted) wanted.failedToLoad(toAdError(reason));
      },
    );
  }

  /** Plugin calls run one after another, in the order the screens asked for them. */
  private run(
    step: () => Promise<void>,
    onError: (reason: unknown) => void = () => undefined,
  ): void {
    this.queue = this.queue.then(step).catch(onError);
  }
}
