import { useEffect, useLayoutEffect, useRef } from 'react';
import type { EarlyTap } from '../../app/earlyTaps';
import { takeEarlyTap } from '../../app/earlyTaps';

/**
 * A tap made on a drawn form before the app ran is carried out now, once, by the form that has
 * the action. It waits a turn so that the text typed before the app ran has become the inputs'
 * own.
 */
export function useEarlyTaps(actions: Partial<Record<EarlyTap, () => void>>): void {
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    const timer = setTimeout(() => {
      const tap = takeEarlyTap();
      if (tap !== null) latest.current[tap]?.();
    });
    return () => clearTimeout(timer);
  }, []);
}
