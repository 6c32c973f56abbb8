/*
 * Checks the table of subject pages as plain data, without drawing anything: its size, its names,
 * its tab layouts and what the tabs open. The expected numbers are written by hand, so adding or
 * removing a page or a list means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import type { Level, TabLabel } from './subjectPageTable';
import { subjectPageRows } from './subjectPageTable';

/**
 * These are the table's keys, not the texts on screen, and their order counts.
 */
const layouts: Record<string, TabLabel[]> = {
  two: ['Cours', 'Assistance'],
  four: ['Cours', 'Exercices', 'Corrections', 'Assistance'],
  five: ['Cours', 'Exercices', 'Corrections', 'Video', 'Assistance'],
  philosophy: ['Cours', 'Commentaires', 'Dissertations', 'Assistance'],
  pcSecondeS: ['Cours', 'Exercices', 'Corrections', 'settings'],
};

describe('the table of subject pages', () => {
  it('holds 63 uniquely named pages, as many per class as the curriculum has subjects', () => {
    expect(subjectPageRows).toHaveLength(63);
    expect(new Set(subjectPageRows.map((r) => r.name)).size).toBe(63);
    const perClass = (level: Level) => subjectPageRows.filter((r) => r.level === level).length;
    const levels: Level[] = ['6eme', '5eme', '4eme', '3eme', 'Seconde', 'Premiere', 'Terminale'];
    // The counts follow the order of `levels` and add up to the 63 above: 6 + 6 + 9 + 9 + 10 + 10
    // + 13.
    expect(levels.map(perClass)).toEqual([6, 6, 9, 9, 10, 10, 13]);
  });

  it('uses only the known tab layouts, with the video tab on two pages only', () => {
    // Joining turns each layout into one string, such as "Cours,Assistance", so a single
    // comparison covers both labels and order.
    const known = Object.values(layouts).map((l) => l.join(','));
    for (const row of subjectPageRows) {
      expect(known).toContain(row.tabs.map((t) => t.label).join(','));
    }
    const withVideo = subjectPageRows
      .filter((r) => r.tabs.some((t) => t.label === 'Video'))
      .map((r) => r.name);
    expect(withVideo).toEqual(['Math3eme', 'MathTerminaleS']);
    expect(
      subjectPageRows.filter((r) => r.tabs.some((t) => t.label === 'settings')).map((r) => r.name),
    ).toEqual(['PcSeconde_S']);
  });

  it('gives every list page to exactly one tab, and the assistant to every last tab', () => {
    const lists = subjectPageRows.flatMap((r) =>
      r.tabs.flatMap((t) => (t.page.kind === 'list' ? [t.page.page] : [])),
    );
    expect(lists).toHaveLength(93);
    // The same number before and after removing duplicates means no list hangs under two tabs.
    expect(new Set(lists).size).toBe(93);
    for (const row of subjectPageRows)
      expect(row.tabs[row.tabs.length - 1].page.kind).toBe('assistant');
  });

  it.each([
    ['PcPremiere_L', 3],
    ['PcPremiere_S', 3],
    ['PcSeconde_L', 3],
    ['PcSeconde_S', 3],
    ['PcTerminale_L', 3],
    ['SvtTerminale_L', 3],
    ['SvtPremiere_L', 1],
    ['SvtPremiere_S', 1],
    ['SvtSeconde_L', 1],
    ['SvtSeconde_S', 1],
    ['Pc3eme', 2],
  ])('%s shows the placeholder under %i tabs', (name, count) => {
    const row = subjectPageRows.find((r) => r.name === name);
    // A misspelt name gives undefined, which fails the length check instead of passing as zero
    // tabs.
    expect(row?.tabs.filter((t) => t.page.kind === 'placeholder')).toHaveLength(count);
  });
});
