/** One figure of the table, against its budget. */
export interface Row {
  figure: string;
  value: number;
  unit: string;
  budget: number | null;
  /** For scores the budget is a floor; for everything else a ceiling. */
  higherIsBetter?: boolean;
}

/** How a section hands in its figures: each is printed as it comes, the table at the end. */
export type RecordFigure = (row: Row) => void;

export { median } from './spread.ts';

/** Collects the figures, printing each as it is recorded. */
export function figureRecorder(): { rows: Row[]; record: RecordFigure } {
  const rows: Row[] = [];
  return {
    rows,
    record(row) {
      rows.push(row);
      console.log(
        `  ${row.figure}: ${row.value.toFixed(row.unit === 'score' ? 0 : 1)} ${row.unit}`,
      );
    },
  };
}

/** The figures, each as a ratio to its budget (≤ 1 is within budget). */
export function printTable(rows: readonly Row[]): void {
  const lines = rows.map((row) => {
    const value =
      row.unit === 'score' ? row.value.toFixed(0) : row.value.toFixed(row.unit === '' ? 3 : 1);
    const ratio =
      row.budget === null
        ? ''
        : (row.higherIsBetter
            ? row.budget / Math.max(row.value, 1e-9)
            : row.value / row.budget
          ).toFixed(2);
    const verdict = ratio === '' ? '' : Number(ratio) <= 1 ? 'ok' : 'OVER';
    return [
      row.figure,
      `${value} ${row.unit}`.trim(),
      row.budget === null ? '' : String(row.budget),
      ratio,
      verdict,
    ];
  });
  const header = ['figure', 'value', 'budget', 'ratio', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(`\n${format(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const line of lines) console.log(format(line));
}
