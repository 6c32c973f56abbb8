// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress, serveBrotli } from './brotli';

// Repetitive enough to compress well, long enough to be worth compressing.
const big = (word: string) => `${word} `.repeat(600);
/**
 * Each entry stands for one outcome of `precompress`. The two index assets and the page are
 * compressible and well over the 1024-byte floor: the script is 20 characters times 600, so 12000
 * bytes. `tiny-abc.js` has 10 bytes, `picture.png` is long enough but its extension is not in the
 * table, and `cours1.html` would qualify but for its folder, which is left alone.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>app</title>${big('<p>form</p>')}`,
  'assets/index-abc.js': big('export const a = 1;'),
  'assets/index-abc.css': big('.a{color:red}'),
  'assets/tiny-abc.js': 'export {};',
  'assets/picture.png': big('not really a picture'),
  'assets/fichiers/College/cours1.html': big('<p>document</p>'),
};

/**
 * Set once by `beforeAll` and only read by the tests, which can therefore run in any order.
 */
let dist: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'brotli-'));
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  // Has to come after the files are written, since it walks the folder once, and before the first
  // request, since the handler looks for a copy on disk each time.
  precompress(dist);
  const brotli = serveBrotli(dist);
  server = createServer((req, res) => {
    // Stands for the headers set before and the static server after.
    res.setHeader('cache-control', 'no-cache');
    // The `next` callback answers with a fixed body, so the body alone tells whether the
    // middleware replied or passed the request on.
    brotli(req, res, () => res.end('static server'));
  });
  // Port 0 lets the system pick a free one, so the real port can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Close calls back once the open connections have ended, so the folder goes only when no answer
  // is still being streamed from it.
  await new Promise((resolve) => server.close(resolve));
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: the body as sent on the wire, never decompressed on the way. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A connection that fails rejects at once instead of leaving the test to wait for its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('precompress', () => {
  it.each([
    ['index.html', true],
    ['assets/index-abc.js', true],
    ['assets/index-abc.css', true],
    ['assets/tiny-abc.js', false],
    ['assets/picture.png', false],
    ['assets/fichiers/College/cours1.html', false],
  ])('%s gets a brotli copy: %s', (path, copied) => {
    expect(existsSync(join(dist, `${path}.br`))).toBe(copied);
  });
});

describe('serveBrotli', () => {
  it.each([
    ['/assets/index-abc.js', 'assets/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc.css', 'assets/index-abc.css', 'text/css; charset=utf-8'],
    ['/', 'index.html', 'text/html; charset=utf-8'],
  ])('answers %s with the brotli copy of %s', async (path, file, type) => {
    const answer = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // Set before the middleware ran: it adds its own headers and must leave this one alone.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // The texts are plain ASCII, so their length in characters is also their size in bytes: the
    // script's 12000 bytes must come down below 3000.
    expect(answer.body.length).toBeLessThan(files[file].length / 4);
    expect(brotliDecompressSync(answer.body).toString()).toBe(files[file]);
  });

  // The cases stop at different checks. `gzip, br;q=0` does name br, but the zero quality cancels
  // it. The tiny script and the document have a known type and no copy beside them, while `.png`
  // is turned away by its extension before the disk is looked at.
  it.each([
    ['a client that does not take brotli', '/assets/index-abc.js', 'gzip, deflate'],
    ['a client that refuses brotli', '/assets/index-abc.js', 'gzip, br;q=0'],
    ['a file too small for a copy', '/assets/tiny-abc.js', 'br'],
    ['a file that is not compressible', '/assets/picture.png', 'br'],
    ['a document of the documents origin', '/assets/fichiers/College/cours1.html', 'br'],
    ['a missing file', '/assets/missing.js', 'br'],
    ['a path that leaves the build', '/assets/%2e%2e/%2e%2e/etc/passwd.js', 'br'],
  ])('leaves %s to the static server', async (_, path, accepted) => {
    const answer = await get(path, { 'accept-encoding': accepted });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('static server');
  });

  it.each(['gzip, deflate, br', 'gzip', ''])(
    'never answers a request for a copy by its own name (accepting %j)',
    async (accepted) => {
      // This copy does exist on disk. The 404 is decided on the name, before the accepted
      // encodings are read, and without calling `next`, or the static server could find the file
      // and send it.
      const answer = await get('/assets/index-abc.js.br', { 'accept-encoding': accepted });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).not.toBe('static server');
    },
  );

  it('answers a revalidation with 304 and no body, and HEAD with headers only', async () => {
    const first = await get('/assets/index-abc.js', { 'accept-encoding': 'br' });
    // A missing header would become the text "undefined", which the pattern below refuses.
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    // The tag is made of the source file's size and modification time, neither of which changes
    // between the requests, so sending it back matches exactly.
    const again = await get('/assets/index-abc.js', {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const head = await get('/assets/index-abc.js', { 'accept-encoding': 'br' }, 'HEAD');
    // The length is set before the method is looked at, so HEAD announces the size of the copy it
    // does not send.
    expect(head.headers['content-length']).toBe(first.headers['content-length']);
    expect(head.body.length).toBe(0);
  });
});
