/**
 * What each packaged document loads from the documents origin, read from its markup and its
 * styles: what keeping a whole subject must fetch beside the documents themselves, and what
 * their sizes add up to before the pupil says yes. Links to other documents are not loads.
 */
import { posix } from 'node:path';
import { KEEPER_PATH } from './documentPackaging.ts';

// The attributes that load a file as the page is drawn; <a href> only navigates. Media is left
// to the network, as the worker leaves it: of a video only its poster is kept, and a <source>
// counts for a picture's srcset only.
const LOADING =
  /<(img|script|source|link|input|image|use|track|embed|object|video|audio)\b([^>]*)>/gi;
const ONLY: Readonly<Record<string, string>> = {
  video: 'poster',
  audio: 'poster',
  source: 'srcset',
};
const ATTRIBUTE =
  /\b(src|href|srcset|poster|data|xlink:href)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/gi;
const CSS_URL =
  /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"\s]+))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/gi;

function references(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.matchAll(LOADING)) {
    if (
      tag[1].toLowerCase() === 'link' &&
      !/\brel\s*=\s*["']?(?:stylesheet|icon|preload)/i.test(tag[2])
    ) {
      continue;
    }
    const only = ONLY[tag[1].toLowerCase()];
    for (const attribute of tag[2].matchAll(ATTRIBUTE)) {
      if (only !== undefined && attribute[1].toLowerCase() !== only) continue;
      const value = attribute[3] ?? attribute[4] ?? attribute[5] ?? '';
      if (attribute[1].toLowerCase() === 'srcset') {
        found.push(...value.split(',').map((part) => part.trim().split(/\s+/)[0]));
      } else found.push(value);
    }
  }
  return [...found, ...cssReferences(html)];
}

function cssReferences(css: string): string[] {
  return [...css.matchAll(CSS_URL)].map((m) => m[1] ?? m[2] ?? m[3] ?? m[4] ?? m[5] ?? '');
}

/** A reference as the path it loads on this origin, or null (another origin, data:, blank). */
export function resolvedPath(from: string, reference: string): string | null {
  const trimmed = reference.trim();
  if (trimmed === '' || trimmed.startsWith('#') || /^[a-z][a-z0-9+.-]*:/i.test(trimmed))
    return null;
  if (trimmed.startsWith('//')) return null;
  const bare = trimmed.split(/[?#]/)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(bare);
  } catch {
    return null;
  }
  return decoded.startsWith('/')
    ? posix.normalize(decoded)
    : posix.normalize(posix.join(posix.dirname(from), decoded));
}

/**
 * For every listed document, the listed files it loads, styles followed into their own loads;
 * every packaged document loads the keeper too. `read` gives a listed file's text.
 */
export function documentLoads(
  listed: readonly string[],
  read: (path: string) => string,
): Record<string, string[]> {
  const isListed = new Set(listed);
  const loads: Record<string, string[]> = {};
  for (const document of listed) {
    if (!/^\/assets\/fichiers\/.*\.html?$/i.test(document)) continue;
    const files = new Set<string>();
    if (isListed.has(KEEPER_PATH)) files.add(KEEPER_PATH);
    const follow = (from: string, refs: string[]) => {
      for (const reference of refs) {
        const path = resolvedPath(from, reference);
        if (path === null || !isListed.has(path) || files.has(path) || path === document) continue;
        files.add(path);
        if (/\.css$/i.test(path)) follow(path, cssReferences(read(path)));
      }
    };
    follow(document, references(read(document)));
    loads[document] = [...files].sort();
  }
  return loads;
}
