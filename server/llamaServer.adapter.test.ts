// @vitest-environment node
/**
 * The relay against a real OpenAI-compatible model server that nobody here wrote: llama-server,
 * built from source (scripts/llama/buildLlamaServer.sh, cached per machine), with tiny models
 * made here whose answers are known. On a developer's machine without the build tools these
 * tests are skipped with one line; in CI (RELAY_LLAMA_REQUIRED=1) that is a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import { readCompletion } from '../src/assistant/generateResponse.ts';
import { listenTestRelay } from './testing/testRelay.ts';
import type { RelayServer } from './relayServer.ts';
import type { LlamaServer, LlamaTools, ModelVariant } from './testing/llamaServer.ts';
import { llamaGate, makeModels, MODEL_ANSWER, startLlamaServer } from './testing/llamaServer.ts';

// CI must never skip these: there a missing tool fails the run (in beforeAll, below).
const gate = llamaGate('llama-server tests');
/**
 * Read while the file loads, because `describe.skipIf` needs the answer before `beforeAll` has
 * run.
 */
const skipped = gate.skipped;

let tools: LlamaTools;
let servers: Record<'answers' | 'endless' | 'silent' | 'garbled' | 'smallContext', LlamaServer>;
/**
 * Stays null when the tests are skipped, so `afterAll` has no model files to remove.
 */
let models: { paths: Record<ModelVariant, string>; remove: () => void } | null = null;
const relays: RelayServer[] = [];
const started: LlamaServer[] = [];

beforeAll(async () => {
  if (skipped) return;
  tools = await gate.tools();
  models = makeModels(tools, ['answers', 'endless', 'silent', 'garbled']);
  const { paths } = models;
  const ready = tools;
  // Five servers run from four model files: `smallContext` loads the same model as `answers`, so
  // the two differ only in how long a question they can take.
  const [answers, endless, silent, garbled, smallContext] = await Promise.all([
    startLlamaServer(ready, paths.answers),
    startLlamaServer(ready, paths.endless),
    startLlamaServer(ready, paths.silent),
    startLlamaServer(ready, paths.garbled),
    // A context shorter than the longest question the app sends.
    startLlamaServer(ready, paths.answers, ['-c', '1024']),
  ]);
  servers = { answers, endless, silent, garbled, smallContext };
  started.push(answers, endless, silent, garbled, smallContext);
});

afterAll(async () => {
  // Relays go first so that none is left calling a server being killed, and the model files go
  // last because the servers run from them.
  await Promise.all(relays.map((relay) => relay.shutdown(0)));
  await Promise.all(started.map((server) => server.kill()));
  models?.remove();
});

type Mode = 'completions' | 'chat';

async function relayTo(
  upstream: string,
  mode: Mode,
  env: Record<string, string> = {},
): Promise<string> {
  // Passing `relays` along lets `afterAll` shut down the relays opened by the tests. `env` is
  // spread last, so a test can override a setting above it, such as the timeout.
  return listenTestRelay(relays, {
    COMPLETION_UPSTREAM_URL: upstream,
    COMPLETION_API: mode,
    ...(mode === 'chat' ? { COMPLETION_MODEL: 'borelio-test' } : {}),
    ...env,
  });
}

