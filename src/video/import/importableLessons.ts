import type { Chapter } from '../chapter';

/** A lesson a pupil's file can be recognised as: the build gave its sha-256. */
export interface ImportableLesson {
  readonly url: string;
  readonly title: string;
  /** Lower-case hex, as `sha256sum` prints it. */
  readonly sha256: string;
  /** Its size as last seen from the host, when known. */
  readonly size: number | null;
}

export interface LessonsForImport {
  readonly importable: readonly ImportableLesson[];
  /** Titles of the lessons no file can be recognised as (no digest in this build). */
  readonly without: readonly string[];
}

/**
 * Every lesson of the chapters, split by whether this build knows its digest. A file received
 * from anyone counts as a lesson only if it is that lesson byte for byte, and only a digest
 * proves that: a lesson without one cannot be imported at all.
 */
export function lessonsForImport(
  chapters: readonly Chapter[],
  digests: Readonly<Record<string, string>>,
  sizeOf: (url: string) => number | null = () => null,
): LessonsForImport {
  const importable: ImportableLesson[] = [];
  const without: string[] = [];
  for (const chapter of chapters) {
    chapter.lessons.forEach((title, i) => {
      const url = chapter.urls[i];
      const sha256 = digests[url]?.trim().toLowerCase() ?? '';
      if (/^[0-9a-f]{64}$/.test(sha256)) importable.push({ url, title, sha256, size: sizeOf(url) });
      else without.push(title);
    });
  }
  return { importable, without };
}
