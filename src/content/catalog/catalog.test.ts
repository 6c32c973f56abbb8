/*
 * Checks the built catalog against figures, titles and paths written out by hand. The rows in
 * catalogLists supply names, kinds and levels, while the entries come from calling the matching
 * operation on Model, so both views of the same data have to agree. General rules run over the
 * whole table first; later tests pin the lists that depart from them, then the titles. The rows
 * are also read while the tests are being collected, because several it.each tables are made from
 * them, so a failing catalog import stops the whole suite.
 */
import { describe, expect, it } from 'vitest';
import { catalogLists, pageNameOf } from './allLists';
import { contentKinds } from './contentKinds';
import { Model } from './Model';
import { rulePath } from './pathRule';
import type { CatalogListRow, Level } from './types';

/**
 * Derived from Model's own keys, so direct calls such as Model.ListCoursGeo6eme() are checked by
 * the compiler.
 */
type ListName = keyof typeof Model;

/**
 * Names arrive here as plain strings from rows and tables, hence the cast. The compiler can't
 * catch a wrong one: the lookup gives undefined and the call throws a TypeError.
 */
const build = (name: string) => Model[name as ListName]();

// Entries per list, from the catalog's table of all lists.
const expectedCounts: Record<string, number> = {
  ListCoursFrancais6eme: 14,
  ListExoFrancais6eme: 14,
  ListCorrectFrancais6eme: 14,
  ListCoursAnglais6eme: 12,
  ListExoAnglais6eme: 12,
  ListCorrectAnglais6eme: 12,
  ListCoursMath6eme: 12,
  ListCoursSvt6eme: 12,
  ListCoursHisto6eme: 11,
  ListCoursGeo6eme: 7,
  ListCoursFrancais5eme: 12,
  ListExoFrancais5eme: 12,
  ListCorrectFrancais5eme: 12,
  ListCoursAnglais5eme: 12,
  ListExoAnglais5eme: 12,
  ListCorrectAnglais5eme: 12,
  ListCoursMath5eme: 18,
  ListCoursSvt5eme: 12,
  ListCoursHisto5eme: 9,
  ListCoursGeo5eme: 11,
  ListCoursFrancais4eme: 6,
  ListExoFrancais4eme: 6,
  ListCorrectFrancais4eme: 6,
  ListCoursAnglais4eme: 19,
  ListCoursAllemand4eme: 8,
  ListCoursEspagnol4eme: 9,
  ListCoursMath4eme: 16,
  ListCoursPc4eme: 2,
  ListExoPc4eme: 1,
  ListCorrectPc4eme: 1,
  ListCoursSvt4eme: 13,
  ListCoursHisto4eme: 13,
  ListCoursGeo4eme: 15,
  ListCoursFrancais3eme: 21,
  ListExoFrancais3eme: 4,
  ListCorrectFrancais3eme: 4,
  ListCoursAnglais3eme: 19,
  ListExoAnglais3eme: 5,
  ListCorrectAnglais3eme: 5,
  ListCoursAllemand3eme: 8,
  ListExoAllemand3eme: 2,
  ListCorrectAllemand3eme: 2,
  ListCoursEspagnol3eme: 10,
  ListExoEspagnol3eme: 5,
  ListCorrectEspagnol3eme: 5,
  ListCoursMath3eme: 6,
  ListExoMath3eme: 6,
  ListCorrectMath3eme: 6,
  ListCoursPc3eme: 11,
  ListCoursSvt3eme: 14,
  ListCoursHisto3eme: 18,
  ListCoursGeo3eme: 10,
  ListCoursFrancaisSeconde: 14,
  ListCoursAnglaisSeconde: 16,
  ListCoursMathSecondeL: 6,
  ListExoMathSecondeL: 3,
  ListCorrectMathSecondeL: 3,
  ListCoursMathSecondeS: 9,
  ListExoMathSecondeS: 7,
  ListCorrectMathSecondeS: 7,
  ListCoursHistoSeconde: 11,
  ListCoursGeoSeconde: 17,
  ListCoursFrancaisPremiere: 14,
  ListCoursAnglaisPremiere: 16,
  ListCoursMathPremiereL: 6,
  ListExoMathPremiereL: 2,
  ListCorrectMathPremiereL: 2,
  ListCoursMathPremiereS: 12,
  ListExoMathPremiereS: 6,
  ListCorrectMathPremiereS: 6,
  ListCoursHistoPremiere: 6,
  ListCoursGeoPremiere: 12,
  ListCoursFrancaisTerminale: 14,
  ListCoursAnglaisTerminale: 16,
  ListCoursAllemandTerminale: 7,
  ListCoursEspagnolTerminale: 10,
  ListCoursMathTerminaleL: 13,
  ListExoMathTerminaleL: 9,
  ListCorrectMathTerminaleL: 9,
  ListCoursMathTerminaleS: 9,
  ListExoMathTerminaleS: 9,
  ListCorrectMathTerminaleS: 9,
  ListCoursPcTerminale_S: 10,
  ListExoPcTerminale_S: 10,
  ListCorrectPcTerminale_S: 10,
  ListCoursSvtTerminale_S: 14,
  ListExoSvtTerminale_S: 3,
  ListCorrectSvtTerminale_S: 3,
  ListCoursHistoTerminale: 16,
  ListCoursGeoterminale: 18,
  ListCoursPhiloTerminale: 23,
  ListCommentairePhiloTerminale: 8,
  ListDissertationPhiloTerminale: 28,
};

