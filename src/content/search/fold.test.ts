/*
 * Checks the written-out character ranges against the engine's own Unicode classes, one character
 * at a time, so it needs an engine that has those classes.
 */
import { describe, expect, it } from 'vitest';
import { COMBINING_RANGES, WORD_RANGES } from './fold';

/** Every character of the Latin blocks French is written in, and the combining accents. */
const LATIN = Array.from({ length: 0x250 - 0x20 }, (_, i) => String.fromCodePoint(0x20 + i));
const ACCENTS = Array.from({ length: 0x70 }, (_, i) => String.fromCodePoint(0x300 + i));

describe('the ranges that stand in for Unicode property classes on engines without them', () => {
  it.each([
    ['letters and digits', /^[\p{L}\p{N}]$/u, new RegExp(`^${WORD_RANGES}$`, 'u'), LATIN],
    [
      'combining marks',
      /^\p{M}$/u,
      new RegExp(`^${COMBINING_RANGES}$`, 'u'),
      [...LATIN, ...ACCENTS],
    ],
  ])('match the same characters as the classes for %s', (_, property, ranges, characters) => {
    // Gathers the characters on which the two disagree, so a failure shows them rather than a bare
    // false.
    const differing = characters.filter((c) => property.test(c) !== ranges.test(c));
    expect(differing).toEqual([]);
  });
});