function ask(relay: string, question: string): Promise<Response> {
  return fetch(`${relay}/v1/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer awa' },
    body: completionRequestBody(question),
  });
}

async function errorCode(response: Response): Promise<string> {
  return ((await response.json()) as { error: { code: string } }).error.code;
}

const modes: Mode[] = ['completions', 'chat'];

describe.skipIf(skipped)('the relay against llama-server', () => {
  // Two modes times two base URLs make four cases. Both forms of the address must lead to the same
  // endpoint, with `/v1` neither missing nor doubled.
  it.each(modes.flatMap((mode) => [[mode, ''] as const, [mode, '/v1'] as const]))(
    'gets the answer in %s mode, the base URL given as "…%s"',
    async (mode, suffix) => {
      const response = await ask(await relayTo(`${servers.answers.url}${suffix}`, mode), 'Pose x');
      expect(response.status).toBe(200);
      // The app's own reader takes what the relay passed on.
      expect(readCompletion(await response.arrayBuffer())).toEqual({
        text: MODEL_ANSWER,
        finishReason: 'stop',
      });
    },
  );

  it.each(modes)('passes on an empty answer as such, in %s mode', async (mode) => {
    // An empty text with finish reason `stop` is a valid answer. The relay must not mistake it for
    // a failed one, so the status stays 200.
    const response = await ask(await relayTo(servers.silent.url, mode), 'Bonjour');
    expect(response.status).toBe(200);
    expect(readCompletion(await response.arrayBuffer())).toEqual({
      text: '',
      finishReason: 'stop',
    });
  });

  it.each(modes)('passes on a cut answer with its reason, in %s mode', async (mode) => {
    // This model doesn't stop by itself, so the token limit ends the answer. That is still a
    // success, and `length` is what tells the app the text was cut.
    const response = await ask(await relayTo(servers.endless.url, mode), 'Raconte');
    expect(response.status).toBe(200);
    const answer = readCompletion(await response.arrayBuffer());
    expect(answer.finishReason).toBe('length');
    // max_tokens is 2,000: each is the same short word.
    expect(answer.text).toBe(' la'.repeat(2000));
  });

  it.each(modes)(
    'says the question failed when the answer is not UTF-8, in %s mode',
    async (mode) => {
      const response = await ask(await relayTo(servers.garbled.url, mode), 'Bonjour');
      // The model server did reply, but its bytes can't be read as text, so the relay answers 502
      // with a code of its own instead of passing on a damaged answer.
      expect(response.status).toBe(502);
      expect(await errorCode(response)).toBe('upstream_answer_failed');
    },
  );

  it('takes a question of 4,000 emoji, and tells one too long for the model apart', async () => {
    // Each emoji takes two UTF-16 units and four UTF-8 bytes, so the question is 8,000 units and
    // 16,000 bytes long. A limit counted in either of these at 4,000 would refuse it.
    const question = '😀'.repeat(4000);
    const served = await ask(await relayTo(servers.answers.url, 'completions'), question);
    expect(served.status).toBe(200);
    expect(readCompletion(await served.arrayBuffer()).text).toBe(MODEL_ANSWER);
    // Same question and same model, but a context of 1,024 tokens. The refusal has to reach the
    // app as 422, which blames the question, and not as an outage of the service.
    const small = await ask(await relayTo(servers.smallContext.url, 'completions'), question);
    expect(small.status).toBe(422);
    expect(await errorCode(small)).toBe('upstream_rejected_question');
  });

  it('gives up after its timeout on an answer still being written', async () => {
    // 200 ms is far too short for an answer that runs to 2,000 tokens, so the timeout strikes
    // while the model is still writing.
    const relay = await relayTo(servers.endless.url, 'completions', {
      RELAY_UPSTREAM_TIMEOUT_MS: '200',
    });
    const response = await ask(relay, 'Raconte');
    expect(response.status).toBe(504);
    expect(await errorCode(response)).toBe('upstream_timeout');
  });

  it('says the service is unreachable when the server dies mid-answer', async () => {
    // `models` is null only while nothing has been built; the check also lets TypeScript accept
    // the path below.
    if (models === null) throw new Error('no models');
    // A server of its own, because killing one of the shared ones would break the other tests. It
    // joins `started` straight away, so it is cleaned up even if the test fails before the kill.
    const doomed = await startLlamaServer(tools, models.paths.endless);
    started.push(doomed);
    const relay = await relayTo(doomed.url, 'chat');
    // Asked for before the question goes out, so that the start of the task can't be missed.
    const answering = doomed.nextTask();
    const pending = ask(relay, 'Raconte');
    // Killing the server before it has begun would only show a refused connection; waiting here
    // makes it die with the answer under way.
    await answering;
    await doomed.kill();
    const response = await pending;
    expect(response.status).toBe(502);
    // A lost connection has its own code, distinct from `upstream_timeout` for a server that is
    // merely slow.
    expect(await errorCode(response)).toBe('upstream_unreachable');
  });
});
