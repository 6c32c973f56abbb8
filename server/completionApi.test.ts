// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import { createRelay } from './relay.ts';
import { readRelayConfig } from './relayConfig.ts';
import type { StandInUpstream } from './testing/standInUpstream.ts';
import { standInAnswer, startStandInUpstream } from './testing/standInUpstream.ts';

let upstream: StandInUpstream;
/**
 * One entry for each relay started by the current test; the upstream is shared by all tests and
 * closed once at the end.
 */
const closers: (() => void)[] = [];

beforeAll(async () => {
  upstream = await startStandInUpstream();
});
afterAll(() => upstream.close());
// splice(0) empties the list while handing over its entries, so no relay is closed twice. The
// recorded requests are cleared as well, because the tests read requests[0] and expect a length of
// 1.
afterEach(() => {
  for (const close of closers.splice(0)) close();
  upstream.requests.length = 0;
});

/**
 * Starts a relay on a free port and returns its base URL. The settings pass through
 * readRelayConfig, with env spread last so that a test can override the upstream URL. Every token
 * is accepted as uid 'u' with no `confirmed` promise, so only the provider side is under test.
 */
async function relayWith(env: Record<string, string>): Promise<string> {
  const config = readRelayConfig({ COMPLETION_UPSTREAM_URL: upstream.url, ...env });
  const server = createServer(
    createRelay(config, { verifyToken: () => Promise.resolve({ uid: 'u' }), log: () => {} }),
  );
  // The port is assigned when listening starts, so address() is read only after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // close() stops new connections; closeAllConnections() also ends those that fetch may have kept
  // open for reuse.
  closers.push(() => {
    server.close();
    server.closeAllConnections();
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Mixes what an encoder can get wrong: accents, a newline, quotes, a backslash and a character
 * that takes two UTF-16 units.
 */
const QUESTION = 'Résous « x² = 4 »\n"vite" \\ 😀';

async function ask(base: string) {
  const response = await fetch(`${base}/v1/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer t' },
    body: completionRequestBody(QUESTION),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

/**
 * The 0.0 values matter: JSON.stringify would print them as 0. A chat body can match this text
 * only if the settings are cut out of the app's bytes after the prompt, not parsed and written
 * again.
 */
const TAIL =
  ',"temperature":0,"max_tokens":2000,"top_p":1,"frequency_penalty":0.0,"presence_penalty":0.0}';
/**
 * QUESTION as it must appear in JSON, written out by hand: the newline, quotes and backslash are
 * escaped, while accents and the emoji stay as plain UTF-8.
 */
const PROMPT_JSON = '"Résous « x² = 4 »\\n\\"vite\\" \\\\ 😀"';

describe('the provider API the relay speaks', () => {
  // Each row gives a name, the settings, the provider path and the exact body. Without
  // COMPLETION_MODEL the app's own model name goes through; with one, only that value changes.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'completions, the app body as it is',
      {},
      '/v1/completions',
      `{"model":"text-davinci-003","prompt":${PROMPT_JSON}${TAIL}`,
    ],
    [
      'completions with a model of today',
      { COMPLETION_API: 'completions', COMPLETION_MODEL: 'gpt-3.5-turbo-instruct' },
      '/v1/completions',
      `{"model":"gpt-3.5-turbo-instruct","prompt":${PROMPT_JSON}${TAIL}`,
    ],
    [
      'chat, the prompt as one user message and the same settings',
      { COMPLETION_API: 'chat', COMPLETION_MODEL: 'gpt-4o-mini' },
      '/v1/chat/completions',
      `{"model":"gpt-4o-mini","messages":[{"role":"user","content":${PROMPT_JSON}}]${TAIL}`,
    ],
  ])(
    '%s: sends these exact bytes and gives the app its completions answer',
    async (_c, env, path, sent) => {
      const base = await relayWith({ OPENAI_API_KEY: 'k', ...env });
      const { status, json } = await ask(base);
      expect(status).toBe(200);
      expect(json).toMatchObject({ choices: [{ text: standInAnswer(QUESTION), index: 0 }] });
      expect(upstream.requests).toHaveLength(1);
      expect(upstream.requests[0].url).toBe(path);
      // Compared as text, not as parsed JSON, so member order and the spelling of numbers count
      // too.
      expect(upstream.requests[0].body.toString('utf8')).toBe(sent);
      // The app sent 'Bearer t'; the provider must see the relay's own key instead.
      expect(upstream.requests[0].headers.authorization).toBe('Bearer k');
    },
  );

  it('turns a chat answer into the completions shape the app reads', async () => {
    const base = await relayWith({
      OPENAI_API_KEY: 'k',
      COMPLETION_API: 'chat',
      COMPLETION_MODEL: 'm',
    });
    const { json } = await ask(base);
    // The whole answer is compared. index and logprobs are fixed values set by the conversion,
    // finish_reason comes from the first choice, and id, created, model and usage are carried over
    // from the chat answer.
    expect(json).toEqual({
      id: 'chatcmpl-stand-in',
      object: 'text_completion',
      created: 1_700_000_000,
      model: 'm',
      choices: [{ text: standInAnswer(QUESTION), index: 0, logprobs: null, finish_reason: 'stop' }],
      usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
    });
  });

  // Each body stops the conversion at a different point: there is no first choice, content is not
  // a string, or JSON.parse throws. The status is 200 in all three, so the body alone causes the
  // 502.
  it.each([
    ['no choices', { object: 'chat.completion', choices: [] }],
    ['a message without text', { choices: [{ message: { role: 'assistant', content: null } }] }],
    ['not JSON', '<html>oops</html>'],
  ])('answers a chat answer with %s with a relay error', async (_c, body) => {
    const base = await relayWith({
      OPENAI_API_KEY: 'k',
      COMPLETION_API: 'chat',
      COMPLETION_MODEL: 'm',
    });
    // The upstream outlives this test, so its usual reply is put back in finally; otherwise a
    // failed expectation would leave the broken reply to the tests that follow.
    const saved = upstream.reply;
    upstream.reply = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    try {
      expect(await ask(base)).toEqual({
        status: 502,
        json: { error: expect.objectContaining({ code: 'upstream_error', type: 'relay_error' }) },
      });
    } finally {
      upstream.reply = saved;
    }
  });

  // The app's own token is still sent to the relay here, so this also shows that it is not passed
  // on in place of the missing key.
  it('sends no Authorization header to a school server when no key is set', async () => {
    const base = await relayWith({ COMPLETION_API: 'chat', COMPLETION_MODEL: 'llama3.2' });
    expect((await ask(base)).status).toBe(200);
    expect(upstream.requests[0].headers).not.toHaveProperty('authorization');
  });

  // Settings are refused when they are read, before any server exists. The patterns require the
  // message to name the setting at fault: chat needs a model, 'responses' is not a known API, and
  // an http URL is not taken for Redis.
  it.each([
    [{ COMPLETION_API: 'chat' }, /COMPLETION_MODEL/],
    [{ COMPLETION_API: 'responses' }, /COMPLETION_API/],
    [{ RELAY_REDIS_URL: 'http://cache:6379' }, /RELAY_REDIS_URL/],
  ])('refuses the settings %j', (env, message) => {
    expect(() => readRelayConfig(env)).toThrow(message);
  });
});
