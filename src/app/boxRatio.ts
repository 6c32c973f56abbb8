/**
 * A box's `aspect-ratio` (Chromium 88) with what older WebViews draw instead, so that a
 * placeholder keeps its place there too rather than collapsing to no height.
 */
const UNSUPPORTED = '@supports not (aspect-ratio: 1 / 1)';

/** An empty box `widthPercent` of its parent wide: its height as padding, a share of that width. */
export function emptyBoxRatio(widthPercent: number, width: number, height: number) {
  return {
    width: `${widthPercent}%`,
    aspectRatio: `${width} / ${height}`,
    [UNSUPPORTED]: { height: 0, paddingTop: `${(widthPercent * height) / width}%` },
  };
}

/** A box as wide as the phone's screen, with content inside it: its height from the viewport. */
export function screenWideBoxRatio(width: number, height: number) {
  return {
    width: '100%',
    aspectRatio: `${width} / ${height}`,
    [UNSUPPORTED]: { height: `${(100 * height) / width}vw` },
  };
}
