import { loadClassLists } from '../catalog/catalogChunks';
import type { Level } from '../catalog/types';
import { chapterListPageRows } from '../chapters/chapterListPageTable';
import { subjectPageRows } from '../subjects/subjectPageTable';

/** What "Garder hors ligne" keeps: one subject page's lists, or all of a class's. */
export interface KeepTarget {
  readonly level: Level;
  /** A subject page's name ("Math3eme"), or null for the whole class. */
  readonly page: string | null;
}

/** A document of the target, by its path on the documents origin, with its subject's title. */
export interface TargetDocument {
  readonly path: string;
  readonly subject: string;
}

/** Every document of the target's lists, once each (the first subject showing it names it). */
export async function documentsOf(target: KeepTarget): Promise<TargetDocument[]> {
  const lists = await loadClassLists(target.level);
  const found = new Map<string, TargetDocument>();
  const pages = subjectPageRows.filter((row) =>
    target.page === null ? row.level === target.level : row.name === target.page,
  );
  for (const row of pages) {
    for (const tab of row.tabs) {
      if (tab.page.kind !== 'list') continue;
      const name = tab.page.page;
      const list = chapterListPageRows.find((page) => page.name === name)?.list;
      for (const entry of (list === undefined ? undefined : lists[list])?.() ?? []) {
        const path = `/${entry.path}`;
        if (!found.has(path)) found.set(path, { path, subject: row.title });
      }
    }
  }
  return [...found.values()];
}
