// @vitest-environment node
/**
 * The tutor's streamed exchange against a real llama-server in chat mode, through the relay,
 * read by the app's own stream reader: pieces as they come, Stop, the system message and the
 * earlier turns as the model server received them, a server that stalls, a pupil who reloads.
 */
import type { Server } from 'node:http';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCut, streamAnswer } from '../src/assistant/answerStream.ts';
import { RelayRefusal } from '../src/assistant/generateResponse.ts';
import type { Turn, TutorContext } from '../src/assistant/tutorRequest.ts';
import { tutorRequestBody } from '../src/assistant/tutorRequest.ts';
import { listenTestRelay } from './testing/testRelay.ts';
import type { RelayServer } from './relayServer.ts';
import type { LlamaServer, LlamaTools } from './testing/llamaServer.ts';
import { llamaGate, makeModels, MODEL_ANSWER, startLlamaServer } from './testing/llamaServer.ts';
import { DEFAULT_INSTRUCTION } from './tutorInstruction.ts';

const gate = llamaGate('llama-server tutor tests');
/**
 * Known as soon as the file loads, which `describe.skipIf` below depends on.
 */
const skipped = gate.skipped;

let tools: LlamaTools;
let models: { paths: Record<'answers' | 'endless', string>; remove: () => void } | null = null;
let answers: LlamaServer;
let endless: LlamaServer;
const started: LlamaServer[] = [];
const relays: RelayServer[] = [];
const proxies: Server[] = [];

beforeAll(async () => {
  if (skipped) return;
  tools = await gate.tools();
  models = makeModels(tools, ['answers', 'endless']);
  [answers, endless] = await Promise.all([
    startLlamaServer(tools, models.paths.answers),
    startLlamaServer(tools, models.paths.endless),
  ]);
  started.push(answers, endless);
});

afterAll(async () => {
  await Promise.all(relays.map((relay) => relay.shutdown(0)));
  // Closing a server waits for its open connections, so these are cut first; otherwise a
  // connection still in use could hold up the end of the run.
  for (const proxy of proxies) proxy.closeAllConnections();
  await Promise.all(proxies.map((proxy) => new Promise((resolve) => proxy.close(resolve))));
  await Promise.all(started.map((server) => server.kill()));
  models?.remove();
});

