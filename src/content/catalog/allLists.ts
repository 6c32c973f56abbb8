import { rows3eme } from './data/lists3eme';
import { rows4eme } from './data/lists4eme';
import { rows5eme } from './data/lists5eme';
import { rows6eme } from './data/lists6eme';
import { rowsPremiere } from './data/listsPremiere';
import { rowsSeconde } from './data/listsSeconde';
import { rowsTerminale } from './data/listsTerminale';
import type { CatalogListRow } from './types';

/** Every list in the order of the catalog's table, class by class. For tools and tests. */
export const catalogLists: readonly CatalogListRow[] = [
  ...rows6eme,
  ...rows5eme,
  ...rows4eme,
  ...rows3eme,
  ...rowsSeconde,
  ...rowsPremiere,
  ...rowsTerminale,
];

/** A list page is named after its list, without the leading "List". */
export function pageNameOf(listName: string): string {
  return listName.replace(/^List/, '');
}
