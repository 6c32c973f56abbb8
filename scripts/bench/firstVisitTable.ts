/*
 * Turns the measured runs of one Borelio build and of the peer into table rows, then prints such
 * rows as an aligned text table. Per-run lists are reduced to medians, and goals are judged on
 * those medians before any rounding for display. Rows that have a matching entry in a lookup keyed
 * by figure text also carry their raw runs. The printer uses those runs for the spread and the
 * ratio, and falls back to plain numbers where they are absent. Rows from several calls can be
 * joined before printing, because the label is already part of each figure.
 */
import type { FormFigures, HomeFigures, SiteFigures } from './firstVisit.ts';
import { median } from './figures.ts';
import { ratioOrRefusal, withSpread } from './spread.ts';

export interface FirstVisitRow {
  figure: string;
  borelio: number;
  /**
   * Null where the peer has no counterpart, as for a returning pupil; the peer and ratio cells are
   * then left blank.
   */
  peer: number | null;
  /** Every run's figure, for the spread and for telling the two apart. */
  borelioRuns?: number[];
  peerRuns?: number[];
  unit: 'ms' | 'KB' | 'runs';
  /** The goal as printed, and whether the figure meets it. */
  goal: string;
  /**
   * Null when the row has no goal, which prints as an empty verdict rather than "ok" or "MISSED".
   */
  met: boolean | null;
}

/**
 * Decimal kilobytes: 215,000 bytes count as 215 KB, which meets the 260 goal with Firebase and
 * misses the 200 goal without it.
 */
const KB = 1000;

/** The figures of one build of Borelio beside the peer's, with the goals they are held to. */
export function firstVisitRows(
  label: string,
  borelio: SiteFigures,
  peer: SiteFigures,
  home: HomeFigures | null,
  firebase: boolean,
): FirstVisitRow[] {
  // The pick runs on each run before the median is taken, so a difference is a median of
  // differences. With first paints 100, 200, 300 and typed times 150, 210, 400, the differences
  // 50, 10, 100 give 50, while subtracting the medians would give 10.
  const cold = (figures: SiteFigures, pick: (f: FormFigures) => number) =>
    median(figures.cold.map(pick));
  const warm = (figures: SiteFigures, pick: (f: FormFigures) => number) =>
    median(figures.warm.map(pick));
  // The usable goal needs both limits. With a peer at 2400 ms, 0.67 × 2400 is 1608, so 1700 misses
  // although it is under 1800; the fixed limit becomes the stricter one once the peer is above
  // about 2687 ms.
  const coldUsable = cold(borelio, (f) => f.usable);
  const peerColdUsable = cold(peer, (f) => f.usable);
  const warmUsable = warm(borelio, (f) => f.usable);
  // How long after the first paint a character typed then was in the input.
  const typedAfterPaint = cold(borelio, (f) => f.typed - f.firstPaint);
  const lcp = cold(borelio, (f) => f.lcp);
  const bytes = median(borelio.bytes) / KB;
  const bytesGoal = firebase ? 260 : 200;
  const rows: FirstVisitRow[] = [
    {
      figure: 'cold: first paint',
      borelio: cold(borelio, (f) => f.firstPaint),
      peer: cold(peer, (f) => f.firstPaint),
      unit: 'ms',
      goal: '',
      met: null,
    },
    {
      figure: 'cold: typing accepted, after first paint',
      borelio: typedAfterPaint,
      peer: cold(peer, (f) => f.typed - f.firstPaint),
      unit: 'ms',
      goal: 'from first paint (≤ 100)',
      met: typedAfterPaint <= 100,
    },
    {
      figure: 'cold: typed character in app state',
      borelio: cold(borelio, (f) => f.inState),
      peer: cold(peer, (f) => f.inState),
      unit: 'ms',
      goal: '',
      met: null,
    },
    {
      figure: 'cold: form usable (tap on "Je me connecte" answered)',
      borelio: coldUsable,
      peer: peerColdUsable,
      unit: 'ms',
      goal: '≤ 1800 and ≤ 0.67 × peer',
      met: coldUsable <= 1800 && coldUsable <= 0.67 * peerColdUsable,
    },
    {
      figure: 'cold: that tap → its answer on screen',
      borelio: cold(borelio, (f) => f.tapToAnswer),
      peer: cold(peer, (f) => f.tapToAnswer),
      unit: 'ms',
      goal: '',
      met: null,
    },
    {
      figure: 'warm: form usable (tap answered)',
      borelio: warmUsable,
      peer: warm(peer, (f) => f.usable),
      unit: 'ms',
      goal: '≤ 500',
      met: warmUsable <= 500,
    },
    {
      figure: 'cold: LCP',
      borelio: lcp,
      peer: cold(peer, (f) => f.lcp),
      unit: 'ms',
      goal: '≤ 1000',
      met: lcp <= 1000,
    },
    {
      figure: 'first visit: bytes on the wire, precache included',
      borelio: bytes,
      peer: median(peer.bytes) / KB,
      unit: 'KB',
      goal: `≤ ${bytesGoal}`,
      met: bytes <= bytesGoal,
    },
  ];
  // Null means returning pupils were not measured in this profile, so their three rows are left
  // out rather than shown empty.
  if (home !== null) {
    const homeCold = median(home.cold);
    const homeWarm = median(home.warm);
    rows.push(
      {
        figure: 'returning pupil, cold: real class home shown',
        borelio: homeCold,
        peer: null,
        unit: 'ms',
        goal: '≤ 1500',
        met: homeCold <= 1500,
      },
      {
        figure: 'returning pupil, warm: real class home shown',
        borelio: homeWarm,
        peer: null,
        unit: 'ms',
        goal: '≤ 500',
        met: homeWarm <= 500,
      },
      {
        figure: 'returning pupil: runs where the sign-in form showed first',
        borelio: home.flashes,
        peer: null,
        unit: 'runs',
        goal: '0',
        met: home.flashes === 0,
      },
    );
  }
  // Keys must equal the figure texts above, character for character. Rewording one side alone
  // raises no error: the row silently loses its spread and goes back to the plain ratio. Figures
  // with no key here, such as the bytes, print their median alone.
  const runs: Record<string, [number[], number[] | null]> = {
    'cold: first paint': [
      borelio.cold.map((f) => f.firstPaint),
      peer.cold.map((f) => f.firstPaint),
    ],
    'cold: form usable (tap on "Je me connecte" answered)': [
      borelio.cold.map((f) => f.usable),
      peer.cold.map((f) => f.usable),
    ],
    'cold: that tap → its answer on screen': [
      borelio.cold.map((f) => f.tapToAnswer),
      peer.cold.map((f) => f.tapToAnswer),
    ],
    'warm: form usable (tap answered)': [
      borelio.warm.map((f) => f.usable),
      peer.warm.map((f) => f.usable),
    ],
    'cold: LCP': [borelio.cold.map((f) => f.lcp), peer.cold.map((f) => f.lcp)],
    'returning pupil, cold: real class home shown': [home?.cold ?? [], null],
    'returning pupil, warm: real class home shown': [home?.warm ?? [], null],
  };
  // The lookup uses the bare figure, before the label is put in front of it. Run lists that don't
  // exist are left off the row, since the printer tests them against undefined.
  return rows.map((row) => {
    const [borelioRuns, peerRuns] = runs[row.figure] ?? [undefined, undefined];
    return {
      ...row,
      figure: `${label} ${row.figure}`,
      ...(borelioRuns === undefined ? {} : { borelioRuns }),
      ...(peerRuns === undefined || peerRuns === null ? {} : { peerRuns }),
    };
  });
}

