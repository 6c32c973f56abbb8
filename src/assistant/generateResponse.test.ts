// @vitest-environment node
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CompletionClient } from './generateResponse';
import { CompletionError, generateResponse, RelayRefusal } from './generateResponse';

/**
 * A request as the server received it. The body stays in bytes so that the encoding itself can be
 * compared, not just the decoded text.
 */
interface Recorded {
  method: string;
  url: string;
  /**
   * Node's flat list of names and values in turn, which keeps the order and letter case that the
   * parsed `headers` object loses.
   */
  rawHeaders: string[];
  body: Buffer;
}

interface Reply {
  status: number;
  contentType: string;
  /**
   * A Buffer lets a test send bytes that are not valid UTF-8, which a string could not express.
   */
  body: Buffer | string;
}

let server: Server;
let endpoint: string;
let recorded: Recorded[] = [];
/**
 * Read when a request arrives, not when the server starts, so a test sets it before calling
 * `generateResponse`.
 */
let reply: Reply;

/**
 * A string is sent as it stands and anything else as JSON. So `answer('null')` sends the bare word
 * null, `answer('"text"')` a JSON string, and `answer('')` an empty body.
 */
function answer(body: unknown, status = 200, contentType = 'application/json'): Reply {
  return { status, contentType, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

// A real local server, not a stubbed `fetch`, so the tests see the bytes and headers that actually
// go over the connection.
beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body can arrive in several chunks, so the request is recorded and answered once the last
    // one is in.
    req.on('end', () => {
      recorded.push({
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      res.writeHead(reply.status, { 'Content-Type': reply.contentType });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // endpoint must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// The server is shared by the tests that use it, so its state is reset each time: `recorded[0]` is
// then the current test's own first request, and a test that sets no reply gets a valid answer.
beforeEach(() => {
  recorded = [];
  reply = answer({ choices: [{ text: 'ok' }] });
});

/**
 * The default applies to a missing argument, not to null: `client()` sends a token, while
 * `client(null)` stands for an account store that has none.
 */
function client(token: string | null = 'pupil-token'): CompletionClient {
  return { fetch, endpoint, idToken: () => Promise.resolve(token) };
}

/**
 * Written out by hand because the comparison is byte for byte: `JSON.stringify` would write 0.0 as
 * 0.
 */
const TAIL =
  ',"temperature":0,"max_tokens":2000,"top_p":1,"frequency_penalty":0.0,"presence_penalty":0.0}';

describe('the request', () => {
  it.each([
    [
      'a plain question',
      'Quelle est la capitale du Sénégal ?',
      '"Quelle est la capitale du Sénégal ?"',
    ],
    ['an empty question', '', '""'],
    [
      'quotes, backslashes, line breaks, accents and an emoji',
      'Il a dit "oui" \\ non\nà la ligne\r\tfin é😀',
      '"Il a dit \\"oui\\" \\\\ non\\nà la ligne\\r\\tfin é😀"',
    ],
  ])('sends %s as the exact UTF-8 body', async (_case, question, promptJson) => {
    await generateResponse(question, client());
    expect(recorded).toHaveLength(1);
    const expected = `{"model":"text-davinci-003","prompt":${promptJson}${TAIL}`;
    expect(recorded[0].body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    // Parsing the body back guards against a mistake in the hand-escaped `promptJson` that the
    // code under test happened to share.
    expect(JSON.parse(recorded[0].body.toString('utf8')).prompt).toBe(question);
  });

  it('sends a lone surrogate as the replacement character, which the relay accepts', async () => {
    await generateResponse('cassé \ud83d', client());
    expect(JSON.parse(recorded[0].body.toString('utf8')).prompt).toBe('cassé \ufffd');
    expect(recorded[0].body.toString('utf8')).toContain('"cassé \ufffd"');
  });

  it('posts to the endpoint and /v1/completions, with its two headers in order', async () => {
    await generateResponse('x', client('abc.def.ghi'));
    const { method, url, rawHeaders } = recorded[0];
    expect(method).toBe('POST');
    expect(url).toBe('/api/v1/completions');
    // Names sit at the even indexes and each value right after its name, which is what `value`
    // relies on.
    const names = rawHeaders.filter((_, i) => i % 2 === 0);
    const value = (name: string) => rawHeaders[rawHeaders.indexOf(name) + 1];
    expect(value('Content-Type')).toBe('application/json; charset=UTF-8');
    expect(value('Authorization')).toBe('Bearer abc.def.ghi');
    expect(names.indexOf('Content-Type')).toBeLessThan(names.indexOf('Authorization'));
  });

  it('sends no Authorization header when the account store has no token', async () => {
    await generateResponse('x', client(null));
    // Lower-cased so that the absence of the header is proved whatever its letter case.
    const names = recorded[0].rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names).toContain('content-type');
    expect(names).not.toContain('authorization');
  });
});

describe('the answer', () => {
  it('is the first choice text, unchanged, with its accents even under a lying charset', async () => {
    const text = '\n\n  Dakar est la capitale ; réponse à « ta » question. ';
    // The body is UTF-8 although its header says otherwise; a reader that believed the header
    // would garble the accents. The second choice shows that the first one is taken, and the
    // spaces and line breaks around `text` show that nothing is trimmed.
    reply = {
      status: 200,
      contentType: 'application/json; charset=ISO-8859-1',
      body: Buffer.from(JSON.stringify({ choices: [{ text }, { text: 'second' }] }), 'utf8'),
    };
    await expect(generateResponse('q', client())).resolves.toEqual({ text, finishReason: null });
  });

  it.each([
    ['stop', 'stop'],
    ['length', 'length'],
    ['absent', undefined],
  ])('carries the finish reason when it is %s', async (_case, reason) => {
    // `JSON.stringify` drops an undefined property, so the "absent" case really sends no
    // `finish_reason`, and null is expected.
    reply = answer({ choices: [{ text: 'coupé', finish_reason: reason }] });
    await expect(generateResponse('q', client())).resolves.toEqual({
      text: 'coupé',
      finishReason: reason ?? null,
    });
  });

  it('is read from the body whatever the HTTP status', async () => {
    reply = answer({ choices: [{ text: 'malgré tout' }] }, 500);
    await expect(generateResponse('q', client())).resolves.toMatchObject({ text: 'malgré tout' });
  });

  // The reasons follow the order of the reading steps: decoding, parsing, the top level object,
  // the choices, then the text. A failure is reported by the first step that it stops.
  it.each<[string, Reply, string]>([
    [
      'an error object (status 200)',
      answer({ error: { message: 'Incorrect API key provided' } }),
      'no-choices',
    ],
    [
      'an error object (status 429)',
      answer({ error: { message: 'You exceeded your current quota' } }, 429),
      'no-choices',
    ],
    ['an empty choices array', answer({ choices: [] }), 'no-choices'],
    ['choices that is not an array', answer({ choices: { text: 'x' } }), 'no-choices'],
    ['a text that is not a string', answer({ choices: [{ text: 42 }] }), 'no-text'],
    ['a first choice without text', answer({ choices: [{ message: 'x' }] }), 'no-text'],
    ['a first choice that is not an object', answer({ choices: ['x'] }), 'no-text'],
    [
      'a body that is not UTF-8',
      { status: 200, contentType: 'application/json', body: Buffer.from([0x7b, 0xe9, 0x7d]) },
      'invalid-utf8',
    ],
    [
      'a body that is not JSON',
      answer('<html>Bad gateway</html>', 502, 'text/html'),
      'invalid-json',
    ],
    ['an empty body', answer(''), 'invalid-json'],
    ['a top level array', answer([{ choices: [{ text: 'x' }] }]), 'not-an-object'],
    ['a top level string', answer('"text"'), 'not-an-object'],
    ['a top level null', answer('null'), 'not-an-object'],
  ])('fails on %s', async (_case, failing, reason) => {
    reply = failing;
    // One promise serves both expectations, so a single request is made and the class and reason
    // belong to the same error.
    const outcome = generateResponse('q', client());
    await expect(outcome).rejects.toBeInstanceOf(CompletionError);
    await expect(outcome).rejects.toMatchObject({ reason });
  });

  it('fails when the connection is refused', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago and on which
    // nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      generateResponse('q', { ...client(), endpoint: `http://127.0.0.1:${port}` }),
    ).rejects.toThrow();
  });

  it('fails when the token cannot be had, without sending anything', async () => {
    const failing: CompletionClient = {
      ...client(),
      idToken: () => Promise.reject(new Error('network-request-failed')),
    };
    await expect(generateResponse('q', failing)).rejects.toThrow('network-request-failed');
    // Holds because the token is awaited before `fetch` is called; reversing the two would let a
    // request out.
    expect(recorded).toHaveLength(0);
  });
});

describe('a refusal of the relay', () => {
  it.each<[string, Record<string, string>, number | null]>([
    ['with Retry-After in seconds', { 'Retry-After': '120' }, 120],
    ['with Retry-After as a date', { 'Retry-After': 'HTTP-DATE' }, 90],
    ['without Retry-After', {}, null],
  ])('fails with its code and when to retry, %s', async (_case, headers, seconds) => {
    // `toUTCString` drops the milliseconds, so the date lies 89.000 to 89.999 seconds ahead.
    // Rounded up after a short delay, that gives 89 or 90, hence the one second of tolerance
    // below.
    const at = new Date(Date.now() + 90_000 - 1).toUTCString();
    // Replaces the server for these cases. With no Retry-After given, the header is sent empty,
    // which `retryAfterSeconds` reads as null, the same as an absent one.
    const fetchRefusal: typeof fetch = () =>
      Promise.resolve(
        new Response('{"error":{"message":"m","type":"relay_error","code":"rate_limited"}}', {
          status: 429,
          headers: { 'Retry-After': headers['Retry-After']?.replace('HTTP-DATE', at) ?? '' },
        }),
      );
    const outcome = generateResponse('q', { ...client(), fetch: fetchRefusal });
    await expect(outcome).rejects.toBeInstanceOf(RelayRefusal);
    // Turns the rejection into a value so that its fields can be examined one by one.
    const refusal = (await outcome.catch((error: unknown) => error)) as RelayRefusal;
    expect(refusal.code).toBe('rate_limited');
    if (seconds === null) expect(refusal.retryAfterSeconds).toBeNull();
    else expect(refusal.retryAfterSeconds).toBeGreaterThanOrEqual(seconds - 1);
    if (seconds !== null) expect(refusal.retryAfterSeconds).toBeLessThanOrEqual(seconds);
  });

  it('is told from a provider error, which has no relay type', async () => {
    // Has a string code like a refusal does, so the type alone makes the difference: it is not
    // "relay_error", and the answer is reported as one without choices.
    reply = answer({ error: { message: 'quota', type: 'insufficient_quota', code: 'x' } }, 429);
    await expect(generateResponse('q', client())).rejects.toMatchObject({ reason: 'no-choices' });
  });
});
