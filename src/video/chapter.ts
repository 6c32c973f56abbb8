/** One group of video lessons; `urls[i]` plays lesson `lessons[i]`, and is its offline copy's key. */
export interface Chapter {
  readonly title: string;
  readonly lessons: readonly string[];
  readonly urls: readonly string[];
}

export type LessonListRow =
  | { readonly kind: 'heading'; readonly chapter: Chapter }
  | {
      readonly kind: 'lesson';
      readonly chapter: Chapter;
      readonly title: string;
      readonly url: string;
    };

/** Each chapter takes a heading row followed by one row per lesson. */
export function lessonRowCount(chapters: readonly Chapter[]): number {
  return chapters.reduce((count, chapter) => count + chapter.lessons.length + 1, 0);
}

/** What list row `row` shows, counting rows from 0 over all chapters in order. */
export function resolveLessonRow(chapters: readonly Chapter[], row: number): LessonListRow | null {
  if (!Number.isInteger(row) || row < 0) return null;
  let start = 0;
  for (const chapter of chapters) {
    if (row === start) return { kind: 'heading', chapter };
    if (row < start + chapter.lessons.length + 1) {
      const index = row - start - 1;
      return { kind: 'lesson', chapter, title: chapter.lessons[index], url: chapter.urls[index] };
    }
    start += chapter.lessons.length + 1;
  }
  return null;
}

/** Pairs titles with URLs, refusing lists that do not line up (a lesson would play another's video). */
export function chapter(
  title: string,
  lessons: readonly string[],
  urls: readonly string[],
): Chapter {
  if (lessons.length !== urls.length) {
    throw new Error(
      `Chapter "${title}" has ${lessons.length} lessons but ${urls.length} video URLs.`,
    );
  }
  return Object.freeze({
    title,
    lessons: Object.freeze([...lessons]),
    urls: Object.freeze([...urls]),
  });
}
