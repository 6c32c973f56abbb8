/**
 * The documents' worker as the build writes it: the list of every file packaged for the
 * documents with its SHA-256, and the headers their kept copies get, written into the script
 * itself. The script is the one thing on the documents origin a document cannot rewrite (the
 * browser fetches it from the server), so the list is safe there and nowhere else.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { WORKER_PATH } from './documentPackaging.ts';
import { documentLoads } from './documentLoads.ts';
import type { HeaderRule } from './securityHeaders.ts';
import { headersFor } from './securityHeaders.ts';

/** The folders whose files documents load and the worker may keep. */
export const KEPT_FOLDERS = ['/assets/fichiers/', '/assets/images/'];

const MARKER = /^var BUILT = null;$/m;
const FILES_MARKER = /^var FILES = null;$/m;

export type DigestList = Record<string, string>;

export function digestOf(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('base64');
}

/**
 * Every file under the kept folders of `root`, by the path it is served at, with the digest of
 * the bytes served for it (`served` turns a file into them; the dev server packages documents
 * as it serves them). The worker itself is left out: its digest would have to be inside it.
 */
export async function digestList(
  root: string,
  served: (path: string, bytes: Buffer) => Uint8Array | string = (_path, bytes) => bytes,
): Promise<DigestList> {
  const list: DigestList = {};
  for (const folder of KEPT_FOLDERS) {
    const dir = join(root, ...folder.split('/'));
    const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
    for (const entry of entries) {
      if (!entry.isFile()) continue;
      const file = join(entry.parentPath, entry.name);
      const path = `/${relative(root, file).split(sep).join('/')}`;
      if (path === WORKER_PATH) continue;
      list[path] = digestOf(served(path, await readFile(file)));
    }
  }
  return Object.fromEntries(Object.entries(list).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** The headers a kept copy is served with: the documents origin's own, less its caching. */
export interface KeptHeaders {
  document: Record<string, string>;
  file: Record<string, string>;
}

export function keptHeaders(rules: HeaderRule[]): KeptHeaders {
  const of = (path: string) =>
    Object.fromEntries([...headersFor(rules, path)].filter(([key]) => key !== 'Cache-Control'));
  return { document: of('/assets/fichiers/document.html'), file: of('/assets/images/file.png') };
}

/** The worker's source with the build's list and headers in place of its empty one. */
export function builtWorker(source: string, digests: DigestList, headers: KeptHeaders): string {
  if (!MARKER.test(source)) throw new Error('documents-sw.js has no `var BUILT = null;` line');
  const built = JSON.stringify({ digests, headers });
  return source.replace(MARKER, () => `var BUILT = ${built};`);
}

/** What keeping whole subjects needs: each listed file's size, each document's loads. */
export interface FilePlan {
  sizes: Record<string, number>;
  loads: Record<string, string[]>;
}

/**
 * The plan for the digest list's files, each as `read` gives the bytes served for it (by
 * default the file under `root`): sizes are what a pupil downloads.
 */
export async function filePlan(
  root: string,
  listed: DigestList,
  read: (path: string) => Promise<Uint8Array | string> = (path) =>
    readFile(join(root, ...path.split('/'))),
): Promise<FilePlan> {
  const texts = new Map<string, string>();
  const sizes: Record<string, number> = {};
  for (const path of Object.keys(listed)) {
    const bytes = await read(path);
    sizes[path] = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.byteLength;
    if (/\.(html?|css)$/i.test(path)) texts.set(path, Buffer.from(bytes).toString('utf8'));
  }
  return { sizes, loads: documentLoads(Object.keys(listed), (path) => texts.get(path) ?? '') };
}

/** The worker's source with the plan in place of its empty one. */
export function withFilePlan(source: string, plan: FilePlan): string {
  if (!FILES_MARKER.test(source))
    throw new Error('documents-sw.js has no `var FILES = null;` line');
  const built = JSON.stringify(plan);
  return source.replace(FILES_MARKER, () => `var FILES = ${built};`);
}
