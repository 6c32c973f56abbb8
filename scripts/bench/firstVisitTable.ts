/*
 * Reduces the samples of a first-visit benchmark to rows of figures with goals and verdicts, then
 * prints them as an aligned text table. Sample lists become medians while the rows are built, and
 * goals are checked there on unrounded numbers. Printing only formats the finished rows, so a
 * median of 1000.4 ms shows as 1000 ms yet misses a goal of ≤ 1000.
 */
import type { HomeFigures, SiteFigures } from './firstVisit.ts';

export interface FirstVisitRow {
  figure: string;
  borelio: number;
  /**
   * Null where there is no peer figure to compare with; the peer and ratio cells are then left
   * blank.
   */
  peer: number | null;
  unit: 'ms' | 'KB' | 'runs';
  /** The goal as printed, and whether the figure meets it. */
  goal: string;
  met: boolean | null;
}

/**
 * For an even count, averages the two middle values: 10, 20, 30, 40 gives mid 2 and (20 + 30) / 2
 * = 25. An empty list gives NaN, which fails every ≤ goal.
 */
function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their run order. The comparator matters: the
  // default sort compares as text and would put 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const KB = 1000;

/** The figures of one build of Borelio beside the peer's, with the goals they are held to. */
export function firstVisitRows(
  label: string,
  borelio: SiteFigures,
  peer: SiteFigures,
  home: HomeFigures,
  firebase: boolean,
): FirstVisitRow[] {
  // Picks one number per visit before taking the median, so a delay is the median of per-visit
  // differences, not a difference of medians.
  const m = (figures: SiteFigures, pick: (f: SiteFigures) => number[]) => median(pick(figures));
  // Held to two limits at once: with a peer at 2400 ms the relative one is 1608 ms, so 1700 ms
  // misses although it is under 1800.
  const coldUsable = m(borelio, (f) => f.cold.map((v) => v.usable));
  const peerColdUsable = m(peer, (f) => f.cold.map((v) => v.usable));
  const firstPaint = m(borelio, (f) => f.cold.map((v) => v.firstPaint));
  // How long after the first paint a character typed then was in the input.
  const typedAfterPaint = m(borelio, (f) => f.cold.map((v) => v.typed - v.firstPaint));
  // Feeds both the printed goal and its check. The other goals are written twice, as text and as a
  // comparison, and must be changed together.
  const bytesGoal = firebase ? 260 : 200;
  const rows: FirstVisitRow[] = [
    {
      figure: 'cold: first paint',
      borelio: firstPaint,
      peer: m(peer, (f) => f.cold.map((v) => v.firstPaint)),
      unit: 'ms',
      goal: '',
      met: null,
    },
    {
      figure: 'cold: typing accepted, after first paint',
      borelio: typedAfterPaint,
      peer: m(peer, (f) => f.cold.map((v) => v.typed - v.firstPaint)),
      unit: 'ms',
      goal: 'from first paint (≤ 100)',
      met: typedAfterPaint <= 100,
    },
    {
      figure: 'cold: form usable (typed character in app state)',
      borelio: coldUsable,
      peer: peerColdUsable,
      unit: 'ms',
      goal: '≤ 1800 and ≤ 0.67 × peer',
      met: coldUsable <= 1800 && coldUsable <= 0.67 * peerColdUsable,
    },
    {
      figure: 'warm: form usable',
      borelio: m(borelio, (f) => f.warm.map((v) => v.usable)),
      peer: m(peer, (f) => f.warm.map((v) => v.usable)),
      unit: 'ms',
      goal: '≤ 500',
      met: m(borelio, (f) => f.warm.map((v) => v.usable)) <= 500,
    },
    {
      figure: 'cold: LCP',
      borelio: m(borelio, (f) => f.cold.map((v) => v.lcp)),
      peer: m(peer, (f) => f.cold.map((v) => v.lcp)),
      unit: 'ms',
      goal: '≤ 1000',
      met: m(borelio, (f) => f.cold.map((v) => v.lcp)) <= 1000,
    },
    {
      figure: 'first dialog: tap on "Je me connecte" → dialog shown',
      borelio: median(borelio.dialog),
      peer: median(peer.dialog),
      unit: 'ms',
      goal: '≤ peer + 100',
      met: median(borelio.dialog) <= median(peer.dialog) + 100,
    },
    {
      figure: 'first visit: bytes on the wire, precache included',
      borelio: median(borelio.bytes) / KB,
      peer: median(peer.bytes) / KB,
      unit: 'KB',
      goal: `≤ ${bytesGoal}`,
      met: median(borelio.bytes) / KB <= bytesGoal,
    },
    {
      figure: "after it: the rest of the app's code kept for offline, in the background",
      borelio: median(borelio.background) / KB,
      peer: null,
      unit: 'KB',
      goal: 'reported',
      met: null,
    },
    {
      figure: 'returning pupil, cold: real class home shown',
      borelio: median(home.cold),
      peer: null,
      unit: 'ms',
      goal: '≤ 1500',
      met: median(home.cold) <= 1500,
    },
    {
      figure: 'returning pupil, warm: real class home shown',
      borelio: median(home.warm),
      peer: null,
      unit: 'ms',
      goal: '',
      met: null,
    },
    {
      figure: 'returning pupil: runs where the sign-in form showed first',
      borelio: home.flashes,
      peer: null,
      unit: 'runs',
      goal: '0',
      met: home.flashes === 0,
    },
  ];
  return rows.map((row) => ({ ...row, figure: `${label} ${row.figure}` }));
}

export function printFirstVisitTable(rows: FirstVisitRow[], runs: number): void {
  const cells = rows.map((row) => {
    const digits = row.unit === 'runs' ? 0 : row.unit === 'KB' ? 1 : 0;
    // A zero peer would make the division Infinity or NaN, so the cell stays blank. Below 1,
    // Borelio's figure is the smaller: 150 against 200 gives 0.75.
    const ratio = row.peer === null || row.peer === 0 ? '' : (row.borelio / row.peer).toFixed(2);
    return [
      row.figure,
      `${row.borelio.toFixed(digits)} ${row.unit}`,
      row.peer === null ? '' : `${row.peer.toFixed(digits)} ${row.unit}`,
      ratio,
      row.goal,
      row.met === null ? '' : row.met ? 'ok' : 'MISSED',
    ];
  });
  // Same order and count as the cells above, since widths are matched by position; the blank last
  // heading stands over the verdicts.
  const header = ['figure', 'Borelio', 'peer', 'Borelio ÷ peer', 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const format = (line: string[]) => line.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(
    `\nfirst visit, slow 4G + 4× CPU applied by Chromium, medians of ${runs} runs` +
      ` (peer: a plain MUI + React + Vite sign-in form)`,
  );
  console.log(`${format(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const line of cells) console.log(format(line));
}
