import { lists3eme } from './data/lists3eme';
import { lists4eme } from './data/lists4eme';
import { lists5eme } from './data/lists5eme';
import { lists6eme } from './data/lists6eme';
import { listsPremiere } from './data/listsPremiere';
import { listsSeconde } from './data/listsSeconde';
import { listsTerminale } from './data/listsTerminale';
import type { Model as CatalogEntry } from './types';

/** One catalog entry (number, title, path). */
export type Model = CatalogEntry;

/**
 * The 93 list operations, `Model.ListCoursMath3eme()` and the rest: each call builds a new
 * sequence. This gathers every class's data, so screens never import it: a list page loads only
 * its own class's module (see catalogChunks.ts).
 */
export const Model = {
  ...lists6eme,
  ...lists5eme,
  ...lists4eme,
  ...lists3eme,
  ...listsSeconde,
  ...listsPremiere,
  ...listsTerminale,
} as const;
