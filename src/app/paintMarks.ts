/**
 * Performance marks set once a screen has been painted, read by the benchmark
 * (`npm run bench`). The mark lands after the next frame, which is when the pupil sees it.
 */
export type PaintMark =
  | 'borelio:first-screen'
  | 'borelio:tab-painted'
  | 'borelio:document-painted'
  | 'borelio:search-painted';

export function markPainted(name: PaintMark): void {
  if (typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => {
    setTimeout(() => performance.mark(name), 0);
  });
}
