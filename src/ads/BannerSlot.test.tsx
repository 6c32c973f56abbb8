/*
 * Checks a class home's banner inside MyApp against a fake ads SDK: its size and listener, its
 * place in the bar, and what becomes of it when the page is covered, uncovered or unmounted.
 * renderHome sets up the services, renders, and returns the probes the tests read. Every case runs
 * plain and under StrictMode, whose double mount creates an extra banner, so the tests look at
 * undisposed banners and compare request counts with one taken after the first render.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { MyApp } from '../app/MyApp';
import { appNavigator } from '../app/navigation/navigator';
import { FULL_BANNER } from '../platform/ads/adsSdk';
import type { PlatformKind } from '../platform/platformKind';
import { setAppServices } from '../platform/services';
import { FakeAdsSdk } from '../test/fakeAdsSdk';
import { fakeServices } from '../test/fakeServices';
import { AdmobService } from './AdmobService';
import { BannerSlot } from './BannerSlot';
import { modes } from './testHosts';
import { useBannerAd } from './useBannerAd';

function ClassHomeLike() {
  const banner = useBannerAd(AdmobService.bannerAdUnitID);
  return <BannerSlot banner={banner} />;
}

function renderHome(mode: 'plain' | 'strict', platform: PlatformKind = 'android') {
  const sdk = new FakeAdsSdk();
  const services = fakeServices({ ads: sdk, platform });
  // AdmobService finds the platform through getAppServices, outside React, so the services must be
  // set before rendering as well as passed to MyApp.
  setAppServices(services);
  const app = <MyApp services={services} home={<ClassHomeLike />} />;
  const result = render(mode === 'strict' ? <StrictMode>{app}</StrictMode> : app);
  const bar = () => result.container.querySelector<HTMLElement>('[data-banner-slot]');
  /** The one banner the page holds now (StrictMode's first mount released its own). */
  const live = () => sdk.banners.filter((banner) => !banner.disposed);
  return { ...result, sdk, bar, live };
}

describe.each(modes)('the class home banner (%s mode)', (mode) => {
  it('is a full banner with the shared listener, placed in the 52-high bottom bar', () => {
    const { bar, live } = renderHome(mode);
    expect(live()).toHaveLength(1);
    const [banner] = live();
    expect(banner).toMatchObject({ size: FULL_BANNER, listener: AdmobService.bannerAdListener });
    expect(banner!.element).toBe(bar());
    expect(getComputedStyle(bar()!).height).toBe('52px');
  });

  it('leaves the screen while a page covers its page, and comes back on the same banner', () => {
    const { sdk, live } = renderHome(mode);
    const [banner] = live();
    const requests = sdk.requests.length;
    act(() => void appNavigator().push(<p>subject page</p>));
    // Covering the page makes BannerSlot's effect clean up with attachView(null). The banner
    // itself lives on, because useBannerAd disposes of it only at unmount or when the SDK or unit
    // changes.
    expect(banner!.element).toBeNull();
    act(() => appNavigator().pop());
    expect(banner!.element).not.toBeNull();
    expect(sdk.requests).toHaveLength(requests);
  });

  it('is never reloaded after a failed load, and is released when the page goes away', () => {
    const { sdk, live, unmount } = renderHome(mode);
    const [banner] = live();
    const requests = sdk.requests.length;
    // The failure reaches the shared listener, which disposes of the banner while the page is
    // still mounted.
    act(() => banner!.failToLoad());
    expect(banner!.disposed).toBe(true);
    expect(sdk.requests).toHaveLength(requests);
    unmount();
    expect(sdk.banners.every((each) => each.disposed)).toBe(true);
  });

  it('is not requested on the web, where the bar stays empty', () => {
    const { sdk, bar } = renderHome(mode, 'web');
    // The unit is null on the web, so useBannerAd's effect returns before it creates a banner.
    expect(sdk.requests).toEqual([]);
    expect(bar()).toBeEmptyDOMElement();
  });
});
