import { useEffect, useMemo, useRef } from 'react';
import { useServices } from '../platform/services';
import { InterstitialCycle } from './interstitialCycle';

export interface InterstitialCycleHandle {
  /**
   * Shows the held interstitial, if any, and empties the slot. Call it from an effect or an event
   * handler (the screen's showing moment), never while rendering.
   */
  showIntertitialAd(): void;
}

/**
 * A screen's own interstitial slot for `unit`: loaded once when the screen mounts, released when
 * it unmounts. With no unit (the web) nothing is requested and showing does nothing.
 */
export function useInterstitialCycle(unit: string | null): InterstitialCycleHandle {
  const { ads } = useServices();
  const cycle = useRef<InterstitialCycle | null>(null);

  useEffect(() => {
    if (unit === null) return undefined;
    const current = new InterstitialCycle(ads, unit);
    cycle.current = current;
    current._createInterstitialAd();
    return () => {
      // Development's double mount closes the first cycle; its late ad is released, not kept.
      current.close();
      if (cycle.current === current) cycle.current = null;
    };
  }, [ads, unit]);

  return useMemo(() => ({ showIntertitialAd: () => cycle.current?._showIntertitialAd() }), []);
}
