/*
 * Checks how a document's references become packaged paths, then how those paths are gathered into
 * one list per document. Everything runs on in-memory text: a map of paths to contents stands for
 * the disk, and a separate array says which files are packaged. A reference must pass both steps,
 * resolving to a path on this origin and appearing in that array, before it counts as a load.
 */
import { describe, expect, it } from 'vitest';
import { documentLoads, resolvedPath } from './documentLoads';

/**
 * The folder lies five levels below /assets, so five "../" lead to /assets and
 * "../../../../../images/svt.png" becomes /assets/images/svt.png.
 */
const DOC = '/assets/fichiers/College/3eme/Cours/Svt/cours1.html';
const KEEPER = '/assets/fichiers/documents-keeper.js';

describe('what a document loads', () => {
  // The query and fragment are cut before decoding, so "fig%201.png?v=2#x" becomes "fig 1.png".
  // The last row is a truncated escape on which decodeURIComponent throws, and that gives null
  // too.
  it.each([
    ['../../../../../images/svt.png', '/assets/images/svt.png'],
    ['fig%201.png?v=2#x', '/assets/fichiers/College/3eme/Cours/Svt/fig 1.png'],
    ['/assets/images/a.png', '/assets/images/a.png'],
    ['https://ailleurs.example/a.png', null],
    ['//ailleurs.example/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['#haut', null],
    ['', null],
    ['%E0%A4%A', null],
  ])('"%s" is %s', (reference, path) => {
    expect(resolvedPath(DOC, reference)).toBe(path);
  });

  it('takes pictures, styles and fonts they lead to, the keeper, and nothing else', () => {
    // The two stylesheets refer to each other; the walk ends because a file already collected is
    // not followed again. police.woff2 is reached only through more.css, two styles deep.
    const files: Record<string, string> = {
      [DOC]: `<link rel="stylesheet" href="style.css"><link rel="canonical" href="cours2.html">
        <img src="../../../../../images/svt.png" srcset="a.png 1x, b.png 2x">
        <a href="cours2.html">suivant</a><video src="film.mp4" poster="affiche.png"></video>
        <div style="background:url('fond.png')"></div><img src="https://ailleurs.example/x.png">
        <script src="absent.js"></script>`,
      '/assets/fichiers/College/3eme/Cours/Svt/style.css':
        '@import "more.css"; body { background: url(../../../../../images/fond.jpg) }',
      '/assets/fichiers/College/3eme/Cours/Svt/more.css':
        "@font-face { src: url('police.woff2') } .x { background: url(style.css) }",
    };
    // cours2.html is listed yet must stay out of the first document's loads, since only an <a> and
    // a canonical link point to it. film.mp4 and absent.js are referenced but not listed.
    const listed = [
      DOC,
      KEEPER,
      '/assets/fichiers/College/3eme/Cours/Svt/cours2.html',
      '/assets/fichiers/College/3eme/Cours/Svt/style.css',
      '/assets/fichiers/College/3eme/Cours/Svt/more.css',
      '/assets/fichiers/College/3eme/Cours/Svt/police.woff2',
      '/assets/fichiers/College/3eme/Cours/Svt/a.png',
      '/assets/fichiers/College/3eme/Cours/Svt/b.png',
      '/assets/fichiers/College/3eme/Cours/Svt/fond.png',
      '/assets/fichiers/College/3eme/Cours/Svt/affiche.png',
      '/assets/images/svt.png',
      '/assets/images/fond.jpg',
    ];
    // Paths without a text read as empty, so cours2.html has no references of its own.
    const loads = documentLoads(listed, (path) => files[path] ?? '');
    expect(loads[DOC]).toEqual(
      [
        KEEPER,
        '/assets/fichiers/College/3eme/Cours/Svt/a.png',
        '/assets/fichiers/College/3eme/Cours/Svt/affiche.png',
        '/assets/fichiers/College/3eme/Cours/Svt/b.png',
        '/assets/fichiers/College/3eme/Cours/Svt/fond.png',
        '/assets/fichiers/College/3eme/Cours/Svt/more.css',
        '/assets/fichiers/College/3eme/Cours/Svt/police.woff2',
        '/assets/fichiers/College/3eme/Cours/Svt/style.css',
        '/assets/images/fond.jpg',
        '/assets/images/svt.png',
      ].sort(),
    );
    // A document the first one links to loads only what it loads itself.
    expect(loads['/assets/fichiers/College/3eme/Cours/Svt/cours2.html']).toEqual([KEEPER]);
  });
});
