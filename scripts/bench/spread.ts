import { cpus, loadavg } from 'node:os';

/**
 * Figures of several runs as the bench prints them: the median with its spread, and a ratio
 * between two sites only when their runs tell them apart.
 */

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** Linear interpolation between the sorted runs; NaN runs (a failed probe) are left out. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** "1234 ms (1100–1300, 7 runs)": the median, the middle half of the runs, how many counted. */
export function withSpread(values: readonly number[], unit: string, digits = 0): string {
  const f = (v: number) => v.toFixed(digits);
  const counted = values.filter((v) => Number.isFinite(v)).length;
  return (
    `${f(median(values))} ${unit} (${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))},` +
    ` ${counted} runs)`
  );
}

/**
 * How often a run of `a` is below a run of `b`, over every pair (ties count half): 0.5 when
 * the two cannot be told apart, 0 or 1 when every run of one is beyond every run of the other.
 */
export function belowShare(a: readonly number[], b: readonly number[]): number {
  const as = a.filter(Number.isFinite);
  const bs = b.filter(Number.isFinite);
  if (as.length === 0 || bs.length === 0) return 0.5;
  let below = 0;
  for (const x of as) for (const y of bs) below += x < y ? 1 : x === y ? 0.5 : 0;
  return below / (as.length * bs.length);
}

/** Below this share of pairs in the median's direction, the runs overlap too much to tell. */
export const SEPARATION = 0.8;

/**
 * The ratio of the medians, or why there is none: when fewer than `SEPARATION` of the pairs of
 * runs agree with the medians' order, a ratio would only print the machine's noise.
 */
export function ratioOrRefusal(
  a: readonly number[],
  b: readonly number[],
): { ratio: number | null; text: string } {
  const ratio = median(a) / median(b);
  if (!Number.isFinite(ratio)) return { ratio: null, text: 'no figure' };
  const share = belowShare(a, b);
  const agreeing = ratio <= 1 ? share : 1 - share;
  if (agreeing < SEPARATION) {
    return {
      ratio: null,
      text: `runs overlap (${Math.round(agreeing * 100)} % of pairs agree): not told apart`,
    };
  }
  return { ratio, text: `${ratio.toFixed(2)} ×` };
}

/** The machine's load, one-minute average per core: a busy machine's figures are not comparable. */
export function machineLoad(): string {
  const [one, five] = loadavg();
  const cores = cpus().length;
  return `load ${one.toFixed(2)} (1 min), ${five.toFixed(2)} (5 min) on ${cores} cores`;
}
