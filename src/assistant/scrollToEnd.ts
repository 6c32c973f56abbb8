/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection, then return y(s).
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const s = (low + high) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Animates `target` to its end as it is when the animation starts; returns a cancel function,
 * for a list that goes away mid-animation.
 */
export function animateScrollToEnd(
  target: ScrollTarget,
  durationMs = 300,
  clock: FrameClock = browserClock,
): () => void {
  return animateScrollTo(target, Number.POSITIVE_INFINITY, durationMs, clock);
}

/** Animates `target` to `position`, or as near as its end allows; returns a cancel function. */
export function animateScrollTo(
  target: ScrollTarget,
  position: number,
  durationMs = 300,
  clock: FrameClock = browserClock,
): () => void {
  const from = target.scrollTop;
  const to = Math.max(0, Math.min(position, target.scrollHeight - target.clientHeight));
  const start = clock.now();
  let handle: number | null = null;
  const step = () => {
    const progress = Math.min(1, (clock.now() - start) / durationMs);
    target.scrollTop = from + (to - from) * easeOut(progress);
    handle = progress < 1 ? clock.request(step) : null;
  };
  handle = clock.request(step);
  return () => {
    if (handle !== null) clock.cancel(handle);
    handle = null;
  };
}
