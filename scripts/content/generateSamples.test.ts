/*
 * Runs the sample generator against a temporary folder and reads back what it wrote, then checks
 * the markup of single samples without touching the disk. The first tests follow the report's four
 * counters, which together account for all 813 catalog paths. The later ones parse the page with
 * DOMParser, so they need a test environment that provides a DOM.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogPaths } from './catalog.ts';
import {
  generateSamples,
  isSampleDocument,
  SAMPLE_MARK,
  sampleDocument,
  sampleSources,
} from './generateSamples.ts';

describe('sample documents', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'samples-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const read = (path: string) => readFileSync(join(dir, path), 'utf8');

  it('writes one marked document per catalog path and rewrites nothing on a second run', () => {
    expect(generateSamples(dir)).toEqual({ written: 813, refreshed: 0, unchanged: 0, supplied: 0 });
    for (const path of catalogPaths()) expect(isSampleDocument(read(path))).toBe(true);
    // The second run finds 813 files identical to what it would write, which holds only while
    // sampleDocument gives the same text for the same input: a date or random value in the page
    // would turn them into refreshed ones.
    expect(generateSamples(dir)).toEqual({ written: 0, refreshed: 0, unchanged: 813, supplied: 0 });
  });

  it('never overwrites a supplied document, and refreshes an outdated sample', () => {
    const supplied = 'assets/fichiers/College/3eme/Cours/Mathematique/cours1.html';
    const stale = 'assets/fichiers/College/3eme/Cours/Mathematique/cours2.html';
    // Both files exist beforehand and differ from the generated page; the mark alone decides that
    // the second may be replaced.
    for (const [path, body] of [
      [supplied, '<!doctype html><h1>Le vrai cours</h1>'],
      [stale, `<html><head>${SAMPLE_MARK}</head><body>ancien</body></html>`],
    ]) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
    }
    // 813 paths less the supplied one and the refreshed one leave 811 to write.
    expect(generateSamples(dir)).toEqual({ written: 811, refreshed: 1, unchanged: 0, supplied: 1 });
    expect(read(supplied)).toBe('<!doctype html><h1>Le vrai cours</h1>');
    expect(read(stale)).toContain('<h1>Règles de calcul des puissances</h1>');
  });

  it('gives each sample its title, and a picture, a video and a link that resolve in the tree', () => {
    const sources = sampleSources();
    const source = sources.find((s) => s.path.endsWith('3eme/Correction/Anglais/correct4.html'));
    if (source === undefined) throw new Error('no such sample');
    // Takes the following source without wrapping round, so the chosen sample must not be the last
    // one; generateSamples itself links the last back to the first.
    const next = sources[sources.indexOf(source) + 1];
    const html = sampleDocument(source, next);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // Resolves a reference from the sample's own folder, as a browser would. A missing attribute
    // becomes an empty string and resolves to the folder itself, so the comparison fails instead
    // of throwing.
    const resolve = (ref: string | null | undefined) =>
      posix.normalize(posix.join(posix.dirname(source.path), ref ?? ''));

    expect(doc.documentElement.lang).toBe('fr');
    // The double space and the trailing space belong to the catalog title and must come through
    // unchanged.
    expect(doc.querySelector('h1')?.textContent).toBe('corrigé:  Subordonnée circonstancielle ');
    expect(resolve(doc.querySelector('img')?.getAttribute('src'))).toBe(
      'assets/images/fr_image.png',
    );
    expect(resolve(doc.querySelector('video')?.getAttribute('src'))).toBe('videos/math3eme-1.mp4');
    expect(doc.querySelector('video')?.hasAttribute('controls')).toBe(true);
    // Written to start by itself, so the build's removal of autoplay is tried on every sample.
    expect(doc.querySelector('video')?.hasAttribute('autoplay')).toBe(true);
    expect(resolve(doc.querySelector('a')?.getAttribute('href'))).toBe(next.path);
    expect(doc.body.textContent).toContain("Document d'exemple");
  });

  it('escapes markup in titles', () => {
    const html = sampleDocument(
      { path: 'assets/fichiers/x/cours1.html', title: 'a < b & "c"', subject: 'Math' },
      { path: 'assets/fichiers/x/cours2.html', title: 'suite', subject: 'Math' },
    );
    // The ampersand has to be escaped first: done after "<", it would turn "&lt;" into "&amp;lt;".
    expect(html).toContain('<h1>a &lt; b &amp; &quot;c&quot;</h1>');
  });
});
