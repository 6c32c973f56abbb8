import type { Word } from './fold';
import { words } from './fold';
import { searchKey, typedFinds } from './typos';

/** The lines of every packaged document, as the build wrote them (scripts/documentText.ts). */
export interface DocumentTextData {
  readonly paths: readonly string[];
  readonly lines: readonly (readonly string[])[];
}

/** A word of the query: as folded (for marks), and as compared (its plural gone). */
export interface QueryWord {
  readonly folded: string;
  readonly key: string;
}

// A place in the documents as one number: the document, then the line within it.
const LINE_SPAN = 1 << 16;

/**
 * Every distinct word of the titles and documents once, with where the documents hold it, so a
 * keystroke compares the typed word with each distinct word once rather than with every line.
 */
export interface TextIndex {
  readonly keys: readonly string[];
  /** Ascending places of each word in the documents (titles add none). */
  readonly places: readonly (readonly number[])[];
  readonly lines: readonly (readonly string[])[];
  /** The document number of a catalog path. */
  readonly documentOf: ReadonlyMap<string, number>;
  idOf(key: string): number;
}

export function buildTextIndex(text: DocumentTextData): TextIndex {
  const keys: string[] = [];
  const places: number[][] = [];
  const ids = new Map<string, number>();
  const idOf = (key: string) => {
    let id = ids.get(key);
    if (id === undefined) {
      id = keys.length;
      ids.set(key, id);
      keys.push(key);
      places.push([]);
    }
    return id;
  };
  text.lines.forEach((lines, document) => {
    lines.slice(0, LINE_SPAN).forEach((line, index) => {
      const place = document * LINE_SPAN + index;
      for (const word of words(line)) {
        const held = places[idOf(searchKey(word.text))];
        if (held[held.length - 1] !== place) held.push(place);
      }
    });
  });
  const documentOf = new Map(text.paths.map((path, document) => [path, document]));
  return { keys, places, lines: text.lines, documentOf, idOf };
}

/** What one typed word finds: the words it stands for, and the lines holding them. */
export interface Found {
  readonly ids: ReadonlySet<number>;
  /** Per document, the lines that hold one of the words. */
  readonly lines: ReadonlyMap<number, ReadonlySet<number>>;
}

/** Long enough to look for inside documents: shorter ones would find nearly every line. */
export const TEXT_WORD_MIN = 3;

/**
 * Looks typed words up, each once: as the pupil types on, the words before the last one are
 * the same, so only the last is compared with the whole index again.
 */
export function wordFinder(index: TextIndex): (key: string) => Found {
  const cache = new Map<string, Found>();
  return (key) => {
    const known = cache.get(key);
    if (known !== undefined) return known;
    const ids = new Set<number>();
    index.keys.forEach((stored, id) => {
      if (typedFinds(key, stored)) ids.add(id);
    });
    const lines = new Map<number, Set<number>>();
    if (key.length >= TEXT_WORD_MIN) {
      for (const id of ids) {
        for (const place of index.places[id]) {
          const document = Math.floor(place / LINE_SPAN);
          const line = place % LINE_SPAN;
          const held = lines.get(document);
          if (held === undefined) lines.set(document, new Set([line]));
          else held.add(line);
        }
      }
    }
    const found = { ids, lines };
    // A long session of typing keeps only its recent words.
    if (cache.size > 256) cache.clear();
    cache.set(key, found);
    return found;
  };
}

/** The line of a document where most of the typed words meet, the first of equals; or null. */
export function bestLine(
  index: TextIndex,
  document: number,
  found: readonly Found[],
): string | null {
  const counts = new Map<number, number>();
  for (const word of found) {
    for (const line of word.lines.get(document) ?? [])
      counts.set(line, (counts.get(line) ?? 0) + 1);
  }
  let best = -1;
  let most = 0;
  for (const [line, count] of counts) {
    if (count > most || (count === most && line < best)) {
      best = line;
      most = count;
    }
  }
  return best < 0 ? null : (index.lines[document]?.[best] ?? null);
}

/** The stretch of a stored word a typed one found: its beginning, or all of it for a slip. */
export function markOf(word: Word, typed: QueryWord): readonly [number, number] | null {
  const last = word.ends.length - 1;
  if (word.text.startsWith(typed.folded)) {
    return [word.start, word.ends[Math.min(typed.folded.length, word.ends.length) - 1]];
  }
  const stored = searchKey(word.text);
  if (stored.startsWith(typed.key) && typed.key !== '') {
    return [word.start, word.ends[Math.min(typed.key.length, word.ends.length) - 1]];
  }
  return typedFinds(typed.key, stored) ? [word.start, word.ends[last]] : null;
}
