/**
 * Text as a search compares it: lower case, no accents, ligatures spelt out, words split at
 * blanks and punctuation. A word of a title keeps where each of its letters sits in the stored
 * title, so the part a query matched can be marked on the title as stored.
 */

export interface Word {
  /** The folded letters. */
  readonly text: string;
  /** Index in the stored text where the word's first letter begins. */
  readonly start: number;
  /** For each folded letter, the index in the stored text just past the letter it came from. */
  readonly ends: readonly number[];
}

/**
 * Unicode property classes where the engine has them; early builds of Chromium 64 (some
 * WebViews) lack them, and there the ranges that hold the curriculum's scripts stand in.
 */
function unicodeClass(property: string, ranges: string, flags: string): RegExp {
  try {
    return new RegExp(property, flags);
  } catch {
    return new RegExp(ranges, flags);
  }
}

export const COMBINING_RANGES =
  '[\\u0300-\\u036f\\u1ab0-\\u1aff\\u1dc0-\\u1dff\\u20d0-\\u20ff\\ufe20-\\ufe2f]';
export const WORD_RANGES =
  '[0-9A-Za-z\\u00aa\\u00b2\\u00b3\\u00b5\\u00b9\\u00ba\\u00bc-\\u00be\\u00c0-\\u00d6\\u00d8-\\u00f6' +
  '\\u00f8-\\u02af\\u0370-\\u03ff\\u0400-\\u052f\\u0600-\\u06ff\\u1e00-\\u1fff]';

const COMBINING = unicodeClass('\\p{M}', COMBINING_RANGES, 'gu');
const WORD_CHARACTER = unicodeClass('[\\p{L}\\p{N}]', WORD_RANGES, 'u');
const APOSTROPHES = new Set(["'", '’', '‘', 'ʼ']);
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae', ß: 'ss' };

/** The folded form of one stored character: '' for a lone accent, two letters for a ligature. */
function foldCharacter(character: string): string {
  const lower = character.toLowerCase();
  return LIGATURES[lower] ?? lower.normalize('NFD').replace(COMBINING, '');
}

/** The words of a text. Titles are short, so this runs once per title when the index is built. */
export function words(text: string): Word[] {
  const found: Word[] = [];
  let letters = '';
  let start = 0;
  let ends: number[] = [];
  // An elision ("l'image", "d’un") is also one word, so "limage" finds it as well as "image".
  let elidedFrom: Word | null = null;

  const close = (index: number) => {
    if (letters === '') return;
    const word: Word = { text: letters, start, ends };
    found.push(word);
    if (elidedFrom !== null) {
      found.push({
        text: elidedFrom.text + word.text,
        start: elidedFrom.start,
        ends: [...elidedFrom.ends, ...word.ends],
      });
    }
    elidedFrom = APOSTROPHES.has(text[index] ?? '') ? word : null;
    letters = '';
    ends = [];
  };

  for (let index = 0; index < text.length; index += 1) {
    const folded = foldCharacter(text[index]);
    if (folded === '') {
      // A combining accent belongs to the letter before it.
      if (ends.length > 0) ends[ends.length - 1] = index + 1;
      continue;
    }
    if (!WORD_CHARACTER.test(folded)) {
      const wasElision = letters !== '' && APOSTROPHES.has(text[index]);
      close(index);
      if (!wasElision) elidedFrom = null;
      continue;
    }
    if (letters === '') start = index;
    for (let k = 0; k < folded.length; k += 1) {
      letters += folded[k];
      ends.push(index + 1);
    }
  }
  close(text.length);
  return found;
}

/** The folded words of what the pupil typed; blanks, apostrophes and punctuation only separate. */
export function queryWords(query: string): string[] {
  return words(query)
    .filter((word, index, all) => !isElisionJoin(word, index, all))
    .map((word) => word.text);
}

/** An elision's joined form follows its two parts; a query needs only the parts. */
function isElisionJoin(word: Word, index: number, all: readonly Word[]): boolean {
  const before = all[index - 1];
  return before !== undefined && before.start > word.start;
}
