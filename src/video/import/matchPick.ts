import type { ImportableLesson } from './importableLessons';

/** A picked file, once read through. */
export interface HashedFile {
  readonly name: string;
  readonly size: number;
  /** Lower-case hex. */
  readonly sha256: string;
}

export type ImportOutcome =
  /** To be stored as that lesson's copy. */
  | { readonly kind: 'import'; readonly lesson: ImportableLesson }
  /** The device already has that lesson: nothing to store. */
  | { readonly kind: 'stored'; readonly lesson: ImportableLesson }
  /** The same lesson as a file earlier in the pick: stored once. */
  | { readonly kind: 'repeat'; readonly lesson: ImportableLesson }
  /** No lesson of this build: refused, nothing kept. */
  | { readonly kind: 'none' };

const fits = (file: Pick<HashedFile, 'size'>, lesson: ImportableLesson) =>
  lesson.size === null || lesson.size === file.size;

/**
 * Whether a file of this size could be one of the lessons. False only when every lesson's size
 * is known and none is this one: such a file is refused without being read.
 */
export const mightMatch = (size: number, lessons: readonly ImportableLesson[]) =>
  lessons.some((lesson) => fits({ size }, lesson));

/**
 * What becomes of each file of one pick, in order: its size and digest against the lessons',
 * each lesson stored at most once, whether the device had it already or the pick holds it
 * twice.
 */
export function matchPick(
  files: readonly HashedFile[],
  lessons: readonly ImportableLesson[],
  isStored: (url: string) => boolean,
): ImportOutcome[] {
  const taken = new Set<string>();
  return files.map((file): ImportOutcome => {
    const digest = file.sha256.toLowerCase();
    const same = lessons.filter((lesson) => lesson.sha256 === digest && fits(file, lesson));
    if (same.length === 0) return { kind: 'none' };
    // One video may stand for two lessons (the maker used it twice): each gets it.
    const open = same.find((lesson) => !taken.has(lesson.url) && !isStored(lesson.url));
    if (open !== undefined) {
      taken.add(open.url);
      return { kind: 'import', lesson: open };
    }
    const earlier = same.find((lesson) => taken.has(lesson.url));
    return earlier !== undefined
      ? { kind: 'repeat', lesson: earlier }
      : { kind: 'stored', lesson: same[0] };
  });
}
