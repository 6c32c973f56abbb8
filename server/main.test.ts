// @vitest-environment node
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';

/** The production start, `npm run relay`, as its own process on a free port. */
let relay: ChildProcess;
let base: string;
/**
 * Everything the relay has written to either stream since its start; the wait in `beforeAll` and
 * the check for a logged key both read it.
 */
let output = '';

/**
 * Listens on port 0 to have the system choose a port, then resolves only after the probe has
 * closed, so the port is released before the relay is told to use it.
 */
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
  // The path is relative, so the tests must run from the project's root. Of this process's
  // environment only PATH is handed on; a .env file there can still fill in settings not listed
  // here.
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
  // Polls for at most 100 × 100 ms, about 10 seconds, which fits in the hook's limit of 20.
  // Running out does not throw: the tests then fail on their first request.
  for (let i = 0; i < 100 && !output.includes('listening'); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 20_000);

afterAll(() => {
  // Does nothing when the SIGTERM test has already ended the process.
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
    // Covers the start-up lines as well as this request, as `output` is never cleared.
    expect(output).not.toContain('relay-test-key-not-real');
  });

  // Has to stay the last test of this group, because the relay is gone afterwards.
  it('stops cleanly on SIGTERM', async () => {
    // Listens before the signal is sent, so the exit cannot be missed. A process ended by the
    // signal itself would report null; 0 shows that the relay's own handler finished its shutdown.
    const exited = new Promise<number | null>((resolve) => relay.once('exit', resolve));
    relay.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});

describe('the relay started with the Auth emulator setting', () => {
  async function run(
    env: Record<string, string>,
  ): Promise<{ code: number | null; output: string }> {
    const port = await freePort();
    const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
      env: {
        PATH: process.env.PATH,
        PORT: String(port),
        RELAY_HOST: '127.0.0.1',
        FIREBASE_PROJECT_ID: 'demo-borelio',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    // Also stops when the child has exited, so a refused start does not wait out the full 10
    // seconds.
    for (let i = 0; i < 100 && !text.includes('listening') && child.exitCode === null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // A relay that did start is stopped here; one that refused keeps its own exit code.
    if (child.exitCode === null) child.kill('SIGTERM');
    return { code: await exited, output: text };
  }

  it('warns once that tokens are not verified', async () => {
    const { output } = await run({});
    // The global flag collects every occurrence, so a repeated warning fails as surely as a
    // missing one.
    expect(output.match(/ID tokens are NOT verified/g)).toHaveLength(1);
    expect(output).toContain('listening');
  }, 20_000);

  it('refuses to start with NODE_ENV=production', async () => {
    const { code, output } = await run({ NODE_ENV: 'production' });
    expect(code).not.toBe(0);
    expect(output).toMatch(/unsigned tokens/);
    // The emulator check runs before the server is created, so the refusal must come without the
    // port ever being opened.
    expect(output).not.toContain('listening');
  }, 20_000);
});
