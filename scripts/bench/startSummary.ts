import type { HomeFigures, SiteFigures } from './firstVisit.ts';
import { median, ratioOrRefusal, withSpread } from './spread.ts';

/**
 * The start and import figures side by side: this build ("after"), the unchanged build it is
 * measured against ("before", from --before-dist), and what each is held to: the peer's runs
 * (a plain page of the same form) or the unchanged build's own runs.
 */
export interface SummaryRow {
  figure: string;
  before: number[] | null;
  after: number[];
  /** What the goal compares "after" with, and its name in the table. */
  beside: { name: string; runs: number[] } | null;
  unit: string;
  goal: string;
  /** Whether "after" meets the goal, given the ratio (null: no ratio) and the median. */
  meets: (ratio: number | null, after: number) => boolean | null;
}

const cells = (row: SummaryRow): string[] => {
  const digits = row.unit === 's' ? 2 : 0;
  const compared = row.beside === null ? null : ratioOrRefusal(row.after, row.beside.runs);
  const met = row.meets(compared?.ratio ?? null, median(row.after));
  return [
    row.figure,
    row.before === null ? '' : withSpread(row.before, row.unit, digits),
    withSpread(row.after, row.unit, digits),
    row.beside === null
      ? ''
      : `${row.beside.name}: ${withSpread(row.beside.runs, row.unit, digits)}`,
    compared?.text ?? '',
    row.goal,
    met === null ? '' : met ? 'ok' : 'MISSED',
  ];
};

export function printStartSummary(
  rows: readonly SummaryRow[],
  load: { before: string; after: string },
): void {
  const header = ['figure', 'before', 'after', 'beside', 'after ÷ beside', 'goal', ''];
  const lines = rows.map(cells);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (line: string[]) => line.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(
    '\nstart and import, before → after: medians (p25–p75) of every run, sites in turn; a ratio' +
      ' is printed only where the runs tell the two apart',
  );
  console.log(`machine: ${load.before} before, ${load.after} after`);
  console.log(`${format(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const line of lines) console.log(format(line));
}

/** The runs of one site's first visits. */
export const usableRuns = (site: SiteFigures | undefined): number[] =>
  site?.cold.map((f) => f.usable) ?? [];
export const tapToAnswerRuns = (site: SiteFigures | undefined): number[] =>
  site?.cold.map((f) => f.tapToAnswer) ?? [];
export const homeRuns = (home: HomeFigures | undefined): number[] => home?.cold ?? [];

/** At most `fraction` of the figure it is compared with. */
export const atMost =
  (fraction: number) =>
  (ratio: number | null): boolean | null =>
    ratio === null ? null : ratio <= fraction;

/** At most `limit` in the figure's own unit. */
export const below =
  (limit: number) =>
  (_ratio: number | null, after: number): boolean =>
    after <= limit;
