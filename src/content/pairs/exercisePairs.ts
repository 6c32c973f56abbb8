import { buildList } from '../catalog/buildList';
import type { CatalogListRow, ContentKind, Model } from '../catalog/types';
import { words } from '../search/fold';
import { slipsToPrefix } from '../search/typos';

/** One catalog entry by its list and number: what a pair links. */
export interface EntryRef {
  readonly list: string;
  readonly number: string;
}

export interface ExercisePair {
  readonly exercise: EntryRef;
  readonly correction: EntryRef;
}

export interface PairTable {
  readonly pairs: readonly ExercisePair[];
  /** Every exercise of the "Exercices" tabs that no correction answers (commentaries, essays). */
  readonly unpaired: readonly EntryRef[];
}

/** "exo : Le nom" and "corrigé:  le nom" both give "le nom": the prefix and its blanks go. */
export function topicOf(title: string): string {
  const topic = title.replace(/^\s*(?:exo|corrig[ée])\s*:\s*/i, '');
  return words(topic)
    .filter((word, index, all) => index === 0 || all[index - 1].start <= word.start)
    .map((word) => word.text)
    .join(' ');
}

/**
 * Two topics name the same sheet when they are the same words, give or take the catalog's own
 * slips ("compléement", a dropped accent): at most one slip per eight letters.
 */
export function sameTopic(exercise: string, correction: string): boolean {
  const a = topicOf(exercise);
  const b = topicOf(correction);
  if (a === b) return true;
  if (a === '' || b === '') return false;
  const limit = Math.max(1, Math.floor(Math.max(a.length, b.length) / 8));
  return Math.abs(a.length - b.length) <= limit && slipsToPrefix(a, b, limit) <= limit;
}

/** What the "Exercices" tabs list; only "exo : …" sheets have corrections in the catalog. */
const EXERCISE_KINDS: ReadonlySet<ContentKind> = new Set(['Exo', 'Commentaire', 'Dissertation']);

const sameShelf = (a: CatalogListRow, b: CatalogListRow) =>
  a.level === b.level && a.subject === b.subject && a.track === b.track;

/**
 * Each exercise list with a correction list of the same class, subject and track, entry for
 * entry: an exercise and the correction of the same number pair when they name one topic.
 */
export function exercisePairs(lists: readonly CatalogListRow[]): PairTable {
  const pairs: ExercisePair[] = [];
  const unpaired: EntryRef[] = [];
  for (const exercises of lists) {
    if (!EXERCISE_KINDS.has(exercises.kind)) continue;
    const corrections =
      exercises.kind === 'Exo'
        ? lists.find((row) => row.kind === 'Correct' && sameShelf(row, exercises))
        : undefined;
    const answers = new Map<string, Model>(
      corrections === undefined ? [] : buildList(corrections).map((e) => [e.number, e]),
    );
    for (const entry of buildList(exercises)) {
      const answer = answers.get(entry.number);
      const exercise = { list: exercises.name, number: entry.number };
      if (
        corrections !== undefined &&
        answer !== undefined &&
        sameTopic(entry.title, answer.title)
      ) {
        pairs.push({ exercise, correction: { list: corrections.name, number: answer.number } });
      } else {
        unpaired.push(exercise);
      }
    }
  }
  return { pairs, unpaired };
}
