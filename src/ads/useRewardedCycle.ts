import { useEffect, useMemo, useReducer, useRef } from 'react';
import { useServices } from '../platform/services';
import { RewardedCycle } from './rewardedCycle';

export interface RewardedCycleHandle {
  /** Shows the held rewarded ad, if any; call it from an event handler or an effect. */
  showRewardedAd(): void;
}

/**
 * A screen's own rewarded slot for `unit`: loaded once at mount, shown at most once in the host's
 * life, released at unmount. The host redraws when the load ends and when a reward is earned.
 */
export function useRewardedCycle(unit: string | null): RewardedCycleHandle {
  const { ads } = useServices();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const cycle = useRef<RewardedCycle | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    if (unit === null || shown.current) return undefined;
    const current = new RewardedCycle(ads, unit, redraw, () => {
      shown.current = true;
    });
    cycle.current = current;
    current._createRewardedAd();
    return () => {
      current.close();
      if (cycle.current === current) cycle.current = null;
    };
  }, [ads, unit]);

  return useMemo(() => ({ showRewardedAd: () => cycle.current?._showRewardedAd() }), []);
}
