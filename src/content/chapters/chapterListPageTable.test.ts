/*
 * Holds the table of chapter list pages against the sources it must agree with: the catalog's
 * lists, the ad service's units, the subject pages' tabs and the page components. One test runs
 * per row, and the others check totals over the whole table. Adding or moving a list therefore
 * means updating the table, the catalog, the subject pages and the counts here together.
 */
import { describe, expect, it } from 'vitest';
import { AdmobService } from '../../ads/AdmobService';
import { catalogLists } from '../catalog/allLists';
import { Model } from '../catalog/Model';
import { subjectPageRows } from '../subjects/subjectPageTable';
import { chapterListPageRows, colours, interstitialUnits } from './chapterListPageTable';
import * as pages from './chapterListPages';

const onTapPages = [
  'CoursPc3eme',
  'CoursSvt3eme',
  'CoursPc4eme',
  'ExoPc4eme',
  'CorrectPc4eme',
  'CoursSvt4eme',
  'CoursSvt5eme',
  'CoursMath6eme',
  'CoursSvt6eme',
  'CoursPcTerminale_S',
  'ExoPcTerminale_S',
  'CorrectPcTerminale_S',
  'CoursSvtTerminale_S',
  'ExoSvtTerminale_S',
  'CorrectSvtTerminale_S',
];
/**
 * Exercise and correction lists whose viewer bar is blue although their badge is grey.
 */
const blueBarExceptions = [
  'CorrectAnglais3eme',
  'ExoEspagnol3eme',
  'CorrectMath3eme',
  'ExoMath3eme',
];

describe('the table of chapter list pages', () => {
  it('has one page per catalog list, in catalog order, with unique names', () => {
    expect(chapterListPageRows.map((row) => row.list)).toEqual(
      catalogLists.map((list) => list.name),
    );
    // A repeated name would shrink the set, and the record of pages, keyed by name, would keep
    // just the last of the two.
    expect(new Set(chapterListPageRows.map((row) => row.name)).size).toBe(93);
  });

  it.each(chapterListPageRows.map((row) => [row.name, row] as const))(
    '%s: its list, class unit, colours and ad moment resolve',
    (name, row) => {
      const list = catalogLists.find((l) => l.name === row.list);
      expect(row.list).toBe(`List${name}`);
      expect(list?.level).toBe(row.level);
      expect(Model[row.list]().length).toBeGreaterThan(0);
      expect(row.unit).toBe(interstitialUnits[row.level]);
      // Reads the descriptor rather than the property, so the getter is found without being run.
      expect(Object.getOwnPropertyDescriptor(AdmobService, row.unit)?.get).toBeTypeOf('function');
      expect(colours[row.badge]).toMatch(/^#/);
      expect(colours[row.viewerBar]).toMatch(/^#/);
      expect(row.badge).toBe(list?.kind === 'Cours' ? 'blue' : 'grey');
      expect(row.viewerBar).toBe(
        list?.kind === 'Cours' || blueBarExceptions.includes(name) ? 'blue' : 'grey',
      );
      expect(pages.chapterListPages[row.name]).toBeTypeOf('function');
    },
  );

  it('shows the ad on tap on 15 pages, with the viewer on 77, and never on CorrectMathSecondeS', () => {
    const by = (moment: string) =>
      chapterListPageRows.filter((row) => row.adMoment === moment).map((row) => row.name);
    // Sorted copies on both sides: which pages show the ad on tap matters here, not their order.
    // The three moments cover the table: 15 + 77 + 1 = 93.
    expect([...by('onTap')].sort()).toEqual([...onTapPages].sort());
    expect(by('withViewer')).toHaveLength(77);
    expect(by('none')).toEqual(['CorrectMathSecondeS']);
  });

  it('counts 53 blue badges and 57 blue viewer bars', () => {
    // The viewer bars exceed the badges by the four exceptions above: 53 + 4 = 57.
    expect(chapterListPageRows.filter((row) => row.badge === 'blue')).toHaveLength(53);
    expect(chapterListPageRows.filter((row) => row.viewerBar === 'blue')).toHaveLength(57);
  });

  it('holds exactly the list pages the subject pages name', () => {
    // Tabs of another kind add nothing. Names are not deduplicated, so a list named by two tabs
    // fails as surely as one named by none.
    const named = subjectPageRows.flatMap((subject) =>
      subject.tabs.flatMap((tab) => (tab.page.kind === 'list' ? [tab.page.page] : [])),
    );
    expect([...named].sort()).toEqual(chapterListPageRows.map((row) => row.name).sort());
  });

  it('loads a page with its class data, and refuses an unknown name', async () => {
    // The two names differ only in the case of one letter: the lookup is exact. The page resolved
    // is the very component held in the record, not a new one.
    await expect(pages.loadChapterListPage('CoursGeoterminale')).resolves.toBe(
      pages.chapterListPages.CoursGeoterminale,
    );
    await expect(pages.loadChapterListPage('CoursGeoTerminale')).rejects.toThrow(
      /No chapter list page/,
    );
  });
});
