// @vitest-environment node
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { refuseDocuments } from '../build/documentsPlugin';
import { requestPath } from './requestPath';

// Decoding repeats until no percent sign is left, at most four rounds: `%2566` becomes `%66`, then
// `f`. Slashes and dot segments are handled after that, so an encoded `..%2f` or `..%5c` still
// climbs. Null comes from `%E9`, which is not valid UTF-8 alone, and from `%00`, which decodes to
// a NUL.
describe('the path a request names', () => {
  it.each([
    ['/assets/fichiers/a.html', '/assets/fichiers/a.html'],
    ['/assets//fichiers/a.html', '/assets/fichiers/a.html'],
    ['//assets/fichiers/a.html', '/assets/fichiers/a.html'],
    ['/assets/%66ichiers/a.html', '/assets/fichiers/a.html'],
    ['/%61ssets/fichiers/a.html', '/assets/fichiers/a.html'],
    ['/assets/%2566ichiers/a.html', '/assets/fichiers/a.html'],
    ['/assets/fichiers%2fa.html', '/assets/fichiers/a.html'],
    ['/assets/images/..%2ffichiers/a.html', '/assets/fichiers/a.html'],
    ['/assets/images/..%5cfichiers/a.html', '/assets/fichiers/a.html'],
    ['/assets/./fichiers/a.html?x=1#y', '/assets/fichiers/a.html'],
    ['/../../../etc/passwd', '/etc/passwd'],
    ['/a/%E9', null],
    ['/a/%00b', null],
  ])('%s reads as %s', (url, path) => {
    expect(requestPath(url)).toBe(path);
  });
});

function answerOf(url: string): number | 'next' {
  let status: number | 'next' = 'next';
  const res = {
    statusCode: 200,
    // Must be called as a method of `res`: it reads the status the handler set on this same object
    // just before ending.
    end() {
      status = this.statusCode;
    },
  };
  refuseDocuments({ url } as IncomingMessage, res as unknown as ServerResponse, () => {
    status = 'next';
  });
  return status;
}

// `/a/%E9` names no documents folder, yet a path that cannot be decoded is refused as well.
describe("the app's servers", () => {
  it.each([
    '/assets/fichiers/College/a.html',
    '/assets//fichiers/College/a.html',
    '/Assets/Fichiers/College/a.html',
    '/assets/%66ichiers/College/a.html',
    '/assets/fichiers',
    '/assets/fichiers/documents-sw.js',
    // The dev server also answers files by their place on disk.
    '/@fs/work/app/public/assets/fichiers/College/a.html',
    '/public/assets/fichiers/College/a.html',
    '/a/%E9',
  ])('answer 404 for %s', (url) => {
    expect(answerOf(url)).toBe(404);
  });

  // `/assets/fichiersX/a` guards the folder's boundary: a bare prefix match on `/assets/fichiers`
  // would refuse it too.
  it.each([
    '/',
    '/assets/index-abc.js',
    '/assets/images/logo.png',
    '/assets/fichiersX/a',
    '/api/v1',
  ])('let %s through', (url) => {
    expect(answerOf(url)).toBe('next');
  });
});
