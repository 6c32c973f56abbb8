// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEEPER_PATH, PACKAGED_MARK, WORKER_PATH } from '../build/documentPackaging';
import { startDocumentsServer } from './documentsServer';
import { digestOf } from '../build/documentsWorker';
import { rawGet } from '../testing/rawGet';

/**
 * Starts documents servers over a scratch dist folder and checks their answers: status, body,
 * policy, digests and byte ranges. The files below are written once, before the tests, and their
 * strings serve again as expected bodies or as words that must not leak. Each call to serve opens
 * a new server on a free port and records it for the clean-up at the end. Only the packageOnTheFly
 * flag differs between those servers.
 */
const DOC = '/assets/fichiers/College/6eme/Cours/Math/cours1.html';
/**
 * The video is ten digits, so the byte at offset n is the digit n and the body of a range can be
 * read off its numbers. The app's own files carry wording that the refusal tests search for.
 */
const files: Record<string, string> = {
  [DOC]: '<html><head></head><body><video autoplay src="v.mp4"></video></body></html>',
  '/assets/images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
  '/assets/images/page.html': '<p>not a document</p>',
  '/videos/v.mp4': '0123456789',
  '/index.html': '<p>the app</p>',
  '/sw.js': 'the app worker',
  '/offline-video-sw.js': 'the app video worker',
  '/assets/index-abc.js': 'app code',
  '/secret.txt': 'outside',
};

let root: string;
const servers: Server[] = [];

/**
 * Gives the base URL without a trailing slash, ready for a path that starts with one. Port 0 lets
 * the system choose, so the real port can be read from the server's address only once it is
 * listening.
 */
async function serve(packageOnTheFly: boolean): Promise<string> {
  // The app origin is just a value to find again in frame-ancestors; the tests start nothing on
  // it.
  const server = await startDocumentsServer({
    root: join(root, 'dist'),
    port: 0,
    appOrigins: ['http://127.0.0.1:1'],
    packageOnTheFly,
  });
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'documents-'));
  for (const [path, body] of Object.entries(files)) {
    const file = join(root, 'dist', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
  }
  // Lies beside dist, not in it. From '/assets/fichiers/' three steps up lead here (to assets, to
  // dist, to the scratch root), which is what the path with three '%2e%2e' tries.
  writeFileSync(join(root, 'outside.txt'), 'outside');
});

