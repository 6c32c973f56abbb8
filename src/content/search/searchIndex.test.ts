/*
 * Runs the search over the real catalog rather than a small sample, so the expected titles, marks
 * and totals follow its content and change with it. One index is built from the loaded class lists
 * before the tests and shared by them. Two helpers flatten a nested result into plain strings,
 * which lets a table of queries state the titles, their order and the marked text. The last test
 * checks the grouping that this flattening hides.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { catalogLists } from '../catalog/allLists';
import type { Level } from '../catalog/types';
import type { SearchIndex, SearchResults } from './searchIndex';
import { buildSearchIndex, loadAllClassLists, search } from './searchIndex';

/**
 * Unset until the hook below has run, so it can be read only inside a test. The table of cases is
 * evaluated earlier, while tests are being collected, and therefore holds plain data only.
 */
let index: SearchIndex;

// The class lists load asynchronously; awaiting them here makes each test wait for a complete
// index.
beforeAll(async () => {
  index = buildSearchIndex(await loadAllClassLists());
});

/** Every matched title with its class, the pupil's class first, in the order shown. */
function found(results: SearchResults): string[] {
  // The class prefix lets one flat array check both the order of the classes and the order within
  // each, and it tells apart equal titles from different classes.
  return [results.own, ...results.others].flatMap((perClass) =>
    perClass.groups.flatMap((group) =>
      group.matches.map((match) => `${perClass.level}: ${match.item.entry.title}`),
    ),
  );
}

/** The marked stretches of the first result, as text. */
function marked(results: SearchResults): string[] {
  // When the pupil's class has no group, this falls through to the first class that has one:
  // "thales" from Terminale takes its marks from the 4eme title. With no match anywhere it is
  // undefined.
  const first = [results.own, ...results.others].flatMap((c) => c.groups)[0]?.matches[0];
  if (first === undefined) return [];
  // Marks are offsets into the stored title, end excluded, so the slice keeps its accents and
  // capitals: the query "limage" gives "L’image".
  return first.marks.map(([start, end]) => first.item.entry.title.slice(start, end));
}

describe('the search index', () => {
  it('holds every entry of the catalog once, each with its subject and its tab', () => {
    // Counted from the lists themselves, apart from the index. The fixed 941 catches a catalog
    // that grew or shrank, this sum catches entries the index dropped or repeated, and the size of
    // the document map shows that no two entries share a key. Adding a document means updating
    // both fixed numbers.
    const total = catalogLists.reduce((sum, list) => sum + list.entries.length, 0);
    expect(index.entries).toHaveLength(941);
    expect(index.entries).toHaveLength(total);
    expect(index.byDocument.size).toBe(941);
    for (const item of index.entries) {
      // The second argument is the message shown on failure, so it names the list at fault.
      expect(item.subject, item.page.name).not.toBe('');
      expect(['Cours', 'Exercices', 'Corrections', 'Commentaires', 'Dissertations']).toContain(
        item.kind,
      );
    }
  });
});

