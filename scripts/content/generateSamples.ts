/**
 * `npm run content:samples`: writes a clearly marked sample document at every catalog path that
 * has no document yet under public/, so the app runs end to end without the maker's content.
 * A supplied document is never touched; a re-run refreshes only the samples it wrote before
 * (recognised by their mark).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { catalogLists } from '../../src/content/catalog/allLists.ts';
import { buildList } from '../../src/content/catalog/buildList.ts';
import type { SubjectWord } from '../../src/content/catalog/types.ts';

export const SAMPLE_MARK = '<meta name="borelio-sample" content="generated">';

export function isSampleDocument(text: string): boolean {
  return text.includes(SAMPLE_MARK);
}

const subjectPictures: Readonly<Record<SubjectWord, string>> = {
  Francais: 'fr_image.png',
  Anglais: 'fr_image.png',
  Allemand: 'fr_image.png',
  Espagnol: 'fr_image.png',
  Math: 'math.png',
  Pc: 'atom.png',
  Svt: 'svt.png',
  Histo: 'world_image.png',
  Geo: 'world_image.png',
  Philo: 'world_image.png',
};

// A sample lesson video served with the app: lets a document's media be tried without the
// maker's files (and shows that it does not start by itself).
const SAMPLE_MEDIA = 'videos/math3eme-1.mp4';

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

export interface SampleSource {
  path: string;
  title: string;
  subject: SubjectWord;
}

/** The sample documents, one per distinct catalog path, in catalog order. */
export function sampleSources(): SampleSource[] {
  const byPath = new Map<string, SampleSource>();
  for (const row of catalogLists) {
    for (const entry of buildList(row)) {
      if (!byPath.has(entry.path)) {
        byPath.set(entry.path, { path: entry.path, title: entry.title, subject: row.subject });
      }
    }
  }
  return [...byPath.values()];
}

function relativeTo(fromDocument: string, target: string): string {
  return posix.relative(posix.dirname(fromDocument), target);
}

/** A small French page with the chapter's title, a picture, a video and a link, all relative. */
export function sampleDocument(source: SampleSource, next: SampleSource): string {
  const title = escapeHtml(source.title);
  const picture = relativeTo(source.path, `assets/images/${subjectPictures[source.subject]}`);
  const media = relativeTo(source.path, SAMPLE_MEDIA);
  const link = relativeTo(source.path, next.path);
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8">
    ${SAMPLE_MARK}
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>${title}</title>
    <style>
      body { font-family: sans-serif; line-height: 1.5; margin: 16px; color: #212121; }
      .exemple { background: #fff3e0; border-left: 4px solid #ef6c00; padding: 8px 12px; }
      img, video { max-width: 100%; height: auto; }
    </style>
  </head>
  <body>
    <p class="exemple">Document d'exemple : le document de ce chapitre n'est pas encore fourni.</p>
    <h1>${title}</h1>
    <p>Cette page tient la place du chapitre. Le vrai document la remplacera.</p>
    <figure>
      <img src="${picture}" alt="Illustration du chapitre" width="96" height="96">
      <figcaption>Une image du document.</figcaption>
    </figure>
    <video controls autoplay preload="metadata" width="320" src="${media}">
      Vidéo d'exemple.
    </video>
    <p><a href="${link}">Document suivant : ${escapeHtml(next.title)}</a></p>
  </body>
</html>
`;
}

export interface SampleReport {
  written: number;
  refreshed: number;
  unchanged: number;
  supplied: number;
}

function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

export function generateSamples(publicDir: string): SampleReport {
  const report: SampleReport = { written: 0, refreshed: 0, unchanged: 0, supplied: 0 };
  const sources = sampleSources();
  const madeDirs = new Set<string>();
  sources.forEach((source, index) => {
    const file = join(publicDir, source.path);
    const html = sampleDocument(source, sources[(index + 1) % sources.length]);
    const existing = readOrNull(file);
    if (existing !== null && !isSampleDocument(existing)) {
      report.supplied += 1;
      return;
    }
    if (existing === html) {
      report.unchanged += 1;
      return;
    }
    const dir = dirname(file);
    if (!madeDirs.has(dir)) {
      mkdirSync(dir, { recursive: true });
      madeDirs.add(dir);
    }
    writeFileSync(file, html);
    if (existing === null) report.written += 1;
    else report.refreshed += 1;
  });
  return report;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const publicDir =
    process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');
  const { written, refreshed, unchanged, supplied } = generateSamples(publicDir);
  console.log(
    `content samples: ${written} written, ${refreshed} refreshed, ${unchanged} unchanged, ${supplied} supplied documents kept`,
  );
}
