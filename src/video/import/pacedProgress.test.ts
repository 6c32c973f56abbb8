// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pacedProgress } from './pacedProgress';

describe('the import bar redrawn at most five times a second', () => {
  it('draws the first and the last fraction, and one per 200 ms between', () => {
    let clock = 0;
    const drawn: number[] = [];
    const step = pacedProgress(
      (f) => drawn.push(f),
      () => clock,
    );
    // [time, fraction] as the reading reports them, faster than the bar needs.
    const reports: [number, number][] = [
      [0, 0],
      [50, 0.1],
      [150, 0.2],
      [200, 0.3],
      [390, 0.4],
      [401, 0.5],
      [420, 1],
    ];
    for (const [at, fraction] of reports) {
      clock = at;
      step(fraction);
    }
    // 0.1 and 0.2 come under 200 ms after the first draw; 0.3 comes at exactly 200 and passes. 0.4
    // is 190 ms after that, 0.5 is 201. The final 1 passes after only 19 ms.
    expect(drawn).toEqual([0, 0.3, 0.5, 1]);
  });
});
