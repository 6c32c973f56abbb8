import type { MouseEvent, PointerEvent } from 'react';
import { useLayoutEffect, useMemo, useRef } from 'react';

/**
 * The one fault the guard exists for: the second tap of a quick double tap landing on whatever
 * the first tap brought up (a class on the chooser that "Je m'inscris" opened, the subject's ←
 * under the viewer's ←, "Supprimer" where "Télécharger" just was). A tap is refused for what it
 * is, never for when it comes: every other tap counts at once, however soon after a screen
 * appears and however fast or slow the phone.
 *
 * Echo: a pointer that comes down within the double-tap interval of the one that brought this
 * screen (or control) up, at about the same place. Phones count two taps as a double tap up to
 * 300–500 ms apart and a finger's width apart.
 */
export const DOUBLE_TAP_MS = 500;
export const DOUBLE_TAP_SLOP_PX = 48;

interface PointerMark {
  readonly x: number;
  readonly y: number;
  /** The event's own time stamp: a busy phone delivers a queued second tap late, not later. */
  readonly at: number;
}

let lastDown: PointerMark | null = null;
let listening = false;
let echoDetection = true;

/** Component tests run without it (see src/test/setup.ts); a tap begun earlier is refused still. */
export function setEchoDetection(enabled: boolean): void {
  echoDetection = enabled;
}

function markOf(event: { clientX: number; clientY: number; timeStamp: number }): PointerMark {
  return { x: event.clientX, y: event.clientY, at: event.timeStamp };
}

/** Every pointer that comes down anywhere, before any screen sees it. */
function listenForPointers(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener(
    'pointerdown',
    (event) => {
      lastDown = markOf(event);
    },
    { capture: true, passive: true },
  );
}

/** Whether `down` is the second half of a double tap that began with `opening`. */
export function isEcho(opening: PointerMark | null, down: PointerMark): boolean {
  if (opening === null || !echoDetection) return false;
  const elapsed = down.at - opening.at;
  return (
    elapsed >= 0 &&
    elapsed < DOUBLE_TAP_MS &&
    Math.hypot(down.x - opening.x, down.y - opening.y) <= DOUBLE_TAP_SLOP_PX
  );
}

export interface TapGuardHandlers {
  onPointerDownCapture(event: PointerEvent): void;
  onClickCapture(event: MouseEvent): void;
}

interface GuardOptions {
  /**
   * Changes each time what the guarded element shows arrives anew: a screen coming up or back on
   * top, a control that took another role in place. The pointer that came down last before then
   * is the tap that brought it.
   */
  arrival: unknown;
  /**
   * Whether a tap begun before the arrival is refused. The bottom page is there from the first
   * paint, drawn before the app ran, when the pupil may already be typing.
   */
  refuseEarlierPointers?: boolean;
}

/**
 * Handlers for the element that holds a screen or a control that changes role in place. Clicks
 * that no pointer made (keyboard, assistive technology, detail 0) always count.
 */
export function useTapGuard({
  arrival,
  refuseEarlierPointers = true,
}: GuardOptions): TapGuardHandlers {
  listenForPointers();
  const opening = useRef<PointerMark | null>(null);
  // The pointer that came down on this element since its arrival: undefined when none did.
  const down = useRef<{ echo: boolean } | undefined>(undefined);
  const refuseEarlier = useRef(refuseEarlierPointers);

  // At commit, before the paint: whatever comes down from now on is new to this screen.
  useLayoutEffect(() => {
    opening.current = lastDown;
    down.current = refuseEarlier.current ? undefined : { echo: false };
    refuseEarlier.current = true;
  }, [arrival]);

  return useMemo(
    () => ({
      onPointerDownCapture(event: PointerEvent) {
        down.current = { echo: isEcho(opening.current, markOf(event)) };
      },
      onClickCapture(event: MouseEvent) {
        // A click with no pointer behind it (detail 0) comes from the keyboard or a script.
        if (event.detail === 0) return;
        const pointer = down.current;
        if (pointer !== undefined && !pointer.echo) return;
        event.preventDefault();
        event.stopPropagation();
      },
    }),
    [],
  );
}