/**
 * Each tuple holds a level, its number of lists and its number of entries. The columns add up to
 * the overall totals: 10+10+13+19+10+10+21 = 93 lists, and 120+122+115+161+93+82+248 = 941
 * entries. Adding one entry means changing its list's count, its class's line and the total.
 */
const classTotals: [Level, number, number][] = [
  ['6eme', 10, 120],
  ['5eme', 10, 122],
  ['4eme', 13, 115],
  ['3eme', 19, 161],
  ['Seconde', 10, 93],
  ['Premiere', 10, 82],
  ['Terminale', 21, 248],
];

// The lists whose documents do not follow "own directory, file k for entry k".
const departingLists = [
  'ListCoursFrancais6eme',
  'ListCoursAnglais6eme',
  'ListCoursHisto6eme',
  'ListCoursGeo6eme',
  'ListCoursFrancais5eme',
  'ListCoursAnglais5eme',
  'ListCoursHisto5eme',
  'ListCoursGeo5eme',
  'ListCoursAnglais4eme',
  'ListExoAllemand3eme',
  'ListCorrectAllemand3eme',
  'ListCoursFrancaisPremiere',
  'ListCoursAnglaisPremiere',
  'ListCoursMathPremiereL',
  'ListCoursFrancaisTerminale',
  'ListCoursAnglaisTerminale',
  'ListCoursAllemandTerminale',
  'ListCoursEspagnolTerminale',
  'ListCoursMathTerminaleL',
  'ListExoMathTerminaleL',
  'ListCorrectMathTerminaleL',
];

/**
 * Throws on an unknown name so that a misspelling fails with that name in the message, and so that
 * callers get a row without undefined in its type.
 */
const rowOf = (name: string): CatalogListRow => {
  const row = catalogLists.find((r) => r.name === name);
  if (row === undefined) throw new Error(`no list ${name}`);
  return row;
};

describe('the catalog table', () => {
  it('holds 93 lists and 941 entries, class by class as the table says', () => {
    expect(catalogLists).toHaveLength(93);
    expect(catalogLists.reduce((sum, row) => sum + row.entries.length, 0)).toBe(941);
    for (const [level, lists, entries] of classTotals) {
      const rows = catalogLists.filter((row) => row.level === level);
      // The level is put on both sides only so that a failed comparison shows which class is off.
      expect([level, rows.length, rows.reduce((sum, row) => sum + row.entries.length, 0)]).toEqual([
        level,
        lists,
        entries,
      ]);
    }
    // String keys like these keep their insertion order, so this compares order as well as names:
    // a new list must stand at the same place in expectedCounts as in the catalog.
    expect(catalogLists.map((row) => row.name)).toEqual(Object.keys(expectedCounts));
  });

  it('has unique list and page names, and one operation per list on Model', () => {
    const names = catalogLists.map((row) => row.name);
    // Model is assembled by spreading objects, where a second list of the same name would silently
    // replace the first. Uniqueness is therefore checked on the rows, which keep duplicates.
    expect(new Set(names).size).toBe(93);
    expect(new Set(names.map(pageNameOf)).size).toBe(93);
    // Both sides are sorted because only membership matters here; the copy leaves names in catalog
    // order, as sort works in place.
    expect(Object.keys(Model).sort()).toEqual([...names].sort());
  });

  it.each(catalogLists.map((row) => [row.name, row] as const))(
    '%s builds its entries numbered from 1, as a new sequence each call',
    (name, row) => {
      const entries = build(name);
      expect(entries).toHaveLength(expectedCounts[name]);
      // Numbers are strings without padding: a list of 12 runs from '1' to '12'.
      expect(entries.map((entry) => entry.number)).toEqual(
        entries.map((_, index) => String(index + 1)),
      );
      for (const entry of entries) {
        expect(Object.isFrozen(entry)).toBe(true);
        // Exactly these three keys, in the order makeModel writes them; an extra field on entries
        // would fail here.
        expect(Object.keys(entry)).toEqual(['number', 'title', 'path']);
        // Paths are relative, start under College or Lycee and hold no space, even though titles
        // may.
        expect(entry.path).toMatch(/^assets\/fichiers\/(College|Lycee)\/[^ ]+\.html$/);
      }
      const again = build(name);
      // The array must be another object while its contents stay equal, so a page that reorders
      // its own list can't disturb the next caller.
      expect(again).not.toBe(entries);
      expect(again).toEqual(entries);
      // Ties the name to the kind. The kind selects the file stem for bare titles, so a ListExo
      // row marked Cours would open cours files.
      expect(name).toMatch(new RegExp(`^List${row.kind}`));
    },
  );
});

