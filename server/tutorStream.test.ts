// @vitest-environment node
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import type { Turn } from '../src/assistant/tutorRequest.ts';
import { tutorRequestBody } from '../src/assistant/tutorRequest.ts';
import { createRelay } from './relay.ts';
import { readRelayConfig } from './relayConfig.ts';
import type { StandInUpstream } from './testing/standInUpstream.ts';
import { providerStream, standInAnswer, startStandInUpstream } from './testing/standInUpstream.ts';
import { DEFAULT_INSTRUCTION } from './tutorInstruction.ts';

/**
 * One upstream serves the whole suite, while each test starts its own relay. Tests change
 * `upstream.reply` and read `upstream.requests`, so both must be put back between tests.
 */
let upstream: StandInUpstream;
let defaultReply: StandInUpstream['reply'];
const relays: Server[] = [];
let logs: string[] = [];

beforeAll(async () => {
  upstream = await startStandInUpstream();
  // Kept because tests overwrite `upstream.reply`; the cleanup restores it, and one test calls it
  // with an altered request.
  defaultReply = upstream.reply;
});
afterAll(() => upstream.close());
afterEach(async () => {
  // `splice(0)` empties `relays` while handing over its servers, so no later cleanup closes the
  // same server twice.
  await Promise.all(
    relays.splice(0).map(
      (server) =>
        new Promise<void>((resolve) => {
          // `close` calls back only once every connection has ended. Kept-alive or held ones would
          // delay that, which is why `closeAllConnections` follows at once.
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    ),
  );
  // Tests read `requests[0]` as their own request, which holds only if the list starts empty.
  upstream.requests.length = 0;
  upstream.reply = defaultReply;
  // The `log` callback looks up `logs` at each call, so a new array is enough. It comes after the
  // relays have closed, so their last lines don't land in the next test's list.
  logs = [];
});

/**
 * Starts a relay in front of the shared upstream and returns its base URL. `env` is spread last,
 * so a test can override any setting, the upstream URL included.
 */
async function startRelay(env: Record<string, string> = {}): Promise<string> {
  const config = readRelayConfig({ COMPLETION_UPSTREAM_URL: upstream.url, ...env });
  const server = createServer(
    createRelay(config, {
      // Accepts any token and uses it as the uid, so no real account is needed.
      verifyToken: (token) => Promise.resolve({ uid: token }),
      log: (line) => logs.push(line),
    }),
  );
  relays.push(server);
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const chat = { COMPLETION_API: 'chat', COMPLETION_MODEL: 'tutor-model' };
const context = { level: '3e', subject: 'mathématiques', chapter: 'Théorème de Thalès' };
const history: Turn[] = [
  { role: 'user', content: 'Comment calculer BC ?' },
  { role: 'assistant', content: 'Utilise le théorème de Thalès.' },
];

function ask(base: string, prompt: string, turns: Turn[] = history, signal?: AbortSignal) {
  return fetch(`${base}/v1/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer awa' },
    body: tutorRequestBody({ prompt, context, history: turns }),
    signal,
  });
}

/** The events of the relay's stream, each event's data parsed. */
async function events(response: Response): Promise<unknown[]> {
  // Resolves only when the relay ends its response, so a test whose answer stays open must read
  // the body by hand instead.
  const text = await response.text();
  return text
    .split('\n\n')
    .filter((event) => event.startsWith('data: '))
    .map((event) => JSON.parse(event.slice('data: '.length)) as unknown);
}

/**
 * Finish and error events have no `text` and count as empty, so only the answer's words remain.
 */
function joined(list: unknown[]): string {
  return list.map((event) => (event as { text?: string }).text ?? '').join('');
}

describe('a tutor question', () => {
  it('reaches a chat provider with the system message, the earlier turns and the question, as a stream', async () => {
    const response = await ask(await startRelay(chat), "Je n'ai pas compris l'étape 2");
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const received = await events(response);
    expect(joined(received)).toBe(standInAnswer("Je n'ai pas compris l'étape 2"));
    // An answer forwarded whole gives exactly two events, text and finish; more than three shows
    // that it came through in pieces.
    expect(received.length).toBeGreaterThan(3);
    expect(received.at(-1)).toEqual({ finish: 'stop' });
    const sent = JSON.parse(upstream.requests[0].body.toString('utf8')) as Record<string, unknown>;
    expect(upstream.requests[0].url).toBe('/v1/chat/completions');
    expect(sent).toEqual({
      model: 'tutor-model',
      messages: [
        {
          role: 'system',
          content: `Tu aides un élève de 3e en mathématiques. Le dernier chapitre qu'il a ouvert : « Théorème de Thalès ».\n\n${DEFAULT_INSTRUCTION}`,
        },
        ...history,
        { role: 'user', content: "Je n'ai pas compris l'étape 2" },
      ],
      temperature: 0,
      max_tokens: 2000,
      top_p: 1,
      frequency_penalty: 0,
      presence_penalty: 0,
      stream: true,
    });
  });

  it("sends the school's own instruction when it has one", async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const file = join(mkdtempSync(join(tmpdir(), 'instruction-')), 'consigne.txt');
    // The byte order mark and the final newline are there to be stripped: the pattern below wants
    // the sentence right after the blank line and at the very end of the message.
    writeFileSync(file, '\uFEFFRéponds en wolof si on te le demande.\n');
    await (
      await ask(await startRelay({ ...chat, ASSISTANT_INSTRUCTION_FILE: file }), 'Salut')
    ).text();
    const sent = JSON.parse(upstream.requests[0].body.toString('utf8')) as {
      messages: { content: string }[];
    };
    expect(sent.messages[0].content).toMatch(/\n\nRéponds en wolof si on te le demande\.$/);
  });

  it('reaches a completions provider with the question alone, asking for a stream', async () => {
    const response = await ask(await startRelay(), 'Pose x');
    expect(joined(await events(response))).toBe(standInAnswer('Pose x'));
    expect(upstream.requests[0].url).toBe('/v1/completions');
    // Dropping the closing brace and appending the flag turns `{"a":1}` into
    // `{"a":1,"stream":true}`. Comparing strings rather than parsed objects makes key order count
    // too.
    expect(upstream.requests[0].body.toString('utf8')).toBe(
      `${completionRequestBody('Pose x').slice(0, -1)},"stream":true}`,
    );
  });

  it('passes on a cut answer with its reason', async () => {
    upstream.reply = () => ({
      status: 200,
      headers: { 'Content-Type': 'text/event-stream' },
      chunks: providerStream([' la', ' la'], true, 'length'),
    });
    const received = await events(await ask(await startRelay(chat), 'Raconte'));
    // Two identical pieces stay two events, and the finish reason the provider gave comes last,
    // unchanged.
    expect(received).toEqual([{ text: ' la' }, { text: ' la' }, { finish: 'length' }]);
  });

  it.each<[string, string[], string]>([
    ['stops writing', [], 'upstream_timeout'],
    ['cuts the line', ['close'], 'upstream_unreachable'],
    ['sends bytes that are not UTF-8', ['garbled'], 'upstream_answer_failed'],
  ])('ends with the reason when the provider %s mid-answer', async (_case, how, code) => {
    // Only the first chunk is sent, so the relay has text to pass on but no finish reason when the
    // failure comes.
    const first = providerStream(['Début'], true)[0];
    // An empty `how` holds the connection open until the relay's silence timer fires. `close` cuts
    // it before the answer is complete. `garbled` adds a 0xff byte, which UTF-8 never contains, so
    // the relay's strict decoder throws.
    upstream.reply = () => ({
      status: 200,
      headers: { 'Content-Type': 'text/event-stream' },
      chunks:
        how[0] === 'garbled'
          ? [first, Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xff, 0x0a, 0x0a])]
          : [first],
      hold: how[0] !== 'close',
      cut: how[0] === 'close',
    });
    // The short timeout keeps the silent case quick: the relay gives up 300 ms after the last
    // chunk.
    const received = await events(
      await ask(await startRelay({ ...chat, RELAY_UPSTREAM_TIMEOUT_MS: '300' }), 'Raconte'),
    );
    // The text already sent stands, and the failure follows as a last event, since the 200 status
    // has gone out by then.
    expect(received).toEqual([{ text: 'Début' }, { error: { type: 'relay_error', code } }]);
  });

  it("passes the provider's Retry-After on with its refusal", async () => {
    upstream.reply = () => ({
      status: 429,
      headers: { 'Content-Type': 'application/json', 'Retry-After': '17' },
      body: '{"error":{"message":"Rate limit reached"}}',
    });
    const response = await ask(await startRelay(chat), 'Pose x');
    expect(response.status).toBe(503);
    // The 429 becomes the relay's own 503, but the delay is kept because `17` is a plain count of
    // seconds.
    expect(response.headers.get('retry-after')).toBe('17');
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'upstream_unavailable',
    );
  });

  it('passes on a provider that answered whole anyway, as one piece', async () => {
    // Hands the default reply a body without the `stream` flag, whatever the relay really sent, to
    // get an answer that isn't an event stream.
    upstream.reply = (request) =>
      defaultReply({ ...request, body: Buffer.from('{"prompt":"Pose x"}') });
    const received = await events(await ask(await startRelay(), 'Pose x'));
    expect(received).toEqual([{ text: standInAnswer('Pose x') }, { finish: 'stop' }]);
  });

  it('ends the exchange with the provider when the pupil leaves mid-answer, logged as such', async () => {
    upstream.reply = () => ({
      status: 200,
      headers: { 'Content-Type': 'text/event-stream' },
      chunks: providerStream(['Début'], true).slice(0, 1),
      hold: true,
    });
    const leaving = new AbortController();
    const response = await ask(await startRelay(chat), 'Raconte', [], leaving.signal);
    const reader = response.body!.getReader();
    // Waits for the first piece, so that the abort falls in the middle of the answer and not
    // before it.
    await reader.read();
    leaving.abort();
    // The relay learns of the closed connection some time after `abort()` returns, so the log line
    // has to be polled for.
    await expect.poll(() => logs.length).toBe(1);
    expect(logs[0]).toMatch(/ 499 .* client_closed$/);
  });
});
