/*
 * Checks the pairing of exercises with corrections against tables written out by hand. The pairs
 * computed from the catalog must equal the expected ones, and the rows of the virtual module must
 * equal the computed pairs, so the three are tied together. Titles are then compared as a second
 * witness, since equal numbers alone do not prove equal topics. A catalog change that adds,
 * removes or reorders paired sheets has to be matched in the tables.
 */
import pairRows from 'virtual:borelio-exercise-pairs';
import { describe, expect, it } from 'vitest';
import { catalogLists } from '../catalog/allLists';
import { buildList } from '../catalog/buildList';
import { exercisePairs, sameTopic } from './exercisePairs';

/**
 * Every pair of the catalog: [exercise list, correction list, n] pairs entries 1 to n of the
 * one with the same numbers of the other.
 */
// prettier-ignore
const PAIRED_LISTS: [exercises: string, corrections: string, entries: number][] = [
  ['ListExoFrancais6eme', 'ListCorrectFrancais6eme', 14],
  ['ListExoAnglais6eme', 'ListCorrectAnglais6eme', 12],
  ['ListExoFrancais5eme', 'ListCorrectFrancais5eme', 12],
  ['ListExoAnglais5eme', 'ListCorrectAnglais5eme', 12],
  ['ListExoFrancais4eme', 'ListCorrectFrancais4eme', 6],
  ['ListExoPc4eme', 'ListCorrectPc4eme', 1],
  ['ListExoFrancais3eme', 'ListCorrectFrancais3eme', 4],
  ['ListExoAnglais3eme', 'ListCorrectAnglais3eme', 5],
  ['ListExoAllemand3eme', 'ListCorrectAllemand3eme', 2],
  ['ListExoEspagnol3eme', 'ListCorrectEspagnol3eme', 5],
  ['ListExoMath3eme', 'ListCorrectMath3eme', 6],
  ['ListExoMathSecondeL', 'ListCorrectMathSecondeL', 3],
  ['ListExoMathSecondeS', 'ListCorrectMathSecondeS', 7],
  ['ListExoMathPremiereL', 'ListCorrectMathPremiereL', 2],
  ['ListExoMathPremiereS', 'ListCorrectMathPremiereS', 6],
  ['ListExoMathTerminaleL', 'ListCorrectMathTerminaleL', 9],
  ['ListExoMathTerminaleS', 'ListCorrectMathTerminaleS', 9],
  ['ListExoPcTerminale_S', 'ListCorrectPcTerminale_S', 10],
  ['ListExoSvtTerminale_S', 'ListCorrectSvtTerminale_S', 3],
];

/** Every exercise left without a correction: the whole of these lists, entries 1 to n. */
const UNPAIRED_LISTS: [exercises: string, entries: number][] = [
  ['ListCommentairePhiloTerminale', 8],
  ['ListDissertationPhiloTerminale', 28],
];

/**
 * Entry numbers are strings in the catalog, so numbers(3) gives '1', '2' and '3'.
 */
const numbers = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));

describe('exercise and correction pairs', () => {
  it('pairs every exercise sheet of the catalog with its correction, and leaves out the rest', () => {
    const table = exercisePairs(catalogLists);
    // The comparison includes order: lists as in the table above, then entries by rising number.
    // The row for ListExoPc4eme expands to one pair, the row for ListExoMath3eme to six, and the
    // whole table to 128.
    expect(table.pairs).toEqual(
      PAIRED_LISTS.flatMap(([exercises, corrections, n]) =>
        numbers(n).map((number) => ({
          exercise: { list: exercises, number },
          correction: { list: corrections, number },
        })),
      ),
    );
    // Exercises without a correction must be reported and not silently dropped: 8 and 28 entries
    // make 36 here.
    expect(table.unpaired).toEqual(
      UNPAIRED_LISTS.flatMap(([list, n]) => numbers(n).map((number) => ({ list, number }))),
    );
    // Each list whole: no exercise list is cut short or left out.
    for (const [list, , n] of PAIRED_LISTS) {
      // The expected pairs alone would not show an entry that the table forgot. A list missing
      // from the catalog gives undefined, which fails the length check too.
      expect(catalogLists.find((row) => row.name === list)?.entries).toHaveLength(n);
    }
  });

  it('is what the build hands the app', () => {
    // The module carries flat rows of four strings in place of objects, for example
    // 'ListExoMath3eme', '6', 'ListCorrectMath3eme', '6'.
    expect(pairRows).toEqual(
      exercisePairs(catalogLists).pairs.map((p) => [
        p.exercise.list,
        p.exercise.number,
        p.correction.list,
        p.correction.number,
      ]),
    );
  });

  it('pairs sheets that name one topic, as the titles of each pair do', () => {
    // Number '6' is read at index 5, which holds because these lists are numbered from 1 without
    // gaps.
    const title = (list: string, number: string) =>
      buildList(catalogLists.find((row) => row.name === list)!)[Number(number) - 1].title;
    // Goes through the rows handed to the app, so what is checked is what the pupil will follow.
    for (const [exercises, exNumber, corrections, number] of pairRows) {
      expect(sameTopic(title(exercises, exNumber), title(corrections, number))).toBe(true);
    }
  });

  // Accents, capitals, spacing around the colon and a one-letter slip must not separate a pair.
  // Containing the other title is not enough, though: "Équations" sits inside "Inéquations" and
  // "noms" inside "pronoms", yet both must be refused. A title with nothing after its prefix does
  // not match either.
  it.each([
    ['exo : Le groupe nominal', 'corrigé : Le groupe nominal', true],
    ['exo : Les modaux', 'corrigé:  Les modaux', true],
    ['exo : compléement du nom ou apposition', 'corrigé : complément du nom ou apposition', true],
    ['exo : Équations', 'corrigé : equations', true],
    ['exo : Équations', 'corrigé : Inéquations', false],
    ['exo : Les pronoms', 'corrigé : Les noms', false],
    ['exo : Limites', 'corrigé : ', false],
  ])('"%s" and "%s" name one topic: %s', (exercise, correction, same) => {
    expect(sameTopic(exercise, correction)).toBe(same);
  });
});