describe('document paths', () => {
  it('follow the directory scheme except in the 21 lists that borrow or shift documents', () => {
    // One entry off the rule is enough to put a list here. The result keeps catalog order and is
    // compared in order, so departingLists must be kept in that order too.
    const departing = catalogLists
      .filter((row) =>
        build(row.name).some((entry, index) => entry.path !== rulePath(row, index + 1)),
      )
      .map((row) => row.name);
    expect(departing).toEqual(departingLists);
  });

  it.each([
    'ListCoursFrancais6eme',
    'ListCoursAnglais6eme',
    'ListCoursHisto6eme',
    'ListCoursFrancais5eme',
    'ListCoursAnglais5eme',
    'ListCoursHisto5eme',
    'ListCoursGeo5eme',
  ])('%s opens file 6 for entries 6 and 7, then files 7 and 8 for entries 8 and 9', (name) => {
    // slice(5, 9) takes entries 6 to 9, whose files are 6, 6, 7 and 8. ListCoursGeo6eme has the
    // same repeat but stops at entry 7, so it can't fill this window and has its own test.
    const entries = build(name);
    const files = entries.slice(5, 9).map((entry) => entry.path.split('/').pop());
    expect(files).toEqual(['cours6.html', 'cours6.html', 'cours7.html', 'cours8.html']);
    // Only the document is shared: entries 6 and 7 remain two chapters with different titles.
    expect(entries[5].title).not.toBe(entries[6].title);
    // The slice starts at entry 10, hence index + 10. From there the paths follow the rule again,
    // so the shift doesn't carry on to the end. ListCoursHisto5eme has just 9 entries; both sides
    // are then empty and the check passes.
    expect(entries.slice(9).map((entry) => entry.path)).toEqual(
      entries.slice(9).map((_, index) => rulePath(rowOf(name), index + 10)),
    );
  });

  it('ends ListCoursGeo6eme with entry 7 on file 6', () => {
    const entries = Model.ListCoursGeo6eme();
    expect(entries).toHaveLength(7);
    expect(entries[6]).toEqual({
      number: '7',
      title: 'Les activites traditionnelles de la VFS',
      path: 'assets/fichiers/College/6eme/Cours/Geographie/cours6.html',
    });
  });

  it('builds Terminale L mathematics from Première S and Terminale S documents', () => {
    const entries = Model.ListCoursMathTerminaleL();
    // Entries 10 and 11 sit on either side of the change of source: file 10 of Première S, then
    // file 7 of Terminale S. From there on an entry's number no longer tells its file.
    expect(entries.slice(9, 11)).toEqual([
      {
        number: '10',
        title: 'Applications de la dérivation',
        path: 'assets/fichiers/Lycee/Premiere/Cours/Mathematique/Serie_S/cours10.html',
      },
      {
        number: '11',
        title: 'Fonction exponentielle',
        path: 'assets/fichiers/Lycee/Terminale/Cours/Mathematique/Serie_S/cours7.html',
      },
    ]);
    // Titles and paths of the first ten must match Première S one for one, so changing one of
    // those chapters there means changing it in the Terminale L list as well.
    expect(entries.slice(0, 10).map((entry) => [entry.title, entry.path])).toEqual(
      Model.ListCoursMathPremiereS()
        .slice(0, 10)
        .map((entry) => [entry.title, entry.path]),
    );
    // The directory changes between entries 6 and 7 but the file number keeps following the
    // position: exo6 from Première S, then exo7 from Terminale L, not exo1.
    const exercises = Model.ListExoMathTerminaleL().map((entry) => entry.path);
    expect(exercises[5]).toBe(
      'assets/fichiers/Lycee/Premiere/Exercice/Mathematique/Serie_S/exo6.html',
    );
    expect(exercises[6]).toBe(
      'assets/fichiers/Lycee/Terminale/Exercice/Mathematique/Serie_L/exo7.html',
    );
  });

  it('takes Première L course 1 from Seconde S and courses 2 to 6 from Seconde L', () => {
    // The full array is compared, so a seventh course or a change of order fails too.
    expect(Model.ListCoursMathPremiereL().map((entry) => entry.path)).toEqual([
      'assets/fichiers/Lycee/Seconde/Cours/Mathematique/Serie_S/cours1.html',
      ...[2, 3, 4, 5, 6].map(
        (k) => `assets/fichiers/Lycee/Seconde/Cours/Mathematique/Serie_L/cours${k}.html`,
      ),
    ]);
  });

  it('opens Seconde German files 2 to 8 for the 7 Terminale German chapters', () => {
    // The third value is the file, one more than the entry's number: chapter 1 opens cours2.html
    // and chapter 7 opens cours8.html. Whole entries are compared, so the titles are pinned as
    // well.
    expect(Model.ListCoursAllemandTerminale()).toEqual(
      [
        ['1', 'La place du verbe dans la principale et dans la subordonnée', 2],
        ['2', 'La proposition relative', 3],
        ['3', "Le choix de l'auxiliaire", 4],
        ['4', 'Le groupe infinitif avec et sans zu', 5],
        ['5', 'Le présent des verbes faibles, forts et faibles irréguliers', 6],
        [
          '6',
          'Le prétérit des verbes faibles et forts, des verbes faibles irréguliers, des verbes de modalité et de wissen',
          7,
        ],
        ['7', 'Les principaux verbes forts et verbes faibles irréguliers', 8],
      ].map(([number, title, file]) => ({
        number,
        title,
        path: `assets/fichiers/Lycee/Seconde/Cours/Allemand/cours${file}.html`,
      })),
    );
  });

  it('starts the 3eme German exercise and correction sheets at file 2', () => {
    // Numbering still starts at 1 here, so entry 1 opens exo2.html and entry 2 opens exo3.html.
    // The corrections need the same shift, since paired lists must agree on file numbers.
    expect(Model.ListExoAllemand3eme().map((entry) => entry.path)).toEqual([
      'assets/fichiers/College/3eme/Exercice/Allemand/exo2.html',
      'assets/fichiers/College/3eme/Exercice/Allemand/exo3.html',
    ]);
    expect(Model.ListCorrectAllemand3eme().map((entry) => entry.path)).toEqual([
      'assets/fichiers/College/3eme/Correction/Allemand/correct2.html',
      'assets/fichiers/College/3eme/Correction/Allemand/correct3.html',
    ]);
  });

  it.each([
    ['ListCoursAnglais4eme', 'ListCoursAnglais3eme'],
    ['ListCoursAnglaisPremiere', 'ListCoursAnglaisSeconde'],
    ['ListCoursAnglaisTerminale', 'ListCoursAnglaisSeconde'],
    ['ListCoursFrancaisPremiere', 'ListCoursFrancaisSeconde'],
    ['ListCoursFrancaisTerminale', 'ListCoursFrancaisSeconde'],
    ['ListCoursEspagnolTerminale', 'ListCoursEspagnol3eme'],
  ])('%s holds the same entries as %s, built separately', (copy, source) => {
    const copied = build(copy);
    expect(copied).toEqual(build(source));
    // Equal contents but distinct objects: the lists may share their source data, yet each call
    // makes its own entries.
    expect(copied[0]).not.toBe(build(source)[0]);
  });
});

