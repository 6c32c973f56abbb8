/**
 * What the build computes from the catalog's own modules. Loaded through Vite's module runner
 * (catalogBuildPlugin.ts), since the catalog is app code written for the bundler.
 */
import { catalogLists } from '../src/content/catalog/allLists';
import { buildList } from '../src/content/catalog/buildList';
import { exercisePairs } from '../src/content/pairs/exercisePairs';

/** Every distinct document path of the catalog, in catalog order. */
export function catalogPaths(): string[] {
  const paths = new Set<string>();
  for (const row of catalogLists) for (const entry of buildList(row)) paths.add(entry.path);
  return [...paths];
}

/** The pairs as rows [exercise list, number, correction list, number]. */
export function pairRows(): [string, string, string, string][] {
  return exercisePairs(catalogLists).pairs.map(({ exercise, correction }) => [
    exercise.list,
    exercise.number,
    correction.list,
    correction.number,
  ]);
}
