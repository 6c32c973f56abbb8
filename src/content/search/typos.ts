/**
 * How forgiving the search is with a word. Pupils type on small keyboards and the catalog has
 * its own misspellings ("mammmifers", "nervuex"), so a word typed and a word stored are the
 * same when one is a few slips from the other, whichever of the two holds the slips.
 */

/**
 * A folded word (see fold.ts) as the search compares it: a final plural "s" or "x" goes, so
 * "propriétés" and "propriete", "nerveux" and "nerveu" meet. Short words keep theirs: "as",
 * "os" and "dix" would otherwise lose half of themselves.
 */
export function searchKey(folded: string): string {
  return folded.length > 3 && /[sx]$/.test(folded) ? folded.slice(0, -1) : folded;
}

/** Slips allowed for a typed word of this length: none below five letters, two from eight. */
export function allowedSlips(length: number): number {
  if (length < 5) return 0;
  return length < 8 ? 1 : 2;
}

// Reused between calls: a keystroke compares one word against every word of the index.
let previous: Int32Array = new Int32Array(64);
let current: Int32Array = new Int32Array(64);
let beforePrevious: Int32Array = new Int32Array(64);

/**
 * The fewest slips (a letter added, dropped, changed, or two neighbours swapped) that turn
 * `typed` into a beginning of `stored`, or `limit + 1` as soon as that many are certain. A
 * beginning, because the pupil may not have finished the word.
 */
export function slipsToPrefix(typed: string, stored: string, limit: number): number {
  const n = stored.length;
  if (typed.length - limit > n) return limit + 1;
  if (previous.length <= n + 1) {
    previous = new Int32Array(n + 2);
    current = new Int32Array(n + 2);
    beforePrevious = new Int32Array(n + 2);
  }
  for (let j = 0; j <= n; j += 1) previous[j] = j;
  for (let i = 1; i <= typed.length; i += 1) {
    current[0] = i;
    let rowBest = i;
    const t = typed.charCodeAt(i - 1);
    for (let j = 1; j <= n; j += 1) {
      const s = stored.charCodeAt(j - 1);
      let cost = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (t === s ? 0 : 1));
      if (
        i > 1 &&
        j > 1 &&
        t === stored.charCodeAt(j - 2) &&
        typed.charCodeAt(i - 2) === s &&
        beforePrevious[j - 2] + 1 < cost
      ) {
        cost = beforePrevious[j - 2] + 1;
      }
      current[j] = cost;
      if (cost < rowBest) rowBest = cost;
    }
    if (rowBest > limit) return limit + 1;
    const spare = beforePrevious;
    beforePrevious = previous;
    previous = current;
    current = spare;
  }
  let best = limit + 1;
  for (let j = 0; j <= n; j += 1) if (previous[j] < best) best = previous[j];
  return best;
}

/**
 * Whether a typed word (its search key) finds a stored one: the stored word begins with it, or
 * is within the slips its length allows of doing so. The first letter is never a slip: a pupil
 * rarely misses it, and an elision read as one word ("laccord") must not pass for "accord".
 */
export function typedFinds(typed: string, stored: string): boolean {
  if (stored.startsWith(typed)) return true;
  const limit = allowedSlips(typed.length);
  return limit > 0 && typed[0] === stored[0] && slipsToPrefix(typed, stored, limit) <= limit;
}
