/*
 * Checks how an HTML document is rewritten as text before it is served: `autoplay` is taken out of
 * start tags, and a mark, a policy and a deferred script are put ahead of the content. The removal
 * cases compare exact strings, so they also show that nothing else in the markup moves. The
 * packaging cases share one policy built for a single origin and read the result either as text or
 * through `DOMParser`, which the test environment has to provide. No case changes anything shared,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  documentPolicy,
  KEEPER_PATH,
  PACKAGED_MARK,
  packageDocument as packageWith,
  removeAutoplay,
} from './documentPackaging';

describe('removing autoplay from packaged documents', () => {
  // The blanks before the attribute go with it, and so does a line break left before `>`. The
  // self-closing case keeps one blank on purpose: in `src=a.mp4/>` the slash would become part of
  // the unquoted value.
  it.each([
    ['bare attribute', '<video autoplay controls src="a.mp4">', '<video controls src="a.mp4">'],
    ['last attribute', '<video src="a.mp4" autoplay>', '<video src="a.mp4">'],
    ['empty value', '<audio autoplay="" src="a.mp3">', '<audio src="a.mp3">'],
    ['named value', "<video autoplay='autoplay' muted>", '<video muted>'],
    ['unquoted value', '<video autoplay=autoplay loop>', '<video loop>'],
    ['blanks around =', '<video autoplay = "true" loop>', '<video loop>'],
    ['upper case', '<VIDEO AUTOPLAY SRC="A.MP4">', '<VIDEO SRC="A.MP4">'],
    ['mixed case', '<Audio AutoPlay>', '<Audio>'],
    ['after a quoted value, no blank', '<video src="a.mp4"autoplay>', '<video src="a.mp4">'],
    ['self-closing after unquoted value', '<video src=a.mp4 autoplay/>', '<video src=a.mp4 />'],
    ['over several lines', '<video\n  autoplay\n  controls\n>', '<video\n  controls>'],
    ['any element', '<div autoplay data-x="1">', '<div data-x="1">'],
    ['twice in one tag', '<video autoplay autoplay>', '<video>'],
  ])('drops it: %s', (_case, input, expected) => {
    expect(removeAutoplay(input)).toBe(expected);
  });

  // `autoplay` counts only as the name of an attribute in a real start tag. The row with blanks
  // before `>` shows that a tag with nothing to remove is not tidied either.
  it.each([
    ['attributes that only contain the word', '<video data-autoplay="1" class="autoplay">'],
    ['a value that mentions it', '<video title="no autoplay here" src="autoplay.mp4">'],
    ['text', '<p>La vidéo ne démarre pas (autoplay) toute seule.</p>'],
    ['a comment', '<!-- <video autoplay> -->'],
    ['a script', '<script>const tag = "<video autoplay>"; if (a<b && c>d) go();</script>'],
    ['a style sheet', '<style>video[autoplay] { outline: 0 }</style>'],
    ['a closing tag and blanks before >', '<video controls >x</video >'],
    ['a stray <', '<p>2 < 3 and a<b</p>'],
  ])('keeps %s as written', (_case, input) => {
    expect(removeAutoplay(input)).toBe(input);
  });

  // The content of a script is skipped as raw text, but its own start tag is an ordinary tag and
  // loses the attribute like any other.
  it('still reads the start tags of raw-text elements', () => {
    expect(removeAutoplay('<script autoplay src="x.js"></script>')).toBe(
      '<script src="x.js"></script>',
    );
  });
});

describe('packaging a document', () => {
  const DOCUMENT_META_POLICY = documentPolicy(['https://documents.example.org']);
  // Fixes the policy, so that the cases below vary only the document.
  const packageDocument = (html: string) => packageWith(html, DOCUMENT_META_POLICY);
  const source =
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>T</title></head>' +
    '<body><video autoplay src="v.mp4"></video></body></html>';

  it('puts its policy and the keeper script first in the head, and silences its media', () => {
    const html = packageDocument(source);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const first = doc.head.firstElementChild;
    // Compares the parsed element written out again, so the mark has to be a single element
    // already in the form the parser gives back.
    expect(first?.outerHTML).toBe(PACKAGED_MARK);
    const policy = doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    expect(policy?.getAttribute('content')).toBe(DOCUMENT_META_POLICY);
    // If the script were missing, the optional call would give `undefined`, which is not `true`,
    // so this checks its presence as well as `defer`.
    expect(doc.head.querySelector(`script[src="${KEEPER_PATH}"]`)?.hasAttribute('defer')).toBe(
      true,
    );
    expect(doc.querySelector('video')?.hasAttribute('autoplay')).toBe(false);
    expect(doc.querySelector('meta[charset]')).not.toBeNull();
  });

  // The last column is what must stay in front of the mark. For `<!DOCTYPE html><p>x</p>` it is
  // the 15 characters of the doctype, which has to stay first or browsers would lay the page out
  // in quirks mode; a bare fragment has nothing to keep in front.
  it.each([
    ['no head', '<html><body>x</body></html>', '<html>'],
    ['no html element', '<!DOCTYPE html><p>x</p>', '<!DOCTYPE html>'],
    ['a fragment', '<p>x</p>', ''],
  ])('with %s, still puts them before any content', (_case, input, prefix) => {
    const html = packageDocument(input);
    expect(html.startsWith(prefix + PACKAGED_MARK)).toBe(true);
    // Together with the check of the start, this shows that the rest of the input comes out whole
    // after what was inserted.
    expect(html.endsWith(input.slice(prefix.length))).toBe(true);
  });

  // Packaging twice must not pile up a second mark, policy or script.
  it('changes nothing when run on its own output', () => {
    const once = packageDocument(source);
    expect(packageDocument(once)).toBe(once);
  });

  // The mark alone is no proof of packaging: a document may contain it and bring a policy as wide
  // as `default-src *`, so the real policy has to be added all the same.
  it('still gives its policy and the keeper to a document that only carries the mark', () => {
    const html = packageDocument(
      `<html><head>${PACKAGED_MARK}<meta http-equiv="Content-Security-Policy" content="default-src *"></head></html>`,
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    const policies = [...doc.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')];
    // Every policy of a page applies: the document's own can only narrow the packaged one.
    expect(policies.map((meta) => meta.getAttribute('content'))).toContain(DOCUMENT_META_POLICY);
    expect(doc.head.querySelector(`script[src="${KEEPER_PATH}"]`)).not.toBeNull();
  });

  it('lets the meta policy carry only what a meta element may, and no worker but the documents one', () => {
    // Browsers ignore these three directives in a meta element; they take effect only in a
    // response header.
    expect(DOCUMENT_META_POLICY).not.toMatch(/frame-ancestors|sandbox|report-uri/);
    expect(DOCUMENT_META_POLICY).toContain("connect-src 'self'");
    // The closing semicolon is part of the expected text, so no other source may follow the
    // script's address.
    expect(DOCUMENT_META_POLICY).toContain(
      'worker-src https://documents.example.org/assets/fichiers/documents-sw.js;',
    );
    // With no documents origin there is no worker script to name, so every worker is refused.
    expect(documentPolicy([])).toContain("worker-src 'none'");
  });
});
