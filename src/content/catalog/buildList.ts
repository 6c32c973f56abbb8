/*
 * Turns catalog rows into functions that produce page entries. listOperations gives each row a
 * closure over buildList, which numbers the entries from 1 and has entryPath pick each document's
 * path. The row is read again on each call, and nothing is cached here.
 */
import { contentKinds } from './contentKinds';
import type { CatalogListRow, EntryRow, Model } from './types';

export function makeModel(number: string, title: string, path: string): Model {
  return Object.freeze({ number, title, path });
}

function entryPath(row: CatalogListRow, entry: EntryRow, number: number): string {
  // A full path wins over directory and number, so a row whose dir is null builds only if each of
  // its entries has one.
  if (typeof entry !== 'string' && 'path' in entry) return entry.path;
  if (row.dir === null) throw new Error(`${row.name}: entry ${number} gives no path`);
  const file =
    typeof entry === 'string' ? `${contentKinds[row.kind].stem}${number}.html` : entry.file;
  return `${row.dir}/${file}`;
}

/** A new sequence of frozen entries each call: the page that asked for it owns it. */
export function buildList(row: CatalogListRow): Model[] {
  return row.entries.map((entry, index) =>
    makeModel(
      String(index + 1),
      typeof entry === 'string' ? entry : entry.title,
      entryPath(row, entry, index + 1),
    ),
  );
}

export type ListOperations<Name extends string> = { readonly [N in Name]: () => Model[] };

/** One list operation per row, named after its list. */
export function listOperations<const Rows extends readonly CatalogListRow[]>(
  rows: Rows,
): ListOperations<Rows[number]['name']> {
  const operations: Record<string, () => Model[]> = {};
  for (const row of rows) operations[row.name] = () => buildList(row);
  return operations as ListOperations<Rows[number]['name']>;
}
