/** At most five redraws a second: a bar drawn more often costs the import time, not the pupil. */
export const PROGRESS_INTERVAL_MS = 200;

/**
 * Passes on the first fraction, the last one (1) and, in between, one at most every `interval`
 * milliseconds; the ones in between are dropped, the next one carries the bar on.
 */
export function pacedProgress(
  draw: (fraction: number) => void,
  now: () => number = () => performance.now(),
  interval = PROGRESS_INTERVAL_MS,
): (fraction: number) => void {
  let last: number | null = null;
  return (fraction) => {
    const at = now();
    if (last !== null && fraction < 1 && at - last < interval) return;
    last = at;
    draw(fraction);
  };
}
