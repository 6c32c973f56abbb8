import type { RefObject } from 'react';
import { useLayoutEffect, useRef } from 'react';

/**
 * What the last render was given, for a callback made once that runs renders later (an outcome,
 * a timer, a closing screen's clean-up): it reads the current value without being made again.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