describe('titles', () => {
  // Computed in the describe body because it.each below needs the pairs before any test runs.
  // ListExoMath3eme, for instance, is paired with ListCorrectMath3eme.
  const pairs = catalogLists
    .filter((row) => row.kind === 'Exo')
    .map((row) => [row.name, row.name.replace(/^ListExo/, 'ListCorrect')] as const);

  it('pairs every exercise list with a correction list of the same length (19 pairs)', () => {
    expect(pairs).toHaveLength(19);
    // Unique exercise names give 19 different correction names. If each of them builds and there
    // are 19 correction lists in all, no correction list is left without its exercises.
    expect(catalogLists.filter((row) => row.kind === 'Correct')).toHaveLength(19);
    for (const [exo, correct] of pairs) expect(build(correct).length).toBe(build(exo).length);
  });

  it.each(pairs)('%s and %s share topics and file numbers entry by entry', (exo, correct) => {
    const corrections = build(correct);
    build(exo).forEach((entry, index) => {
      const correction = corrections[index];
      // Strips either spelling of the correction prefix, so 'corrigé:  Les modaux' and 'corrigé :
      // Les modaux' both give 'Les modaux'.
      const topic = (title: string) => title.replace(/^(exo : |corrigé ?: {1,2})/, '');
      const fileNumber = (path: string) => path.match(/(\d+)\.html$/)?.[1];
      // Stands before the exceptions below, so even those entries must agree on the file number.
      // Their early return ends only the current entry's callback, and the loop goes on.
      expect(fileNumber(correction.path)).toBe(fileNumber(entry.path));
      if (correct === 'ListCorrectAnglais6eme' && index === 11) return;
      // Index 3 is entry 4, where the two titles differ by a capital letter. The exact pair is
      // asserted rather than skipped, so correcting either title means dropping this branch.
      if (exo === 'ListExoMathTerminaleS' && index === 3) {
        expect([topic(entry.title), topic(correction.title)]).toEqual([
          'Nombres complexes',
          'Nombres Complexes',
        ]);
        return;
      }
      expect(topic(correction.title)).toBe(topic(entry.title));
    });
  });

  it('prefixes exercise and correction titles, save the two stored exceptions', () => {
    const odd = catalogLists.flatMap((row) => {
      const prefix = contentKinds[row.kind].titlePrefix;
      return build(row.name)
        .filter((entry) => !entry.title.startsWith(prefix))
        .map((entry) => [row.name, entry.number, entry.title]);
    });
    // The last four differ from the usual prefix only in spacing: no blank before the colon and
    // two after it. They run in catalog order, then entry order.
    expect(odd).toEqual([
      ['ListCorrectAnglais6eme', '12', "Le prétérit ou 'simple past tense'"],
      ['ListCorrectAnglais3eme', '2', 'corrigé:  Les modaux'],
      ['ListCorrectAnglais3eme', '3', 'corrigé:  Style direct - Style indirect'],
      ['ListCorrectAnglais3eme', '4', 'corrigé:  Subordonnée circonstancielle '],
      ['ListCorrectAnglais3eme', '5', 'corrigé:  Proposition infinitive'],
    ]);
    // Entry 1 of that same list does carry the usual prefix, so the list mixes both spellings.
    expect(Model.ListCorrectAnglais3eme()[0].title.startsWith('corrigé : ')).toBe(true);
  });

  it('keeps leading, trailing and doubled blanks', () => {
    // Titles are compared exactly as stored, here with a trailing blank, so trimming them in the
    // data or while building would fail.
    expect(Model.ListCoursSvt6eme()[4].title).toBe(
      'Amélioration de la production d’aliments par les animaux et les végétaux ',
    );
    expect(Model.ListCoursHisto6eme()[5].title).toBe(
      'L’Egypte pharaonique  le pays, les hommes et les grandes périodes de l’histoire',
    );
    expect(Model.ListCoursHisto3eme()[14].title).toBe(
      'Les relations EST-OUEST de 1945 aux «  années 90 » ',
    );
  });

  it('keeps a title repeated at two positions, each on its own file', () => {
    const repeats = catalogLists.flatMap((row) => {
      const entries = build(row.name);
      // Keeps an entry only when an earlier one in the same list has its title. In
      // ListCoursAnglais3eme, 'Les paroles rapportées' is at 7 and 10, so entry 10 is kept and
      // compared with entry 7: cours10.html against cours7.html. A title can't serve as a key
      // within a list.
      return entries
        .filter((entry, index) => entries.findIndex((e) => e.title === entry.title) !== index)
        .map((entry) => {
          const first = entries.find((e) => e.title === entry.title);
          return first?.path === entry.path ? `${row.name} ${entry.number} shares` : 'own file';
        });
    });
    // Needed because every() is true for an empty array: without a repeat in the catalog, the next
    // check would prove nothing.
    expect(repeats.length).toBeGreaterThan(0);
    expect(repeats.every((r) => r === 'own file')).toBe(true);
  });
});
