import { loadedClassLists } from '../catalog/catalogChunks';
import type { Model } from '../catalog/types';
import { chapterListPageRows } from './chapterListPageTable';

/**
 * The entry of `list` whose packaged document is at `path` (as the documents origin serves it,
 * "/assets/fichiers/…"), or null: a page that is not one of the list's documents.
 */
export function catalogEntryAt(list: string, path: string): Model | null {
  const row = chapterListPageRows.find((r) => r.list === list);
  if (row === undefined) return null;
  let relative: string;
  try {
    relative = decodeURIComponent(path).replace(/^\/+/, '');
  } catch {
    return null;
  }
  const entries = loadedClassLists(row.level)?.[row.list]?.() ?? [];
  return entries.find((entry) => entry.path === relative) ?? null;
}
