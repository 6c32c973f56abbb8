// @vitest-environment node
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';

/** The production start, `npm run relay`, as its own process on a free port. */
let relay: ChildProcess;
let base: string;
let output = '';

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        resolve(typeof address === 'object' && address !== null ? address.port : 0),
      );
    });
  });
}

beforeAll(async () => {
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  relay = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      RELAY_HOST: '127.0.0.1',
      OPENAI_API_KEY: 'relay-test-key-not-real',
      FIREBASE_PROJECT_ID: 'demo-borelio',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  relay.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  relay.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  for (let i = 0; i < 100 && !output.includes('listening'); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 20_000);

afterAll(() => {
  relay.kill('SIGTERM');
});

describe('the relay started for production', () => {
  it('answers its health endpoint', async () => {
    const response = await fetch(`${base}/healthz`);
    expect(response.status).toBe(200);
  });

  it('refuses a question with no token, even from this machine, and logs no key', async () => {
    const response = await fetch(`${base}/v1/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: completionRequestBody('Bonjour'),
    });
    expect(response.status).toBe(401);
    expect((await response.json()) as unknown).toMatchObject({ error: { type: 'relay_error' } });
    expect(output).not.toContain('relay-test-key-not-real');
  });

  it('stops cleanly on SIGTERM', async () => {
    const exited = new Promise<number | null>((resolve) => relay.once('exit', resolve));
    relay.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
