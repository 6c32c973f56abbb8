import documentText from 'virtual:borelio-document-text';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Level } from '../catalog/types';
import { queryWords } from './fold';
import type { SearchIndex, SearchResults } from './searchIndex';
import { buildSearchIndex, loadAllClassLists, marksOn, search } from './searchIndex';
import { searchKey, typedFinds } from './typos';

// The text the build wrote from the tests' documents (src/test/documents), as the app loads it.
let index: SearchIndex;

beforeAll(async () => {
  index = buildSearchIndex(await loadAllClassLists(), documentText);
});

const key = (text: string) => searchKey(queryWords(text)[0] ?? '');

// prettier-ignore
const slips: [typed: string, stored: string, found: boolean][] = [
  // The catalog's own misspellings, found by the right spelling, and the other way round.
  ['mammifères', 'mammmifers', true],
  ['mammmifers', 'mammifères', true],
  ['nerveux', 'nervuex', true],
  ['nervuex', 'nerveux', true],
  ['propriétés', 'Proprietes', true],
  ['Proprietes', 'propriétés', true],
  // Accents, case, ligatures, plurals.
  ['THALÈS', 'thales', true],
  ['coeur', 'cœurs', true],
  ['equation', 'Équations', true],
  // A word being typed finds the words it begins, with a slip in a long one.
  ['mammif', 'mammifères', true],
  ['propriet', 'Proprietes', true],
  ['nervu', 'nerveux', true],
  // Short words must be exact, and the first letter is never a slip.
  ['cours', 'couleur', false],
  ['equa', 'inequations', false],
  ['accord', 'laccord', false],
  ['os', 'as', false],
  // Two slips in a short word is another word.
  ['nerfs', 'nervuex', false],
];

describe('slips', () => {
  it.each(slips)('"%s" finds "%s": %s', (typed, stored, found) => {
    expect(typedFinds(key(typed), key(stored))).toBe(found);
  });
});

/** Each result as "class: title | line", the line only when the match was in the text. */
function found(results: SearchResults): string[] {
  return [results.own, ...results.others].flatMap((perClass) =>
    perClass.groups.flatMap((group) =>
      group.matches.map(
        (match) =>
          `${perClass.level}: ${match.item.entry.title}` +
          (match.line === null ? '' : ` | ${match.line}`),
      ),
    ),
  );
}

/** What the first result marks: on its title, or on its line when the text matched. */
function marked(results: SearchResults): string[] {
  const first = [results.own, ...results.others].flatMap((c) => c.groups)[0]?.matches[0];
  if (first === undefined) return [];
  if (first.line === null) {
    return first.marks.map(([start, end]) => first.item.entry.title.slice(start, end));
  }
  const line = first.line;
  return marksOn(line, first.query).map(([start, end]) => line.slice(start, end));
}

const NERVOUS = 'Terminale: Proprietes du tissu nervuex';
const THALES_LINE =
  'Dans un triangle, si deux droites sont parallèles, les rapports des longueurs sont égaux.';

// prettier-ignore
const cases: [query: string, level: Level, results: string[], marks: string[]][] = [
  // Titles as the catalog spells them, found by the right spelling.
  ['mammifères', 'Terminale',
    ['Terminale: Organisation du systeme nervuex cerebraux-spinal des mammmifers'], ['mammmifers']],
  ['propriétés du tissu nerveux', 'Terminale', [NERVOUS, 'Terminale: exo : Propriétés du tissu nerveux',
    'Terminale: corrigé : Propriétés du tissu nerveux'], ['Proprietes', 'du', 'tissu', 'nervuex']],
  // Words only inside a document: its best line, the words marked on it.
  // A title that matches comes as itself, without a line.
  ['parallèles', '3eme', [`3eme: Théorème de Thalès | ${THALES_LINE}`,
    '6eme: Les droites parallèles et perpendiculaires', '4eme: Droite des milieux et parallèles'],
    ['parallèles']],
  // What was typed is marked, as in titles: the beginning of a longer word.
  ['PARALLELE longueur', '3eme', [`3eme: Théorème de Thalès | ${THALES_LINE}`], ['parallèle', 'longueur']],
  ['démontre réciproque', '3eme',
    ['3eme: Théorème de Thalès | La réciproque : on démontre que deux droites sont parallèles.'],
    ['réciproque', 'démontre']],
  ['message nervuex', 'Terminale',
    [`${NERVOUS} | La conductibilité : le message nerveux se propage le long de l’axone.`],
    ['message', 'nerveux']],
  ['axone', 'Terminale',
    [`${NERVOUS} | La conductibilité : le message nerveux se propage le long de l’axone.`], ['axone']],
  // Every typed word is needed, in the title or else in the text.
  ['parallèles pythagore', '3eme', [], []],
  // Scripts, styles and the head are not text: nothing of them is found.
  ['hypotenuse', '3eme', [], []],
  ['display', '3eme', [], []],
  // Words shorter than three letters look in titles only: the others find the line, where the
  // short ones are marked too.
  ['si deux droites', '3eme', [`3eme: Théorème de Thalès | ${THALES_LINE}`], ['si', 'deux', 'droites']],
];

describe('searching titles and documents', () => {
  it.each(cases)('"%s" from %s', (query, level, results, marks) => {
    const answer = search(index, query, level);
    expect(found(answer)).toEqual(results);
    expect(answer.count).toBe(results.length);
    expect(marked(answer)).toEqual(marks);
  });

  it('keeps every title exactly as the catalog has it', () => {
    const titles = index.entries.map((item) => item.entry.title);
    expect(titles).toContain('Organisation du systeme nervuex cerebraux-spinal des mammmifers');
    expect(titles).toContain('Proprietes du tissu nervuex');
  });

  it("holds each document's visible lines, and none for a path the tree lacks", () => {
    const at = (path: string) => documentText.lines[documentText.paths.indexOf(path)];
    expect(at('assets/fichiers/College/3eme/Cours/Mathematique/cours3.html')).toEqual([
      'Théorème de Thalès',
      THALES_LINE,
      'La réciproque : on démontre que deux droites sont parallèles.',
    ]);
    expect(at('assets/fichiers/College/3eme/Cours/Mathematique/cours6.html')).toEqual([]);
    // One place per distinct document of the catalog.
    expect(new Set(documentText.paths).size).toBe(documentText.paths.length);
  });
});
