import type { MouseEvent } from 'react';
import { useLayoutEffect, useMemo, useRef } from 'react';

/**
 * How long a screen that has just appeared ignores taps: the first two thirds of its arrival
 * (pages slide in for 300 ms, dialogs grow in for 225 ms, easing out), so that a tap on a screen
 * that already looks at rest always counts, while the second tap of a quick double tap (about
 * 100 to 150 ms after the first) still does not: it would otherwise land on the class chooser
 * that the first tap on "Je m'inscris" brought up, and pick a class.
 */
export const SETTLE_MS = { page: 200, dialog: 150 } as const;

let settleScale = 1;

/**
 * Component tests tap as soon as a screen is drawn; they run with no settling time (scale 0),
 * and the guard's own tests set it back. Taps begun before a screen appeared are ignored still.
 */
export function setTapSettleScale(scale: number): void {
  settleScale = scale;
}

export interface TapGuardHandlers {
  onPointerDownCapture(): void;
  onClickCapture(event: MouseEvent): void;
}

/**
 * Handlers for the element that holds a new screen: a tap counts only if its finger (or mouse
 * button) came down on this screen once it had settled. Clicks that no pointer made (keyboard,
 * assistive technology) have no such history and always count.
 */
export function useTapGuard(settleMs: number): TapGuardHandlers {
  const appearedAt = useRef<number | null>(null);
  // Whether the last pointer that came down on this screen did so after it had settled.
  const lastDownCounts = useRef(false);

  // At commit, before the screen is painted and its arrival starts: an effect can run a good while
  // after the paint on a busy phone, and would then refuse taps on a screen already at rest.
  useLayoutEffect(() => {
    appearedAt.current = performance.now();
  }, []);

  return useMemo(
    () => ({
      onPointerDownCapture() {
        const since = appearedAt.current;
        lastDownCounts.current =
          since !== null && performance.now() - since >= settleMs * settleScale;
      },
      onClickCapture(event: MouseEvent) {
        // A click with no pointer behind it (detail 0) comes from the keyboard or a script.
        if (event.detail === 0 || lastDownCounts.current) return;
        event.preventDefault();
        event.stopPropagation();
      },
    }),
    [settleMs],
  );
}
