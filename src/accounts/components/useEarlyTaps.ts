import { useEffect } from 'react';
import type { EarlyTap } from '../../app/earlyTaps';
import { takeEarlyTap } from '../../app/earlyTaps';
import { useLatest } from '../../app/useLatest';

/**
 * A tap made on a drawn form before the app ran is carried out now, once, by the form that has
 * the action. It waits a turn so that the text typed before the app ran has become the inputs'
 * own.
 */
export function useEarlyTaps(actions: Partial<Record<EarlyTap, () => void>>): void {
  const latest = useLatest(actions);
  useEffect(() => {
    const timer = setTimeout(() => {
      const tap = takeEarlyTap();
      if (tap !== null) latest.current[tap]?.();
    });
    return () => clearTimeout(timer);
  }, [latest]);
}