afterAll(() => {
  for (const server of servers) server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the documents server', () => {
  // The climbs are written plainly, with encoded dots, with encoded slashes or backslashes, and
  // encoded twice: '%252e%252e%252f' becomes '%2e%2e%2f' after one decoding and '../' only after a
  // second. The last path is a folder, which must not be listed.
  it.each([
    ['/index.html'],
    ['/sw.js'],
    ['/offline-video-sw.js'],
    ['/assets/index-abc.js'],
    ['/secret.txt'],
    ['/assets/fichiers/../../outside.txt'],
    ['/assets/fichiers/%2e%2e/%2e%2e/%2e%2e/outside.txt'],
    ['/assets/fichiers/..%2f..%2fsw.js'],
    ['/assets/fichiers/..%5c..%5csw.js'],
    ['/assets/fichiers/%252e%252e%252f%252e%252e%252fsw.js'],
    ['/videos/..%2f..%2fsecret.txt'],
    ['//assets/fichiers/../../sw.js'],
    ['/assets/fichiers/College/'],
  ])('answers nothing of the app or outside its folders: %s', async (path) => {
    // fetch would resolve the dot segments, '%2e%2e' included, before sending, so it could not put
    // these paths to the server as written.
    const answer = await rawGet(await serve(false), path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toMatch(/the app|app code|outside/);
    // Anchored at both ends: a refusal must carry the bare sandbox, with no allowance after it,
    // just as a picture does.
    expect(answer.policy).toMatch(
      /^default-src 'none'; frame-ancestors http:\/\/127\.0\.0\.1:1; sandbox$/,
    );
  });

  // The first three paths name one document: doubled slashes and '%66', an encoded 'f', must not
  // move it to the other policy. An HTML file under images is no document and gets the file
  // policy.
  it.each([
    [DOC, 'document'],
    ['//assets//fichiers/College/6eme/Cours/Math/cours1.html', 'document'],
    ['/assets/%66ichiers/College/6eme/Cours/Math/cours1.html', 'document'],
    ['/assets/images/logo.svg', 'file'],
    ['/assets/images/page.html', 'file'],
    ['/videos/v.mp4', 'file'],
  ])('answers %s under the %s policy, framed by the app only', async (path, kind) => {
    const answer = await rawGet(await serve(false), path);
    expect(answer.status).toBe(200);
    // The semicolon right after the origin shows that no second one may frame the answer.
    expect(answer.policy).toContain('frame-ancestors http://127.0.0.1:1;');
    if (kind === 'document') {
      expect(answer.policy).toMatch(/sandbox allow-scripts allow-same-origin allow-forms$/);
    } else {
      expect(answer.policy).toMatch(/^default-src 'none';.* sandbox$/);
    }
  });

  it('serves a built document as it is, with the documents policy', async () => {
    const response = await fetch(`${await serve(false)}${DOC}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain(
      'sandbox allow-scripts allow-same-origin allow-forms',
    );
    // The source still has its autoplay attribute, so equality proves that nothing was packaged on
    // the way out.
    expect(await response.text()).toBe(files[DOC]);
  });

  it('packages a document as it serves it from an unbuilt tree, and serves the keeper', async () => {
    const base = await serve(true);
    const html = await (await fetch(`${base}${DOC}`)).text();
    expect(html).toContain(PACKAGED_MARK);
    expect(html).not.toContain('autoplay');
    const keeper = await fetch(`${base}${KEEPER_PATH}`);
    expect(keeper.status).toBe(200);
    expect(keeper.headers.get('cache-control')).toBe('no-cache');
  });

  it('writes into the worker it serves the digest of every byte it serves for the documents', async () => {
    const base = await serve(true);
    const worker = await (await fetch(`${base}${WORKER_PATH}`)).text();
    // The pattern needs the whole BUILT value on one line, as '.' does not cross a line break. If
    // it is not found, 'null' is parsed instead and the first read of digests below fails the
    // test.
    const built = JSON.parse(/^var BUILT = (.*);$/m.exec(worker)?.[1] ?? 'null') as {
      digests: Record<string, string>;
      headers: Record<'document' | 'file', Record<string, string>>;
    };
    for (const path of [DOC, KEEPER_PATH, '/assets/images/logo.svg']) {
      // Hashes the bytes as received: for the document these are the packaged ones, so a digest
      // taken from its source file would not match.
      const served = Buffer.from(await (await fetch(`${base}${path}`)).arrayBuffer());
      expect(built.digests[path]).toBe(digestOf(served));
    }
    // The video is served too, but the worker holds no digest for it.
    expect(Object.keys(built.digests)).not.toContain('/videos/v.mp4');
    // Its kept copies get the headers this server sends, not whatever was stored beside them.
    const document = await fetch(`${base}${DOC}`);
    const picture = await fetch(`${base}/assets/images/logo.svg`);
    for (const [kind, answer] of [
      ['document', document],
      ['file', picture],
    ] as const) {
      expect(built.headers[kind]['Content-Security-Policy']).toBe(
        answer.headers.get('content-security-policy'),
      );
      expect(built.headers[kind]['Permissions-Policy']).toBe(
        answer.headers.get('permissions-policy'),
      );
      expect(built.headers[kind]['X-Content-Type-Options']).toBe('nosniff');
      expect(built.headers[kind]['Cache-Control']).toBeUndefined();
    }
    // The base contains the port chosen at start, so this passes only if the worker's policy was
    // made with the real port.
    expect(built.headers.document['Content-Security-Policy']).toContain(
      `worker-src ${base}${WORKER_PATH}`,
    );
  });

  // Both ends of a range are included, so 2-4 is three bytes. '-2' counts from the end: 10 - 2 =
  // 8, hence 8-9. A start of 12 lies past the last byte, 9, and the 416 answer gives only the
  // size.
  it.each([
    ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
    ['bytes=7-', 206, '789', 'bytes 7-9/10'],
    ['bytes=-2', 206, '89', 'bytes 8-9/10'],
    ['bytes=12-', 416, '', 'bytes */10'],
  ])('answers the range %s of a video', async (range, status, body, contentRange) => {
    const response = await fetch(`${await serve(false)}/videos/v.mp4`, { headers: { range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(await response.text()).toBe(body);
  });

  it('refuses to change anything', async () => {
    // The path is one that GET answers with 200, so the 405 can only come from the method.
    const response = await fetch(`${await serve(false)}${DOC}`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
  });
});
