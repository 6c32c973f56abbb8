import type { ComponentType } from 'react';
import { loadClassLists } from '../catalog/catalogChunks';
import { ChapterListPage } from './ChapterListPage';
import type { ChapterListPageName, ChapterListPageRow } from './chapterListPageTable';
import { chapterListPageRows, findChapterListPageRow } from './chapterListPageTable';

function pageOf(row: ChapterListPageRow): ComponentType {
  // Made once per row, outside any render, so the component's identity stays the same. Calling
  // pageOf during a render would give React a new type each time, and it would remount the page
  // and drop its state.
  const Page = () => <ChapterListPage row={row} />;
  Page.displayName = row.name;
  return Page;
}

/** Every chapter list page by name; each is created without arguments. */
export const chapterListPages = Object.fromEntries(
  chapterListPageRows.map((row) => [row.name, pageOf(row)]),
) as Readonly<Record<ChapterListPageName, ComponentType>>;

/**
 * A page for a subject page's tab, once its class's catalog module has arrived too, so the page
 * draws its cards in its first frame.
 */
export async function loadChapterListPage(name: string): Promise<ComponentType> {
  const row = findChapterListPageRow(name);
  // Inside an async function this rejects the promise; it doesn't throw at the call.
  if (row === undefined) throw new Error(`No chapter list page ${name}`);
  await loadClassLists(row.level);
  return chapterListPages[row.name];
}
