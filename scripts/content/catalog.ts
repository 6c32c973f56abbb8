/**
 * `npm run catalog -- export`: the whole content catalog as JSON on standard output.
 * `npm run catalog -- check DIR`: the catalog paths that have no readable document of the maker's
 * under DIR (the folder holding "assets/", or "assets/" itself, or "fichiers/" itself); exits 1
 * when any is missing.
 */
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { catalogLists, pageNameOf } from '../../src/content/catalog/allLists.ts';
import { buildList } from '../../src/content/catalog/buildList.ts';
import type { Model } from '../../src/content/catalog/types.ts';
import { isSampleDocument } from './generateSamples.ts';

export interface CatalogExport {
  lists: {
    name: string;
    page: string;
    level: string;
    subject: string;
    track: string | null;
    kind: string;
    entries: Model[];
  }[];
}

export function exportCatalog(): CatalogExport {
  return {
    lists: catalogLists.map((row) => ({
      name: row.name,
      page: pageNameOf(row.name),
      level: row.level,
      subject: row.subject,
      track: row.track ?? null,
      kind: row.kind,
      entries: buildList(row).map(({ number, title, path }) => ({ number, title, path })),
    })),
  };
}

/** Every distinct document path of the catalog, in catalog order. */
export function catalogPaths(): string[] {
  return [...new Set(catalogLists.flatMap((row) => buildList(row).map((entry) => entry.path)))];
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The folder that catalog paths ("assets/fichiers/…") are relative to, given what DIR holds. */
export function treeRoot(dir: string): { root: string; strip: string } {
  if (isDirectory(join(dir, 'assets', 'fichiers'))) return { root: dir, strip: '' };
  if (isDirectory(join(dir, 'fichiers'))) return { root: dir, strip: 'assets/' };
  return { root: dir, strip: 'assets/fichiers/' };
}

export type DocumentState = 'present' | 'missing' | 'sample';

function documentState(file: string): DocumentState {
  let fd: number;
  try {
    if (!statSync(file).isFile()) return 'missing';
    fd = openSync(file, 'r');
  } catch {
    return 'missing';
  }
  try {
    // The sample mark sits in the head: the first few kilobytes tell a sample from a document.
    const head = Buffer.alloc(4096);
    const read = readSync(fd, head, 0, head.length, 0);
    return isSampleDocument(head.subarray(0, read).toString('utf8')) ? 'sample' : 'present';
  } catch {
    return 'missing';
  } finally {
    closeSync(fd);
  }
}

export interface CheckResult {
  checked: number;
  /** Paths with no readable file, or only a generated sample, with the reason. */
  missing: { path: string; state: Exclude<DocumentState, 'present'> }[];
}

export function checkTree(dir: string): CheckResult {
  const { root, strip } = treeRoot(dir);
  const paths = catalogPaths();
  const missing: CheckResult['missing'] = [];
  for (const path of paths) {
    const state = documentState(join(root, path.slice(strip.length)));
    if (state !== 'present') missing.push({ path, state });
  }
  return { checked: paths.length, missing };
}

const usage = 'usage: npm run catalog -- export | check DIR';

export function main(args: readonly string[]): number {
  const [command, dir] = args;
  if (command === 'export' && args.length === 1) {
    process.stdout.write(`${JSON.stringify(exportCatalog(), null, 2)}\n`);
    return 0;
  }
  if (command === 'check' && dir !== undefined && args.length === 2) {
    if (!isDirectory(dir)) {
      console.error(`catalog check: ${dir} is not a directory`);
      return 2;
    }
    const { checked, missing } = checkTree(resolve(dir));
    for (const { path, state } of missing) {
      process.stdout.write(state === 'sample' ? `${path} (generated sample)\n` : `${path}\n`);
    }
    console.error(
      `catalog check: ${checked - missing.length} of ${checked} documents present, ${missing.length} missing`,
    );
    return missing.length === 0 ? 0 : 1;
  }
  console.error(usage);
  return 2;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