/** Passes every request on to `target` as it is, keeping a copy of each body received. */
async function recordingProxy(target: string): Promise<{ url: string; bodies: string[] }> {
  // The returned `bodies` is this same array, so a caller sees the requests that arrive after the
  // proxy was set up.
  const bodies: string[] = [];
  const proxy = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The pieces are joined before decoding, since a character such as « é » takes two bytes and
      // could be split between two chunks.
      const body = Buffer.concat(chunks);
      bodies.push(body.toString('utf8'));
      // The path comes from the request and the host from `target`. The headers can stay as they
      // are, content length included, because the body is sent on byte for byte.
      const out = request(
        new URL(req.url ?? '/', target),
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          // Piped and not gathered, so the answer's events still reach the relay one by one.
          // Gathering them would defeat the test of streaming.
          answer.pipe(res);
        },
      );
      // When the model server can't be reached or breaks off before answering, the relay's
      // connection is cut too, so the relay sees a failure and doesn't wait.
      out.on('error', () => res.destroy());
      out.end(body);
    });
  });
  proxies.push(proxy);
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`, bodies };
}

/**
 * Opens a relay in chat mode and hands back its log lines in a live array. The tests poll that
 * array, because an exchange's line may be written only after the app's side has ended.
 */
async function chatRelay(upstream: string, env: Record<string, string> = {}) {
  const logs: string[] = [];
  const url = await listenTestRelay(
    relays,
    {
      COMPLETION_UPSTREAM_URL: upstream,
      COMPLETION_API: 'chat',
      COMPLETION_MODEL: 'borelio-test',
      ...env,
    },
    (line) => logs.push(line),
  );
  return { url, logs };
}

const context: TutorContext = { level: '3e', subject: 'mathématiques', chapter: 'Puissances' };
const history: Turn[] = [
  { role: 'user', content: 'Que vaut 2 puissance 3 ?' },
  { role: 'assistant', content: '2 × 2 × 2 = 8.' },
];

/**
 * What `streamAnswer` needs to reach the relay. `signal` is given only by the test that presses
 * Stop.
 */
function client(endpoint: string, signal?: AbortSignal) {
  return {
    fetch: globalThis.fetch,
    endpoint,
    idToken: () => Promise.resolve('awa'),
    signal,
  };
}

describe.skipIf(skipped)('the tutor against llama-server, in chat mode', () => {
  it('streams the answer piece by piece, the system message and earlier turns received', async () => {
    // The proxy sits between the relay and the model server, so what it records is the request as
    // the relay sent it, not as the app wrote it.
    const proxy = await recordingProxy(answers.url);
    const relay = await chatRelay(proxy.url);
    const pieces: string[] = [];
    const answer = await streamAnswer(
      { prompt: "Je n'ai pas compris l'étape 2", context, history },
      client(relay.url),
      (piece) => pieces.push(piece),
    );
    expect(answer).toEqual({ text: MODEL_ANSWER, finishReason: 'stop' });
    // The answer's tokens came one event at a time, as the model wrote them.
    expect(pieces.length).toBeGreaterThan(2);
    // Joined, the pieces give the full text, so none was dropped, repeated or put out of order.
    expect(pieces.join('')).toBe(MODEL_ANSWER);
    const received = JSON.parse(proxy.bodies[0]) as { messages: Turn[]; stream: boolean };
    expect(received.stream).toBe(true);
    // Order matters here: the system message with the pupil's level, subject and chapter, then the
    // earlier turns unchanged, then the new question last.
    expect(received.messages).toEqual([
      {
        role: 'system',
        content: `Tu aides un élève de 3e en mathématiques. Le dernier chapitre qu'il a ouvert : « Puissances ».\n\n${DEFAULT_INSTRUCTION}`,
      },
      ...history,
      { role: 'user', content: "Je n'ai pas compris l'étape 2" },
    ]);
  });

  it('gives the first pieces of a long answer long before its end, and stops when asked', async () => {
    const relay = await chatRelay(endless.url);
    const stop = new AbortController();
    const pieces: string[] = [];
    const asked = streamAnswer(
      { prompt: 'Raconte', context, history: [] },
      client(relay.url, stop.signal),
      (piece) => {
        pieces.push(piece);
        // "Arrêter" after the fifth piece: the answer has 2,000 of them.
        if (pieces.length === 5) stop.abort();
      },
    );
    // The rejection is turned into a value to look at. Had the answer run to its end, `cut` would
    // be null and the next expectation would fail.
    const cut = await asked.then(
      () => null,
      (error: unknown) => error,
    );
    expect(cut).toBeInstanceOf(AnswerCut);
    // Stopping happens inside the callback for the fifth piece, so exactly five are kept: later
    // ones, even if already received, must not be added.
    expect((cut as AnswerCut).text).toBe(' la'.repeat(5));
    // The relay ended the exchange with the model server too, and logged the pupil leaving.
    await expect.poll(() => relay.logs.length, { timeout: 20_000 }).toBe(1);
    // 499 marks an exchange that the client's side ended, so a pupil who stops isn't logged as a
    // failure of the model server.
    expect(relay.logs[0]).toMatch(/ 499 .*client_closed$/);
    // The model server is free again: the next question is answered in full.
    const next = await streamAnswer(
      { prompt: 'Encore', context, history: [] },
      client((await chatRelay(answers.url)).url),
      () => undefined,
    );
    expect(next.text).toBe(MODEL_ANSWER);
  });

  it('ends with upstream_timeout when the model server stalls mid-answer, keeping what came', async () => {
    if (models === null) throw new Error('no models');
    // Pausing a shared server would stall the other tests, so this one has its own.
    const stalling = await startLlamaServer(tools, models.paths.endless);
    started.push(stalling);
    // The limit applies to silence between pieces, as the log line below shows with `silent
    // 1500ms`.
    const relay = await chatRelay(stalling.url, { RELAY_UPSTREAM_TIMEOUT_MS: '1500' });
    let paused = false;
    const asked = streamAnswer(
      { prompt: 'Raconte', context, history: [] },
      client(relay.url),
      () => {
        // Only the first piece pauses the server. Pieces already on their way may still come in
        // afterwards and call this again.
        if (!paused) {
          paused = true;
          stalling.pause();
        }
      },
    );
    const cut = await asked.then(
      () => null,
      (error: unknown) => error,
    );
    // Resumed before the expectations, so a failing one doesn't leave the process paused.
    stalling.resume();
    expect(cut).toBeInstanceOf(AnswerCut);
    // Only the beginning is compared, since the number of pieces that got through before the pause
    // took hold varies.
    expect((cut as AnswerCut).text.startsWith(' la')).toBe(true);
    expect((cut as AnswerCut).reason).toEqual(new RelayRefusal('upstream_timeout', null));
    await expect.poll(() => relay.logs.length).toBe(1);
    // The status is still 200 because it was sent with the first pieces. The failure can then be
    // told only inside the stream and at the end of the log line.
    expect(relay.logs[0]).toMatch(/ 200 .*streamed upstream_timeout silent 1500ms$/);
  });

  it('ends the exchange when the page reloads mid-answer, and serves the page again after', async () => {
    const relay = await chatRelay(endless.url);
    // A reload: the page's connection closes without a word, halfway through the answer.
    const body = tutorRequestBody({ prompt: 'Raconte', context, history: [] });
    // A bare request is used instead of `streamAnswer`, because it can drop its connection the way
    // a closing page does.
    const gone = await new Promise<void>((resolve, reject) => {
      const req = request(`${relay.url}/v1/completions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer awa' },
      });
      req.on('response', (res) => {
        // Waiting for the first data makes sure the answer is under way; leaving earlier would
        // test a request that was never answered.
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // Dropping the connection can itself raise an error on the request. After `destroy` that is
      // the expected end, so it resolves; a promise already resolved ignores it.
      req.on('error', (error) => (req.destroyed ? resolve() : reject(error)));
      req.end(body);
    });
    expect(gone).toBeUndefined();
    await expect.poll(() => relay.logs.length, { timeout: 20_000 }).toBe(1);
    expect(relay.logs[0]).toMatch(/ 499 .*client_closed$/);
    const again = await streamAnswer(
      { prompt: 'Raconte', context, history: [] },
      client(relay.url),
      () => undefined,
    );
    // `length` means the second answer ran to its token limit, on the same relay and model server,
    // so the abandoned exchange didn't keep them from serving the page.
    expect(again.finishReason).toBe('length');
  });
});
