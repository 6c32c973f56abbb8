export { AdManager } from './AdManager';
export { AdmobService } from './AdmobService';
export { BannerSlot, BANNER_BAR_HEIGHT } from './BannerSlot';
export { useBannerAd } from './useBannerAd';
export { useInterstitialCycle } from './useInterstitialCycle';
export type { InterstitialCycleHandle } from './useInterstitialCycle';
export { useRewardedCycle } from './useRewardedCycle';
export type { RewardedCycleHandle } from './useRewardedCycle';
