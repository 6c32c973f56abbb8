/**
 * The text of the packaged documents as the search reads it: the lines a pupil sees, nothing of
 * the markup, the styles or the scripts. Written by the build into one module the search loads
 * when it opens (see catalogBuildPlugin.ts), so a word inside any document is found offline.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What the search module holds: the lines of each distinct document path, in catalog order. */
export interface DocumentText {
  readonly paths: string[];
  readonly lines: string[][];
}

// Their content is never read as text.
const HIDDEN =
  /<!--[\s\S]*?-->|<(script|style|template|noscript|svg|math|head|title|textarea)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
// Tags that start a new line as the page is drawn; any other tag joins its text to its neighbours'.
const BREAK =
  /<\/?(?:p|div|h[1-6]|li|ul|ol|dl|dt|dd|tr|table|thead|tbody|section|article|header|footer|main|aside|nav|blockquote|pre|figure|figcaption|caption|form|fieldset|legend|details|summary|br|hr|video|audio|iframe|img)\b[^>]*>/gi;
const CELL = /<\/?(?:td|th)\b[^>]*>/gi;
const TAG = /<[^>]*>/g;

const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  eacute: 'é',
  egrave: 'è',
  ecirc: 'ê',
  euml: 'ë',
  agrave: 'à',
  acirc: 'â',
  auml: 'ä',
  ccedil: 'ç',
  icirc: 'î',
  iuml: 'ï',
  ocirc: 'ô',
  ouml: 'ö',
  ugrave: 'ù',
  ucirc: 'û',
  uuml: 'ü',
  oelig: 'œ',
  aelig: 'æ',
  Eacute: 'É',
  Egrave: 'È',
  Ecirc: 'Ê',
  Agrave: 'À',
  Acirc: 'Â',
  Ccedil: 'Ç',
  Icirc: 'Î',
  Ocirc: 'Ô',
  Ucirc: 'Û',
  OElig: 'Œ',
  deg: '°',
  times: '×',
  divide: '÷',
  minus: '−',
  le: '≤',
  ge: '≥',
  ne: '≠',
  middot: '·',
  shy: '',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+[0-9]*);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED[name] ?? whole;
  });
}

/** A line longer than a phone's few result lines is cut at its sentences. */
const LONG_LINE = 160;

function sentences(line: string): string[] {
  if (line.length <= LONG_LINE) return [line];
  return line.split(/(?<=[.!?;])\s+(?=\S)/).filter((part) => part !== '');
}

/** The visible lines of one document, blanks collapsed, empty lines left out. */
export function documentLines(html: string): string[] {
  const body = /<body\b[^>]*>([\s\S]*)<\/body\s*>/i.exec(html)?.[1] ?? html;
  const text = body.replace(HIDDEN, '').replace(BREAK, '\n').replace(CELL, ' ').replace(TAG, '');
  return decodeEntities(text)
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .flatMap(sentences);
}

/**
 * The lines of every document at `paths` (relative to `root`, the tree the app packages). A
 * path with no document yet keeps its place with no lines: the catalog still finds its title.
 */
export async function documentText(root: string, paths: readonly string[]): Promise<DocumentText> {
  const lines = await Promise.all(
    paths.map((path) =>
      readFile(join(root, path), 'utf8').then(documentLines, () => [] as string[]),
    ),
  );
  return { paths: [...paths], lines };
}
