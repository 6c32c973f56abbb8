/*
 * Checks the bench's run statistics on small samples: quantiles that skip NaN, pair counting with
 * ties, and a ratio withheld when runs overlap.
 */
import { describe, expect, it } from 'vitest';
import { belowShare, median, quantile, ratioOrRefusal, withSpread } from './spread.ts';

describe('figures of several runs', () => {
  it('gives the median and the middle half, leaving failed runs out', () => {
    const runs = [5, 1, 3, NaN, 2, 4];
    expect(median(runs)).toBe(3);
    // Five finite runs remain, so the quartile sits at sorted index 4 × 0.25 = 1, without
    // interpolation.
    expect(quantile(runs, 0.25)).toBe(2);
    expect(withSpread(runs, 'ms')).toBe('3 ms (2–4, 5 runs)');
  });

  it.each([
    // Every run of one below every run of the other: the ratio stands.
    [[100, 110, 120, 105, 115, 108, 112], [200, 210, 190, 205, 220, 199, 201], '0.55 ×'],
    [[200, 210, 190, 205, 220, 199, 201], [100, 110, 120, 105, 115, 108, 112], '1.83 ×'],
    // Medians apart, runs mixed: refused.
    [[100, 300, 120, 310, 115, 290, 112], [200, 150, 190, 305, 220, 130, 290], null],
  ])('prints a ratio only when the runs tell the sites apart: %j vs %j', (a, b, text) => {
    const { ratio, text: printed } = ratioOrRefusal(a, b);
    if (text === null) {
      // Medians 120 and 200 give 0.6, but only 30.5 of 49 pairs agree (62 %), under `SEPARATION`.
      expect(ratio).toBeNull();
      expect(printed).toMatch(/runs overlap/);
    } else {
      expect(printed).toBe(text);
    }
  });

  it('counts ties as half', () => {
    // 1 is below both 2s, and 2 ties twice: (2 + 2 × 0.5) / 4.
    expect(belowShare([1, 2], [2, 2])).toBe(0.75);
  });
});
