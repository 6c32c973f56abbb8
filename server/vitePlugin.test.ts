// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreviewServer, ViteDevServer } from 'vite';
import { createServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import type { StandInUpstream } from './testing/standInUpstream.ts';
import { standInAnswer, startStandInUpstream } from './testing/standInUpstream.ts';
import { completionRelay } from './vitePlugin.ts';

const KEY = 'plugin-test-provider-key';
let upstream: StandInUpstream;
let root: string;

beforeAll(async () => {
  // Started before .env is written, because its port is picked at listen time and the file needs
  // the finished URL.
  upstream = await startStandInUpstream({ expectedKey: KEY });
  root = mkdtempSync(join(tmpdir(), 'relay-plugin-'));
  // The relay's variables come from .env, as in `npm start`.
  writeFileSync(
    join(root, '.env'),
    `OPENAI_API_KEY=${KEY}\nCOMPLETION_UPSTREAM_URL=${upstream.url}\n`,
  );
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
});

afterAll(async () => {
  await upstream.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The reply is parsed as JSON whatever its status, so a refusal with a body that is not JSON would
 * throw here instead of returning its status.
 */
async function askThrough(base: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/api/v1/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    body: completionRequestBody('Bonjour'),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * With configFile false, Vite loads no config file, so the relay plugin comes only from each
 * test's own list.
 */
const common = () => ({ configFile: false as const, root, logLevel: 'silent' as const });

describe('the relay on the Vite servers', () => {
  it('answers under /api on the dev server, a loopback caller needing no token', async () => {
    const server: ViteDevServer = await createServer({
      ...common(),
      plugins: [completionRelay()],
      server: { port: 0, host: '127.0.0.1' },
    });
    await server.listen();
    try {
      const { port } = server.httpServer!.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;
      // toMatchObject ignores members not named here, such as the answer's id and model.
      expect(await askThrough(base)).toMatchObject({
        status: 200,
        json: { choices: [{ text: standInAnswer('Bonjour') }] },
      });
      expect((await askThrough(base, { 'X-Forwarded-For': '198.51.100.1' })).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('answers under /api on the preview server', async () => {
    const outDir = join(root, 'dist');
    // The preview server serves an already built folder, so one small page takes the place of a
    // real build.
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>t</title>');
    const server: PreviewServer = await preview({
      ...common(),
      plugins: [completionRelay()],
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    try {
      const { port } = server.httpServer.address() as AddressInfo;
      const response = await askThrough(`http://127.0.0.1:${port}`);
      expect(response.status).toBe(200);
      // The recorded requests are shared by both tests, hence the last one. askThrough sent no
      // Authorization header, so the key was added on the server side.
      expect(upstream.requests.at(-1)?.headers.authorization).toBe(`Bearer ${KEY}`);
    } finally {
      await server.close();
    }
  });
});
