/*
 * Turns runs measured elsewhere into rows for the start and import table, without timing or
 * printing anything itself. It reads the runs by profile name and then by site name, through the
 * helpers of startSummary.ts, which give an empty list for a site that has none. Each row carries
 * its goal as a `meets` function, called later when the table's cells are made. A profile missing
 * from the map, or an import without an `after`, adds no row.
 */
import type { ImportRuns } from './lessonImport.ts';
import type { HomeFigures, SiteFigures } from './firstVisit.ts';
import type { SummaryRow } from './startSummary.ts';
import { atMost, below, homeRuns, tapToAnswerRuns, usableRuns } from './startSummary.ts';
import { LIGHTHOUSE_APPLIED_SLOW_4G, LOOPBACK, SLOW_4G } from './throttle.ts';

/** What the first-visit runs gave, by profile, then by site name ("peer", "before", ...). */
export interface StartRuns {
  profiles: Map<string, { forms: Map<string, SiteFigures>; homes: Map<string, HomeFigures> }>;
}

/**
 * The table shows a null `before` as an empty cell, while any list, even an empty one, is passed
 * on to be formatted.
 */
const runsOrNull = (runs: number[]): number[] | null => (runs.length === 0 ? null : runs);

/**
 * The rows the start work is judged on: the first tap answered against the peer on both slow
 * 4G profiles (and on the Firebase build), a returning pupil's class home, both again at 4× CPU
 * with no network in the way, and the lesson import against one WebCrypto digest of the file.
 */
export function startRows(
  starts: StartRuns,
  imports: { before?: ImportRuns; after?: ImportRuns },
): SummaryRow[] {
  const rows: SummaryRow[] = [];
  for (const profile of [SLOW_4G, LIGHTHOUSE_APPLIED_SLOW_4G]) {
    const measured = starts.profiles.get(profile.name);
    if (measured === undefined) continue;
    const { forms } = measured;
    const peer = { name: 'peer', runs: usableRuns(forms.get('peer')) };
    // Each entry holds a label prefix, the site name of the old build and that of the new one. The
    // profile is compared by identity, so slow 4G gives two tap rows and the Lighthouse profile
    // one, all held to the same peer runs.
    const builds: [string, string, string][] = [
      ['', 'before', 'Borelio'],
      ...(profile === SLOW_4G
        ? [
            ['Firebase build, ', 'before, Firebase', 'Borelio, Firebase'] as [
              string,
              string,
              string,
            ],
          ]
        : []),
    ];
    for (const [what, beforeName, afterName] of builds) {
      rows.push({
        figure: `[${profile.name}] ${what}first visit, tap on "Je me connecte" answered`,
        before: runsOrNull(usableRuns(forms.get(beforeName))),
        after: usableRuns(forms.get(afterName)),
        beside: peer,
        unit: 'ms',
        goal: '≤ 0.5 × peer',
        meets: atMost(0.5),
      });
    }
    rows.push({
      figure: `[${profile.name}] that tap → its answer on screen`,
      before: runsOrNull(tapToAnswerRuns(forms.get('before'))),
      after: tapToAnswerRuns(forms.get('Borelio')),
      beside: { name: 'peer', runs: tapToAnswerRuns(forms.get('peer')) },
      unit: 'ms',
      goal: '',
      // A null verdict leaves the last cell blank: this row is reported and held to no goal.
      meets: () => null,
    });
    if (profile === SLOW_4G) {
      // These runs fill both the `before` cell and the comparison. The goal itself is absolute,
      // since `below` ignores the ratio: a median of 1300 passes and 1301 misses, even when no old
      // runs exist and `beside` is null.
      const before = homeRuns(measured.homes.get('before'));
      rows.push({
        figure: `[${profile.name}] returning pupil's class home, cold`,
        before: runsOrNull(before),
        after: homeRuns(measured.homes.get('Borelio')),
        beside: before.length === 0 ? null : { name: 'before', runs: before },
        unit: 'ms',
        goal: '≤ 1300 ms',
        meets: below(1300),
      });
    }
  }
  const loopback = starts.profiles.get(LOOPBACK.name);
  if (loopback !== undefined) {
    const pairs: [string, number[], number[]][] = [
      [
        'first visit, tap answered',
        usableRuns(loopback.forms.get('before')),
        usableRuns(loopback.forms.get('Borelio')),
      ],
      [
        "returning pupil's class home, cold",
        homeRuns(loopback.homes.get('before')),
        homeRuns(loopback.homes.get('Borelio')),
      ],
    ];
    // Here the goal does rest on the ratio: 0.7 passes and 0.71 misses. Without old runs `beside`
    // is null, so there is no ratio and the verdict stays blank instead of failing.
    for (const [figure, before, after] of pairs) {
      rows.push({
        figure: `[${LOOPBACK.name}, 4× CPU] ${figure}`,
        before: runsOrNull(before),
        after,
        beside: before.length === 0 ? null : { name: 'before', runs: before },
        unit: 'ms',
        goal: '≤ 0.7 × before',
        meets: atMost(0.7),
      });
    }
  }
  // Only the new build's import is required. The digest runs come from that same measurement, not
  // from the old build's, so a ratio of 2.8 means 2.8 digests as timed alongside the new import.
  if (imports.after !== undefined) {
    rows.push({
      figure: '150 MB lesson import, pick → "Leçon importée", 4× CPU',
      before: imports.before?.seconds ?? null,
      after: imports.after.seconds,
      beside: { name: 'one WebCrypto digest', runs: imports.after.peerSeconds },
      unit: 's',
      goal: '≤ 3 × the digest',
      meets: atMost(3),
    });
  }
  return rows;
}
