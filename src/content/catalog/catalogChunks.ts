import type { Model } from './types';
import type { Level } from './types';
import type { lists3eme } from './data/lists3eme';
import type { lists4eme } from './data/lists4eme';
import type { lists5eme } from './data/lists5eme';
import type { lists6eme } from './data/lists6eme';
import type { listsPremiere } from './data/listsPremiere';
import type { listsSeconde } from './data/listsSeconde';
import type { listsTerminale } from './data/listsTerminale';

/** The name of a catalog list, such as "ListCoursMath3eme". */
export type ListName =
  | keyof typeof lists6eme
  | keyof typeof lists5eme
  | keyof typeof lists4eme
  | keyof typeof lists3eme
  | keyof typeof listsSeconde
  | keyof typeof listsPremiere
  | keyof typeof listsTerminale;

export type ClassLists = Readonly<Partial<Record<ListName, () => Model[]>>>;

// One module per class keeps the 941 entries out of the first screen's code: a list page pulls
// in only its own class's data, the first time a page of that class opens.
const loaders: Readonly<Record<Level, () => Promise<ClassLists>>> = {
  '6eme': () => import('./data/lists6eme').then((m) => m.lists6eme),
  '5eme': () => import('./data/lists5eme').then((m) => m.lists5eme),
  '4eme': () => import('./data/lists4eme').then((m) => m.lists4eme),
  '3eme': () => import('./data/lists3eme').then((m) => m.lists3eme),
  Seconde: () => import('./data/listsSeconde').then((m) => m.listsSeconde),
  Premiere: () => import('./data/listsPremiere').then((m) => m.listsPremiere),
  Terminale: () => import('./data/listsTerminale').then((m) => m.listsTerminale),
};

const loaded = new Map<Level, ClassLists>();
const pending = new Map<Level, Promise<ClassLists>>();

/** The class's list operations once its module has arrived, so a page can draw at once. */
export function loadedClassLists(level: Level): ClassLists | undefined {
  return loaded.get(level);
}

export function loadClassLists(level: Level): Promise<ClassLists> {
  let promise = pending.get(level);
  if (promise === undefined) {
    promise = loaders[level]().then((lists) => {
      loaded.set(level, lists);
      return lists;
    });
    // A failed load (network gone while the module was fetched) may be tried again later.
    promise.catch(() => pending.delete(level));
    pending.set(level, promise);
  }
  return promise;
}
