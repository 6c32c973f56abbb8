// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { formulaStyle } from './katexStylePlugin.ts';

/**
 * The stylesheet of the installed KaTeX, not a sample, so a release that writes its font rules
 * differently is noticed here.
 */
const shipped = readFileSync(
  createRequire(import.meta.url).resolve('katex/dist/katex.min.css'),
  'utf8',
);

describe("KaTeX's style as the app ships it", () => {
  const style = formulaStyle(shipped);
  const faces = style.match(/@font-face\{[^}]*\}/g) ?? [];

  it('draws every face in a fallback font until it arrives, never blank', () => {
    // Guards the loop below, which would pass on an empty list.
    expect(faces.length).toBeGreaterThan(10);
    for (const face of faces) expect(face).toContain('font-display:swap');
    expect(style).not.toContain('font-display:block');
  });

  it('names woff2 files only', () => {
    const urls = style.match(/url\([^)]*\)/g) ?? [];
    // One address per face: the woff and ttf alternatives are gone.
    expect(urls).toHaveLength(faces.length);
    for (const url of urls) expect(url).toMatch(/\.woff2\)$/);
  });
});