export function printFirstVisitTable(rows: FirstVisitRow[], runs: number): void {
  const cells = rows.map((row) => {
    const digits = row.unit === 'runs' ? 0 : row.unit === 'KB' ? 1 : 0;
    // A zero peer would print Infinity, so it gives a blank ratio like a null one.
    const plainRatio =
      row.peer === null || row.peer === 0 ? '' : (row.borelio / row.peer).toFixed(2);
    // Both run lists are needed here; the returning pupil rows have Borelio's alone and so take
    // the plain ratio, blank for them.
    const ratio =
      row.borelioRuns !== undefined && row.peerRuns !== undefined
        ? ratioOrRefusal(row.borelioRuns, row.peerRuns).text
        : plainRatio;
    const shown = (value: number, runs: number[] | undefined) =>
      runs === undefined
        ? `${value.toFixed(digits)} ${row.unit}`
        : withSpread(runs, row.unit, digits);
    return [
      row.figure,
      shown(row.borelio, row.borelioRuns),
      row.peer === null ? '' : shown(row.peer, row.peerRuns),
      ratio,
      row.goal,
      row.met === null ? '' : row.met ? 'ok' : 'MISSED',
    ];
  });
  const header = ['figure', 'Borelio (p25–p75)', 'peer (p25–p75)', 'Borelio ÷ peer', 'goal', ''];
  // The header counts towards each width, so an empty list of rows still prints a proper heading.
  // Cells are matched by position: a row needs as many cells as the header has.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const format = (line: string[]) => line.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(
    `\nfirst visit, network and 4× CPU throttled by Chromium, sites visited in turn, medians of` +
      ` ${runs} runs (peer: a plain MUI + React + Vite sign-in form, served with the app's caching)`,
  );
  console.log(`${format(header)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const line of cells) console.log(format(line));
}
