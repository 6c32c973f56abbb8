// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEEPER_PATH, PACKAGED_MARK } from './documentPackaging';
import { startDocumentsServer } from './documentsServer';
import { documentsSecurityHeaders } from './securityHeaders';

const DOC = '/assets/fichiers/College/6eme/Cours/Math/cours1.html';
/**
 * Each key is both the path a test requests and the place under dist/ where beforeAll writes the
 * body. The video's ten bytes are its own offsets, so a range's body shows which bytes were sent.
 */
const files: Record<string, string> = {
  [DOC]: '<html><head></head><body><video autoplay src="v.mp4"></video></body></html>',
  '/videos/v.mp4': '0123456789',
  '/index.html': '<p>the app</p>',
  '/assets/index-abc.js': 'app code',
  '/secret.txt': 'outside',
};

let root: string;
const servers: Server[] = [];

async function serve(packageOnTheFly: boolean): Promise<string> {
  const server = await startDocumentsServer({
    root: join(root, 'dist'),
    port: 0,
    rules: documentsSecurityHeaders(['http://127.0.0.1:1']),
    packageOnTheFly,
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, so the real one is read back from the server; the
  // start promise resolves only once it listens, so the address is known here.
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'documents-'));
  for (const [path, body] of Object.entries(files)) {
    const file = join(root, 'dist', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
  }
  // Written beside dist/, one level above the served root, as the target of the paths that climb
  // out.
  writeFileSync(join(root, 'outside.txt'), 'outside');
});

afterAll(() => {
  for (const server of servers) server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the documents server', () => {
  it.each([
    ['/index.html'],
    ['/assets/index-abc.js'],
    ['/secret.txt'],
    ['/assets/fichiers/../../outside.txt'],
    ['/assets/fichiers/%2e%2e/%2e%2e/%2e%2e/outside.txt'],
    ['/assets/fichiers/College/'],
  ])('answers nothing of the app or outside its folders: %s', async (path) => {
    const base = await serve(false);
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(404);
    // `/secret.txt` lies inside dist/ but under no served folder, and its body is also 'outside',
    // so one pattern covers both cases.
    expect(await response.text()).not.toMatch(/the app|app code|outside/);
  });

  it('serves a built document as it is, with the documents policy', async () => {
    const response = await fetch(`${await serve(false)}${DOC}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain(
      'sandbox allow-scripts allow-same-origin allow-forms',
    );
    // The body still has its `autoplay`, which shows that nothing is packaged when packageOnTheFly
    // is off.
    expect(await response.text()).toBe(files[DOC]);
  });

  it('packages a document as it serves it from an unbuilt tree, and serves the keeper', async () => {
    const base = await serve(true);
    const html = await (await fetch(`${base}${DOC}`)).text();
    expect(html).toContain(PACKAGED_MARK);
    expect(html).not.toContain('autoplay');
    // The temporary tree holds no keeper: with packageOnTheFly on, fileFor takes it from
    // DOCUMENT_SCRIPTS instead of the root.
    const keeper = await fetch(`${base}${KEEPER_PATH}`);
    expect(keeper.status).toBe(200);
    expect(keeper.headers.get('cache-control')).toBe('no-cache');
  });

  // For a size of 10, `7-` runs to the last byte, 9; `-2` counts from the end, 10 - 2 = 8, giving
  // 8-9; `12-` starts past 9, so parseRange gives null and the answer is 416 with the size alone.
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
    // The method is checked before the file is looked up, so even a document that exists gets 405.
    const response = await fetch(`${await serve(false)}${DOC}`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
  });
});
