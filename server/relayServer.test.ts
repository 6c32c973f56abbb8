// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import { documentedSettings } from '../scripts/hostingConfig.ts';
import { headersFor, securityHeaders } from '../scripts/securityHeaders.ts';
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

let logs: string[] = [];

/**
 * Each test calls this first: `base` and `relay` mean nothing before it, and the `afterEach` below
 * closes what it opened.
 */
async function start(): Promise<void> {
  const config = readRelayConfig({ OPENAI_API_KEY: 'k', COMPLETION_UPSTREAM_URL: upstream.url });
  // A fresh list for each relay, since the last test compares the whole of it.
  logs = [];
  // Any bearer token passes as account `u`. No limiter is given, so the server makes its local
  // one, which is why /healthz reports `limits: 'local'`.
  relay = createRelayServer(config, {
    verifyToken: () => Promise.resolve({ uid: 'u' }),
    log: (line) => logs.push(line),
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => relay.server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // A test that has already shut its relay down gets the same promise back here, so the second
  // call is harmless.
  await relay.shutdown(0);
  // Undoes the delays some tests set, which would otherwise slow the answers of the next ones.
  upstream.reply = (request) => providerReply(request, null);
});

/** The exchange is under way once the provider holds its question. */
async function reachedUpstream(before: number): Promise<void> {
  // `before` must be read before the question is posted: the provider's list is shared, so only
  // growth shows that this question arrived.
  await vi.waitFor(() => expect(upstream.requests.length).toBeGreaterThan(before), {
    timeout: 10_000,
  });
}

/**
 * The body comes from the app's own builder because the relay compares it byte for byte; the same
 * JSON with other spacing would be refused.
 */
const post = (path: string) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer t' },
    body: completionRequestBody('Bonjour'),
  });

describe('the standalone relay', () => {
  it('sends the headers the hosting gives the app’s /api with every answer', async () => {
    await start();
    const hosted = headersFor(securityHeaders(documentedSettings()), '/api/v1/completions');
    // Pins one known value, so the loop below cannot pass merely because `hosted` came out empty.
    expect(hosted.get('Content-Security-Policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    // One answer of each kind: health, a relayed question, a missing token, an unknown path and a
    // preflight under /api. `Promise.all` keeps this order, so the statuses line up.
    const answers = await Promise.all([
      fetch(`${base}/healthz`),
      post('/v1/completions'),
      fetch(`${base}/v1/completions`, { method: 'POST' }),
      fetch(`${base}/elsewhere`),
      fetch(`${base}/api/v1/completions`, { method: 'OPTIONS' }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 401, 404, 204]);
    for (const answer of answers) {
      for (const [key, value] of hosted) expect(answer.headers.get(key)).toBe(value);
    }
  });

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
    // The delay keeps the exchange open when `shutdown` is called, yet ends it far inside the
    // 5,000 ms of grace.
    upstream.reply = (request) => ({ ...providerReply(request, null), delayMs: 300 });
    const asked = upstream.requests.length;
    const under = post('/v1/completions');
    await reachedUpstream(asked);
    // Not awaited yet: it resolves only after the server has closed, which waits for the answer
    // read below.
    const stopped = relay.shutdown(5_000);
    const response = await under;
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveProperty('choices');
    await stopped;
    // A rejected fetch, not a 503: nothing listens on the port any more.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });

  it('answers /healthz with 503 from the shutdown until it is closed, and refuses new questions', async () => {
    await start();
    // Both requests below must be answered within these 400 ms, while the first question still
    // holds the server open.
    upstream.reply = (request) => ({ ...providerReply(request, null), delayMs: 400 });
    const asked = upstream.requests.length;
    const under = post('/v1/completions');
    await reachedUpstream(asked);
    const stopped = relay.shutdown(5_000);
    const during = await fetch(`${base}/healthz`);
    expect(during.status).toBe(503);
    expect(await during.json()).toEqual({ status: 'stopping', limits: 'local' });
    // This refusal is counted as under way too: the count goes from 1 to 2 and back to 1, so its
    // end does not close the server early.
    const refused = await post('/v1/completions');
    expect(refused.status).toBe(503);
    expect(await refused.json()).toMatchObject({ error: { code: 'shutting_down' } });
    expect((await under).status).toBe(200);
    await stopped;
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();
  });

  it('logs the exchanges it cuts when the grace time is over', async () => {
    await start();
    // Ten times the 200 ms of grace, so the timer ends the exchange, not the answer.
    upstream.reply = (request) => ({ ...providerReply(request, null), delayMs: 2_000 });
    const asked = upstream.requests.length;
    // The catch is attached at once because the fetch fails while `shutdown` is still being
    // awaited; a rejection without a handler would fail the run.
    const cut = post('/v1/completions').catch(() => 'cut');
    await reachedUpstream(asked);
    await relay.shutdown(200);
    expect(await cut).toBe('cut');
    // Polled, so the line may also arrive after `shutdown` has resolved. The one-element list also
    // rules out a second line for the same exchange.
    await vi.waitFor(() =>
      expect(logs).toEqual([expect.stringMatching(/ 499 \d+ms cut_at_shutdown$/)]),
    );
  });
});
