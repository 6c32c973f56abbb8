import type { AdsSdk, BannerAd } from '../platform/ads/adsSdk';
import { FULL_BANNER } from '../platform/ads/adsSdk';
import { AdmobService } from './AdmobService';

/** Every banner of the app is made this way; its load starts at once. */
export function createBanner(ads: AdsSdk, unit: string): BannerAd {
  return ads.loadBanner(unit, FULL_BANNER, AdmobService.bannerAdListener);
}