// prettier-ignore
const cases: [query: string, level: Level, titles: string[], marks: string[]][] = [
  // Accents and case, in the query and in the titles.
  ['thales', '3eme', ['3eme: Théorème de Thalès', '4eme: Le théorème de Thalès'], ['Thalès']],
  ['THALÈS', '3eme', ['3eme: Théorème de Thalès', '4eme: Le théorème de Thalès'], ['Thalès']],
  // Word beginnings, every word of the query needed.
  ['théor thal', '3eme', ['3eme: Théorème de Thalès', '4eme: Le théorème de Thalès'], ['Théor', 'Thal']],
  ['thal théor', '4eme', ['4eme: Le théorème de Thalès', '3eme: Théorème de Thalès'], ['théor', 'Thal']],
  ['theoreme pythagore', '3eme', [], []],
  // Only at the start of a word: "Inéquations" is not found by "equa".
  ['equa', '3eme', ['3eme: Équations', '3eme: exo : Équations', '3eme: corrigé : Équations',
    '5eme: Équations du premier degré à une inconnue', '5eme: Équations produit nul',
    '4eme: Équation à une inconnue',
    'Seconde: Équations et inéquations du second degré',
    'Seconde: exo : Expressions algébriques et équations',
    'Seconde: corrigé : Expressions algébriques et équations',
    'Seconde: Équations et inéquations du second degré',
    'Seconde: exo : Expressions algébriques et équations',
    'Seconde: corrigé : Expressions algébriques et équations',
    'Premiere: Équations et inéquations du second degré'], ['Équa']],
  // Apostrophes, straight or curly, in the query or the title; an elision also reads as one word.
  ["l'image", '3eme', ['3eme: L’image'], ['L', 'image']],
  ['limage', '3eme', ['3eme: L’image'], ['L’image']],
  ['l’accord de l’adj', '3eme', ["3eme: L'accord de l'adjectif qualificatif dans le groupe nominal"],
    ['L', 'accord', 'de', 'l', 'adj', 'l']],
  ['accord adjectif', '3eme', ["3eme: L'accord de l'adjectif qualificatif dans le groupe nominal",
    "3eme: L'accord nom-adjectif", '3eme: exo : Accords nom-adjectifs',
    '3eme: corrigé : Accords nom-adjectifs'], ['accord', 'adjectif']],
  // Blanks: doubled or trailing in the stored titles, extra ones in the query.
  ['  mao   zé  ', '3eme', ['3eme: Les révolutions chinoises de Sun Wen à Mao Zé Toung  '], ['Mao', 'Zé']],
  ['annees 90', '3eme', ['3eme: Les relations EST-OUEST de 1945 aux «  années 90 » '], ['années', '90']],
  ['agricoles dans', 'Premiere', [
    'Premiere: Les formes de mise en valeur agricoles  dans les pays tropicaux _ les formes traditionnelles',
    'Premiere: Les formes de mise en valeur agricoles  dans les pays tropicaux _ les cultures commerciales ',
    'Premiere: Les formes de mise en valeur agricoles  dans les pays tropicaux : les mutations recentes'],
    ['agricoles', 'dans']],
  ['corrigé les modaux', '3eme', ['3eme: corrigé:  Les modaux'], ['corrigé', 'Les', 'modaux']],
  // The pupil's class first, then the others in class order.
  ['thales', 'Terminale', ['4eme: Le théorème de Thalès', '3eme: Théorème de Thalès'], ['Thalès']],
  ['systeme monde', '3eme', ['Terminale: Le  systeme : monde des espaces interdependants'], ['systeme', 'monde']],
  // Nothing to look for.
  ['   ', '3eme', [], []],
  ["’ '", '3eme', [], []],
];

describe('matching', () => {
  // Only the query and the class fill the test's name. The count must equal the number of titles
  // across all classes, not just the pupil's own, and a query of blanks or apostrophes alone must
  // give zero, no titles and no marks.
  it.each(cases)('"%s" from %s', (query, level, titles, marks) => {
    const results = search(index, query, level);
    expect(found(results)).toEqual(titles);
    expect(results.count).toBe(titles.length);
    expect(marked(results)).toEqual(marks);
  });

  it('groups each class by list: one subject and one tab, in catalog order', () => {
    // The same query as in the table, which lists 13 titles: three in the pupil's class, one per
    // list, and ten elsewhere.
    const results = search(index, 'equa', '3eme');
    expect(results.own.groups.map((g) => [g.page.name, g.subject, g.kind])).toEqual([
      ['CoursMath3eme', 'Mathématique', 'Cours'],
      ['ExoMath3eme', 'Mathématique', 'Exercices'],
      ['CorrectMath3eme', 'Mathématique', 'Corrections'],
    ]);
    // The counts 2, 1, 6 and 1 make up the other ten. Terminale has no match and so is absent
    // rather than listed with zero.
    expect(results.others.map((r) => [r.level, r.count])).toEqual([
      ['5eme', 2],
      ['4eme', 1],
      ['Seconde', 6],
      ['Premiere', 1],
    ]);
  });
});
