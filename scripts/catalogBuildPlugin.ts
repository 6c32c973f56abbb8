/**
 * What the build computes from the catalog and the packaged documents, so the app does not do
 * it on a pupil's phone: the text of every document for the search, and which correction
 * answers which exercise. Each is a module of its own, fetched only by the screen that uses it.
 */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { runnerImport } from 'vite';
import type * as CatalogData from './catalogBuildData.ts';
import { documentText } from './documentText.ts';

export const DOCUMENT_TEXT_MODULE = 'virtual:borelio-document-text';
export const EXERCISE_PAIRS_MODULE = 'virtual:borelio-exercise-pairs';

const resolved = (id: string) => `\0${id}`;
const DATA = fileURLToPath(new URL('./catalogBuildData.ts', import.meta.url));

/** A JSON value as a module: parsing a string is quicker than compiling the same literal. */
const jsonModule = (value: unknown) =>
  `export default JSON.parse(${JSON.stringify(JSON.stringify(value))});\n`;

async function catalogData(): Promise<typeof CatalogData> {
  // No config file: the runner needs none to read the catalog, and this plugin is in it.
  return (await runnerImport<typeof CatalogData>(DATA, { configFile: false })).module;
}

/** `documents`: the tree the documents are read from (the build's public/ unless given). */
export function catalogBuild(documents: string | null = null): Plugin {
  let documentsRoot = resolve(documents ?? 'public');
  return {
    name: 'borelio-catalog-build',
    configResolved(config) {
      if (documents === null && config.publicDir) documentsRoot = config.publicDir;
    },
    resolveId(id) {
      return id === DOCUMENT_TEXT_MODULE || id === EXERCISE_PAIRS_MODULE ? resolved(id) : null;
    },
    async load(id) {
      if (id === resolved(EXERCISE_PAIRS_MODULE))
        return jsonModule((await catalogData()).pairRows());
      if (id !== resolved(DOCUMENT_TEXT_MODULE)) return null;
      return jsonModule(await documentText(documentsRoot, (await catalogData()).catalogPaths()));
    },
  };
}
