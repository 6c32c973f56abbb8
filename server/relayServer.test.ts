// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import { readRelayConfig } from './relayConfig.ts';
import type { RelayServer } from './relayServer.ts';
import { createRelayServer } from './relayServer.ts';
import type { StandInUpstream } from './testing/standInUpstream.ts';
import { providerReply, startStandInUpstream } from './testing/standInUpstream.ts';

let upstream: StandInUpstream;
let relay: RelayServer;
let base: string;

beforeAll(async () => {
  upstream = await startStandInUpstream();
});
afterAll(() => upstream.close());

async function start(): Promise<void> {
  const config = readRelayConfig({ OPENAI_API_KEY: 'k', COMPLETION_UPSTREAM_URL: upstream.url });
  relay = createRelayServer(config, {
    verifyToken: () => Promise.resolve({ uid: 'u' }),
    log: () => undefined,
  });
  await new Promise<void>((resolve) => relay.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  await relay.shutdown(0);
  upstream.reply = (request) => providerReply(request, null);
});

const post = (path: string) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer t' },
    body: completionRequestBody('Bonjour'),
  });

describe('the standalone relay', () => {
  it('reports its health', async () => {
    await start();
    const response = await fetch(`${base}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok', limits: 'local' });
  });

  it.each(['/v1/completions', '/api/v1/completions'])(
    'relays questions posted to %s',
    async (path) => {
      await start();
      const response = await post(path);
      expect(response.status).toBe(200);
      expect(upstream.requests.at(-1)?.url).toBe('/v1/completions');
    },
  );

  it('on shutdown, lets the exchange under way finish, then takes no more', async () => {
    await start();
    upstream.reply = (request) => ({ ...providerReply(request, null), delayMs: 300 });
    const under = post('/v1/completions');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const stopped = relay.shutdown(5_000);
    const response = await under;
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveProperty('choices');
    await stopped;
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });
});
