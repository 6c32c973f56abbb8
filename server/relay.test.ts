// @vitest-environment node
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import type { TokenVerifier } from './caller.ts';
import { KeyServerUnreachable, VerifierUnavailable } from './caller.ts';
import type { RelayDependencies } from './relay.ts';
import { createRelay } from './relay.ts';
import type { RelayConfig } from './relayConfig.ts';
import { readRelayConfig } from './relayConfig.ts';
import { MAX_BODY_BYTES } from './requestBody.ts';
import type { StandInUpstream, UpstreamReply } from './testing/standInUpstream.ts';
import { standInAnswer, startStandInUpstream } from './testing/standInUpstream.ts';

const KEY = 'relay-test-provider-key-0123456789';

/**
 * Started once and shared by all the tests, which read its recorded requests and swap its reply.
 * That works because the tests run one after another and the hook after each test puts both back.
 */
let upstream: StandInUpstream;
/**
 * startRelay adds each server here so that the hook after each test can close it, even when the
 * test failed halfway.
 */
const relays: Server[] = [];
/**
 * The default sink for relay log lines. A test that passes its own log function in the
 * dependencies leaves this array empty.
 */
let logs: string[] = [];

beforeAll(async () => {
  upstream = await startStandInUpstream({ expectedKey: KEY });
});
afterAll(async () => {
  await upstream.close();
});
afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test never
  // closes a server twice.
  await Promise.all(
    relays.splice(0).map(
      (s) =>
        new Promise<void>((resolve) => {
          // close stops new connections first, but its callback waits for the open ones to end.
          // The next line cuts those, including the idle ones fetch keeps alive, which would
          // otherwise hold up the hook.
          s.close(() => resolve());
          s.closeAllConnections();
        }),
    ),
  );
  // Tests count the recorded requests and read index 0, so a leftover from the test before would
  // break them. This comes after the relays are closed, when they can no longer pass on a new
  // request.
  upstream.requests.length = 0;
  upstream.reply = defaultReply;
  logs = [];
});

let defaultReply: StandInUpstream['reply'];
beforeAll(() => {
  defaultReply = upstream.reply;
});

/** Accepts "good-<uid>" tokens only. */
const verifyToken: TokenVerifier = (token) =>
  token.startsWith('good-')
    ? Promise.resolve({ uid: token.slice('good-'.length) })
    : Promise.reject(new Error('auth/argument-error'));

async function startRelay(
  env: Record<string, string> = {},
  options: { dev?: boolean; deps?: Partial<RelayDependencies> } = {},
): Promise<string> {
  // The env of the test is spread last, so it can override the key and the upstream URL as well as
  // add settings. Going through readRelayConfig means the tests exercise the parsing of the
  // settings too.
  const config: RelayConfig = readRelayConfig(
    { OPENAI_API_KEY: KEY, COMPLETION_UPSTREAM_URL: upstream.url, ...env },
    { allowAnonymousOnLoopback: options.dev ?? false },
  );
  // The dependencies of the test are spread last and replace the verifier, the log or the clock
  // one by one; those left out keep the values given here.
  const server = createServer(
    createRelay(config, { verifyToken, log: (line) => logs.push(line), ...options.deps }),
  );
  relays.push(server);
  // Port 0 lets the system pick a free port, which is why the URL can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Posts a body as the app would. The headers argument replaces the default as a whole: passing {}
 * sends no token, and a test that sets another header must repeat Authorization if it wants one.
 * Being spread after Content-Type, it can override that as well.
 */
function ask(
  base: string,
  body: string | Uint8Array,
  headers: Record<string, string> = { Authorization: 'Bearer good-awa' },
  path = '/v1/completions',
) {
  // The body is handed to fetch as bytes, so what arrives is exactly what the test built,
  // including bytes that are not valid UTF-8.
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    body: typeof body === 'string' ? new TextEncoder().encode(body) : new Uint8Array(body),
  });
}

/**
 * Quotes, a backslash and a line break need escaping in JSON; π, é and the emoji take two, two and
 * four bytes in UTF-8. A relay that decoded and rebuilt the body carelessly would alter at least
 * one of them.
 */
const QUESTION = 'Explique "π" \\ la dérivée\navec un exemple 😀';
const BODY = completionRequestBody(QUESTION);

describe('forwarding', () => {
  it('forwards the body unchanged with the relay key, and returns the answer unchanged', async () => {
    const base = await startRelay();
    const response = await ask(base, BODY, {
      Authorization: 'Bearer good-awa',
      Cookie: 'session=abc',
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toMatchObject({ choices: [{ text: standInAnswer(QUESTION) }] });

    expect(upstream.requests).toHaveLength(1);
    const forwarded = upstream.requests[0];
    expect(forwarded.method).toBe('POST');
    expect(forwarded.url).toBe('/v1/completions');
    // Compares bytes, not parsed JSON: the body writes its penalties as 0.0, and a parse followed
    // by JSON.stringify would send 0 instead.
    expect(forwarded.body.equals(Buffer.from(BODY, 'utf8'))).toBe(true);
    // The caller's own bearer token must be swapped for the relay's key, and the cookie sent above
    // must not travel on.
    expect(forwarded.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(forwarded.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(forwarded.headers.cookie).toBeUndefined();
  });

  it('passes a provider answer through byte for byte, with its type and length only', async () => {
    const base = await startRelay();
    // The two bytes of "é", C3 and A9, fall in different chunks, so decoding chunk by chunk would
    // corrupt the letter. The pieces hold 24, 1 and 5 bytes: the length passed on must be 30,
    // although the text has 29 characters.
    const pieces = [
      Buffer.from('{"choices":[{"text":"caf'),
      Buffer.from([0xc3]),
      Buffer.from([0xa9, 0x22, 0x7d, 0x5d, 0x7d]),
    ];
    // The declared charset contradicts the UTF-8 bytes on purpose: a relay that decoded by it and
    // encoded again would change the body. Set-Cookie is there to be dropped.
    upstream.reply = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=latin1', 'Set-Cookie': 'x=1' },
      chunks: pieces,
    });
    const response = await ask(base, BODY);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=latin1');
    expect(response.headers.get('content-length')).toBe(String(Buffer.concat(pieces).length));
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.concat(pieces))).toBe(true);
  });

  it('replaces the model alone when COMPLETION_MODEL is set', async () => {
    const base = await startRelay({ COMPLETION_MODEL: 'gpt-3.5-turbo-instruct' });
    expect((await ask(base, BODY)).status).toBe(200);
    const sent = upstream.requests[0].body.toString('utf8');
    // The first check compares with a body built for that model, the second with the original text
    // after a single replacement. Together they show that no other character moved.
    expect(sent).toBe(completionRequestBody(QUESTION, 'gpt-3.5-turbo-instruct'));
    expect(sent).toBe(BODY.replace('"text-davinci-003"', '"gpt-3.5-turbo-instruct"'));
  });

  it.each([
    ['a base path', '/proxy/', '/proxy/v1/completions'],
    ['a base ending in /v1', '/v1', '/v1/completions'],
    ['a base path ending in /v1/', '/proxy/v1/', '/proxy/v1/completions'],
    ['a path merely ending in v1', '/apiv1', '/apiv1/v1/completions'],
  ])('keeps %s of the upstream URL, then the completion path', async (_case, path, sent) => {
    // A trailing slash is not doubled, and a last segment that is exactly "v1" is not repeated.
    // "/apiv1" only ends in the same letters, so it still gets the full "/v1/completions".
    const base = await startRelay({ COMPLETION_UPSTREAM_URL: `${upstream.url}${path}` });
    expect((await ask(base, BODY)).status).toBe(200);
    expect(upstream.requests[0].url).toBe(sent);
  });

  it('serves a caller without a token in development on loopback', async () => {
    const base = await startRelay({}, { dev: true });
    expect((await ask(base, BODY, {})).status).toBe(200);
    expect(upstream.requests).toHaveLength(1);
  });

  it('accepts a question of 4,000 characters, emoji counted once', async () => {
    const base = await startRelay();
    // Each emoji is two UTF-16 units, so the string's length is 8,000. The question passes only if
    // the relay counts code points, which gives 4,000.
    expect((await ask(base, completionRequestBody('😀'.repeat(4000)))).status).toBe(200);
  });
});

describe('refusals', () => {
  // Each row but the last two starts from a valid body and spoils one thing. Reordered members, an
  // extra space and 0 for 0.0 are the same JSON values, so their refusal shows that the exact text
  // is checked, not just its meaning. A string pattern in replace changes the first match alone:
  // the first "}" is the closing brace because QUESTION contains none, and a brace added there
  // would break that row.
  const reshaped: [string, string][] = [
    ['an extra member', BODY.replace('}', ',"n":5}')],
    ['a missing member', BODY.replace(',"presence_penalty":0.0', '')],
    [
      'members out of order',
      completionRequestBody(QUESTION).replace(
        '"temperature":0,"max_tokens":2000',
        '"max_tokens":2000,"temperature":0',
      ),
    ],
    ['white space between tokens', BODY.replace('"prompt":', '"prompt": ')],
    ['a larger max_tokens', BODY.replace('"max_tokens":2000', '"max_tokens":4000')],
    ['another model', completionRequestBody(QUESTION, 'gpt-4')],
    ['penalties written as 0', BODY.replace('"frequency_penalty":0.0', '"frequency_penalty":0')],
    [
      'a prompt that is not a string',
      BODY.replace(/"prompt":".*?","temperature"/s, '"prompt":1,"temperature"'),
    ],
    ['a lone surrogate in the prompt', completionRequestBody('Bonjour \ud83d')],
    ['an array', '[1,2]'],
    ['not JSON', 'prompt=hello'],
  ];

  it.each(reshaped)('refuses a body with %s', async (_case, body) => {
    const base = await startRelay();
    const response = await ask(base, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'invalid_body' } });
    // A refusal must come before forwarding, or a bad body would still cost a call to the
    // provider.
    expect(upstream.requests).toHaveLength(0);
  });

  it('refuses a body that is not UTF-8', async () => {
    const base = await startRelay();
    // "é" is C3 A9 in UTF-8 but the single byte E9 in Latin-1, which cannot stand before a quote
    // in UTF-8.
    const bytes = Buffer.from(completionRequestBody('é'), 'utf8');
    const latin1 = Buffer.from(completionRequestBody('é'), 'latin1');
    // Guards the test itself: if the builder escaped "é" as ASCII, both buffers would be equal and
    // the refusal below would prove nothing about encoding.
    expect(bytes.equals(latin1)).toBe(false);
    expect((await ask(base, latin1)).status).toBe(400);
  });

  // A row gives just what differs from a good request. The limits are crossed narrowly: 4,001
  // characters against 4,000, and a prompt that alone fills MAX_BODY_BYTES, so the JSON around it
  // tips the body over. The forwarded-for row shows that the development allowance does not extend
  // to requests that came through a proxy.
  it.each<
    [
      string,
      {
        env?: Record<string, string>;
        dev?: boolean;
        body?: string;
        headers?: Record<string, string>;
      },
      number,
      string,
    ]
  >([
    [
      'a rejected token',
      { headers: { Authorization: 'Bearer forged.token' } },
      401,
      'invalid_token',
    ],
    [
      'a malformed Authorization header',
      { headers: { Authorization: 'Basic abc' } },
      401,
      'invalid_token',
    ],
    ['a missing token on the standalone relay', { headers: {} }, 401, 'missing_token'],
    [
      'a missing token through a proxy in development',
      { dev: true, headers: { 'X-Forwarded-For': '203.0.113.9' } },
      401,
      'missing_token',
    ],
    [
      'a question over 4,000 characters',
      { body: completionRequestBody('a'.repeat(4001)) },
      400,
      'prompt_too_long',
    ],
    [
      'an oversized body',
      { body: completionRequestBody('x'.repeat(MAX_BODY_BYTES)) },
      413,
      'body_too_large',
    ],
    [
      'a body that is not JSON by type',
      { headers: { Authorization: 'Bearer good-awa', 'Content-Type': 'text/plain' } },
      415,
      'unsupported_media_type',
    ],
    [
      'a relay without a key for the default provider',
      { env: { OPENAI_API_KEY: '', COMPLETION_UPSTREAM_URL: '' } },
      503,
      'relay_not_configured',
    ],
  ])('refuses %s with a JSON error', async (_case, setup, status, code) => {
    const base = await startRelay(setup.env, { dev: setup.dev });
    // Headers left undefined bring in the default token of ask, while a row with {} really sends
    // none. That is what separates missing_token from the other cases.
    const response = await ask(base, setup.body ?? BODY, setup.headers);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const json = (await response.json()) as { error: { code: string; message: string } };
    expect(json.error.code).toBe(code);
    expect(json.error.message).not.toBe('');
    // None of these refusals may reach the provider.
    expect(upstream.requests).toHaveLength(0);
  });

  it('names the missing key setting when the relay has none', async () => {
    const base = await startRelay({ OPENAI_API_KEY: '', COMPLETION_UPSTREAM_URL: '' });
    const json = (await (await ask(base, BODY)).json()) as { error: { message: string } };
    expect(json.error.message).toContain('OPENAI_API_KEY');
  });

  // A verifier that cannot work says nothing about the token, so the caller gets 503 and not the
  // 401 of a rejected token, which would wrongly blame the sign-in.
  it('answers 503 when tokens cannot be checked at all', async () => {
    const base = await startRelay(
      {},
      {
        deps: { verifyToken: () => Promise.reject(new VerifierUnavailable('no project')) },
      },
    );
    const response = await ask(base, BODY);
    expect(response.status).toBe(503);
  });

  it('answers 503 auth_unavailable, logged as such, when the key server cannot be reached', async () => {
    const base = await startRelay(
      {},
      {
        deps: {
          verifyToken: () => Promise.reject(new KeyServerUnreachable('no answer')),
          log: (line) => logs.push(line),
        },
      },
    );
    const response = await ask(base, BODY);
    expect(response.status).toBe(503);
    expect(await response.json()).toMatchObject({ error: { code: 'auth_unavailable' } });
    // The pattern is anchored at the end, so the code must be the last word of the line, and
    // toEqual also requires that there be one line and no more.
    expect(logs).toEqual([expect.stringMatching(/ 503 \d+ms auth_unavailable$/)]);
  });

  it.each([
    ['GET', '/v1/completions', 405],
    ['POST', '/v1/chat/completions', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    const base = await startRelay();
    // Sent without a token, yet the expected answers are 405 and 404 and not 401: method and path
    // are judged before the caller.
    const response = await fetch(`${base}${path}`, { method });
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
  });
});

describe('an account looked up while its question is on its way', () => {
  // Each row builds the account lookup from a promise that resolves once the provider has the
  // question. A relay that waited for the lookup before forwarding would wait forever, since
  // neither could go first, and the test would time out.
  it.each<[string, (atProvider: Promise<void>) => Promise<void>, number, string | null]>([
    ['still allowed', (atProvider) => atProvider, 200, null],
    [
      'disabled',
      (atProvider) => atProvider.then(() => Promise.reject(new Error('auth/user-disabled'))),
      401,
      'invalid_token',
    ],
    [
      'not confirmed, the account service being away',
      (atProvider) => atProvider.then(() => Promise.reject(new KeyServerUnreachable('away'))),
      503,
      'auth_unavailable',
    ],
  ])('is answered only once confirmed: %s', async (_case, lookUp, status, code) => {
    // The lookup ends only once the provider has the question: it was sent at once, not after.
    let reached!: () => void;
    // The executor runs at once, so reached is assigned before any request can call it; the "!" in
    // its declaration tells the compiler so.
    const atProvider = new Promise<void>((resolve) => (reached = resolve));
    upstream.reply = (request) => {
      reached();
      // The answer is held back for 200 ms so that the lookup can settle while the provider is
      // still working.
      return { ...defaultReply(request), delayMs: 200 };
    };
    const base = await startRelay(
      {},
      {
        deps: {
          // The token is accepted at once, and confirm carries the slower check that the relay
          // must await before it lets the answer out.
          verifyToken: () => Promise.resolve({ uid: 'awa', confirm: () => lookUp(atProvider) }),
        },
      },
    );
    const response = await ask(base, BODY);
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { error?: { code: string } };
    if (code === null) expect(answer.error).toBeUndefined();
    else expect(answer.error?.code).toBe(code);
    // One request in all three cases, the refused ones too: the question had already left when the
    // lookup failed.
    expect(upstream.requests).toHaveLength(1);
  });
});

describe('limits per caller', () => {
  it('refuses the request over the minute limit, for that caller only', async () => {
    const base = await startRelay({ RELAY_REQUESTS_PER_MINUTE: '2' });
    expect((await ask(base, BODY)).status).toBe(200);
    expect((await ask(base, BODY)).status).toBe(200);
    const third = await ask(base, BODY);
    expect(third.status).toBe(429);
    // A missing header gives Number(null), which is 0, so this fails on absence as well as on a
    // zero wait.
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await third.json()).toMatchObject({ error: { code: 'rate_limited' } });
    expect((await ask(base, BODY, { Authorization: 'Bearer good-fatou' })).status).toBe(200);
    // Two from the first caller and one from the second; the refused third request never left the
    // relay.
    expect(upstream.requests).toHaveLength(3);
  });

  it('refuses the request over the day limit until the day has passed', async () => {
    // The day runs from the first counted request, not from midnight. Requests at 0 h and 1 h use
    // up the limit of 2, another at 1 h is refused, and adding 23 h lands exactly 24 h after the
    // first, when a new day opens. The minute limit of 100 stays out of the way.
    let clock = 1_000_000;
    const base = await startRelay(
      { RELAY_REQUESTS_PER_MINUTE: '100', RELAY_REQUESTS_PER_DAY: '2' },
      { deps: { now: () => clock } },
    );
    expect((await ask(base, BODY)).status).toBe(200);
    clock += 3_600_000;
    expect((await ask(base, BODY)).status).toBe(200);
    expect((await ask(base, BODY)).status).toBe(429);
    clock += 23 * 3_600_000;
    expect((await ask(base, BODY)).status).toBe(200);
  });

  it('looks the account up only for questions its limits let in', async () => {
    const lookups: string[] = [];
    // The budget of one question is the limit that bites here. The newcomer share is set to 100
    // percent so that a new account may use all of it.
    const base = await startRelay(
      { RELAY_DAILY_BUDGET: '1', RELAY_NEWCOMER_BUDGET_PERCENT: '100' },
      {
        deps: {
          // The whole token serves as the uid, so the five requests come from five accounts and no
          // account's own limit plays a part.
          verifyToken: (token) =>
            Promise.resolve({
              uid: token,
              confirm: () => {
                lookups.push(token);
                return Promise.resolve();
              },
            }),
        },
      },
    );
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      statuses.push((await ask(base, BODY, { Authorization: `Bearer fresh-${i}` })).status);
    }
    expect(statuses).toEqual([200, 429, 429, 429, 429]);
    // The four callers refused with 429 cost no lookup, so a flood of new accounts beyond the
    // limits does not reach the account service.
    expect(lookups).toEqual(['fresh-0']);
  });

  it('does not count refused bodies', async () => {
    const base = await startRelay({ RELAY_REQUESTS_PER_MINUTE: '1' });
    expect((await ask(base, '{}')).status).toBe(400);
    // With a limit of one per minute, a counted 400 would turn this request into a 429.
    expect((await ask(base, BODY)).status).toBe(200);
  });
});

describe('limits per client address and for the whole relay', () => {
  // Headers for one account and, if given, one address. Without an address the header is left out
  // altogether, not sent as undefined.
  const as = (uid: string, address?: string) => ({
    Authorization: `Bearer good-${uid}`,
    ...(address === undefined ? {} : { 'X-Client-Address': address }),
  });

  // Each request in a row comes from a different account, so the third refusal can only stem from
  // something the accounts share: their address or the relay's budget. Every limit here is 2,
  // which gives the same 200, 200, 429 throughout; the code tells which limit refused.
  it.each<[string, Record<string, string>, Record<string, string>[], string]>([
    [
      'new accounts from one address, over its minute limit',
      { RELAY_ADDRESS_REQUESTS_PER_MINUTE: '2' },
      [as('a1'), as('a2'), as('a3')],
      'address_limited',
    ],
    [
      'new accounts from one address, over its day limit',
      { RELAY_ADDRESS_REQUESTS_PER_DAY: '2' },
      [as('a1'), as('a2'), as('a3')],
      'address_limited',
    ],
    [
      'addresses a client writes itself, while no proxy header is configured',
      { RELAY_ADDRESS_REQUESTS_PER_MINUTE: '2' },
      [as('a1', '10.0.0.1'), as('a2', '10.0.0.2'), as('a3', '10.0.0.3')],
      'address_limited',
    ],
    [
      'accounts from many addresses, over the relay budget',
      {
        RELAY_DAILY_BUDGET: '2',
        RELAY_NEWCOMER_BUDGET_PERCENT: '100',
        RELAY_CLIENT_ADDRESS_HEADER: 'X-Client-Address',
      },
      [as('a1', '10.0.0.1'), as('a2', '10.0.0.2'), as('a3', '10.0.0.3')],
      'budget_exhausted',
    ],
    [
      'a new IPv6 /64 for each question, inside one /56',
      { RELAY_ADDRESS_REQUESTS_PER_MINUTE: '2', RELAY_CLIENT_ADDRESS_HEADER: 'X-Client-Address' },
      [
        as('a1', '2001:db8:a:4201::1'),
        as('a2', '2001:db8:a:4202::1'),
        as('a3', '[2001:db8:a:42ff::9]:443'),
      ],
      'address_limited',
    ],
    [
      'one address written with a port, in full IPv4-mapped form, and bare',
      { RELAY_ADDRESS_REQUESTS_PER_MINUTE: '2', RELAY_CLIENT_ADDRESS_HEADER: 'X-Client-Address' },
      [
        as('a1', '198.51.100.7:5555'),
        as('a2', '0:0:0:0:0:ffff:c633:6407'),
        as('a3', '198.51.100.7'),
      ],
      'address_limited',
    ],
    [
      'one client behind two proxies, whatever it writes before them',
      {
        RELAY_ADDRESS_REQUESTS_PER_MINUTE: '2',
        RELAY_CLIENT_ADDRESS_HEADER: 'X-Client-Address',
        RELAY_TRUSTED_PROXY_HOPS: '2',
      },
      [
        as('a1', '10.0.0.7, 10.9.9.9'),
        as('a2', '6.6.6.1, 10.0.0.7, 10.9.9.9'),
        as('a3', '6.6.6.2, 10.0.0.7, 10.9.9.9'),
      ],
      'address_limited',
    ],
  ])('refuses %s', async (_case, env, callers, code) => {
    const base = await startRelay(env);
    const statuses: number[] = [];
    let last: Response | null = null;
    // Asked one after another, not in parallel, so that it is certain which request meets the full
    // limit.
    for (const headers of callers) {
      last = await ask(base, BODY, headers);
      statuses.push(last.status);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(await last?.json()).toMatchObject({ error: { code } });
    expect(Number(last?.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(upstream.requests).toHaveLength(2);
  });

  it("counts the proxy's address header when configured, one limit per address", async () => {
    const base = await startRelay({
      RELAY_ADDRESS_REQUESTS_PER_MINUTE: '1',
      RELAY_CLIENT_ADDRESS_HEADER: 'X-Client-Address',
    });
    expect((await ask(base, BODY, as('a1', '10.0.0.1'))).status).toBe(200);
    expect((await ask(base, BODY, as('a2', '10.0.0.2'))).status).toBe(200);
    // A new account, but the address of the first one, whose limit of one is used up.
    expect((await ask(base, BODY, as('a3', '10.0.0.1'))).status).toBe(429);
  });

  it('tells apart clients behind two proxies by the entry the first one wrote', async () => {
    const base = await startRelay({
      RELAY_ADDRESS_REQUESTS_PER_MINUTE: '1',
      RELAY_CLIENT_ADDRESS_HEADER: 'X-Client-Address',
      RELAY_TRUSTED_PROXY_HOPS: '2',
    });
    expect((await ask(base, BODY, as('a1', '10.0.0.1, 10.9.9.9'))).status).toBe(200);
    expect((await ask(base, BODY, as('a2', '10.0.0.2, 10.9.9.9'))).status).toBe(200);
  });

  it("does not use up a pupil's questions with requests the budget refused", async () => {
    let clock = 1_000_000;
    const base = await startRelay(
      { RELAY_DAILY_BUDGET: '1', RELAY_REQUESTS_PER_DAY: '2' },
      { deps: { now: () => clock } },
    );
    expect((await ask(base, BODY, as('first'))).status).toBe(200);
    // The budget of one has gone to the other account, so each of these is refused although this
    // caller has had no answer yet.
    for (let i = 0; i < 3; i += 1) expect((await ask(base, BODY, as('awa'))).status).toBe(429);
    clock += 24 * 3_600_000;
    // A new day of the budget: awa's own two questions are all still there.
    expect((await ask(base, BODY, as('awa'))).status).toBe(200);
  });
});

describe('the provider failing', () => {
  const html = '<html><body>Bad gateway</body></html>';
  // One byte over 1 MB: 1,048,577 bytes.
  const big = Buffer.alloc(1024 * 1024 + 1, 0x20);
  // The relay sorts failures by what the app can do about them. Note the 500, which gets a code of
  // its own apart from the 502 page, and the 400 about context size, which becomes a 422 since the
  // question itself is at fault. In the row without a length the chunks are 600,000 and 448,577
  // bytes: neither is too large alone, so only a running total catches it.
  it.each<[string, UpstreamReply, number, string]>([
    ['a status 999 with an HTML page', { status: 999, body: html }, 502, 'upstream_error'],
    ['a bad gateway page', { status: 502, body: html }, 502, 'upstream_error'],
    ['a server error on the question', { status: 500, body: html }, 502, 'upstream_answer_failed'],
    ['a rejected relay key', { status: 401, body: '{"error":{}}' }, 502, 'upstream_misconfigured'],
    ['a wrong upstream URL', { status: 404, body: html }, 502, 'upstream_misconfigured'],
    [
      'a question too long for the context',
      { status: 400, body: '{"error":{"type":"exceed_context_size_error"}}' },
      422,
      'upstream_rejected_question',
    ],
    ['a redirect', { status: 302, headers: { Location: '/' } }, 502, 'upstream_error'],
    ['an exhausted quota', { status: 429, body: '{"error":{}}' }, 503, 'upstream_unavailable'],
    ['an overloaded provider', { status: 503, body: html }, 503, 'upstream_unavailable'],
    ['a gateway timeout', { status: 504, body: html }, 504, 'upstream_timeout'],
    ['an answer over 1 MB', { status: 200, body: big }, 502, 'upstream_too_large'],
    [
      'an answer over 1 MB without a length',
      { status: 200, chunks: [big.subarray(0, 600_000), big.subarray(600_000)] },
      502,
      'upstream_too_large',
    ],
  ])('gives the app a relay error for %s', async (_case, reply, status, code) => {
    const base = await startRelay();
    // A row's own headers replace the HTML type, as in the redirect. Elsewhere the provider claims
    // text/html, and the relay must still answer in JSON.
    upstream.reply = () => ({ headers: { 'Content-Type': 'text/html' }, ...reply });
    const response = await ask(base, BODY);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // toEqual allows no further members, so nothing of the provider's page can slip in beside the
    // relay's error.
    expect(await response.json()).toEqual({
      error: { type: 'relay_error', code, message: expect.any(String) },
    });
    // The log carries the status given to the app, which for the provider's 999 is 502, and holds
    // a single line.
    expect(logs).toEqual([expect.stringContaining(` ${status} `)]);
    expect(logs[0]).toContain(code);
  });

  it('answers 504 when the provider is too slow', async () => {
    const base = await startRelay({ RELAY_UPSTREAM_TIMEOUT_MS: '100' });
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 1000 });
    const response = await ask(base, BODY);
    expect(response.status).toBe(504);
    expect(await response.json()).toMatchObject({ error: { code: 'upstream_timeout' } });
  });

  it('answers 502 when the provider cannot be reached', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused at once and not left hanging. Closing is awaited before the relay uses the port.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const base = await startRelay({ COMPLETION_UPSTREAM_URL: `http://127.0.0.1:${port}` });
    const response = await ask(base, BODY);
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({ error: { code: 'upstream_unreachable' } });
  });
});

describe('a caller who leaves', () => {
  it('ends the exchange with the provider too', async () => {
    const lines: string[] = [];
    const base = await startRelay({}, { deps: { log: (line) => lines.push(line) } });
    // Three seconds leave ample time to abort while the provider is still silent.
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 3000 });
    const controller = new AbortController();
    const asked = fetch(`${base}/v1/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer good-awa' },
      body: BODY,
      signal: controller.signal,
    });
    // Aborting sooner could catch the relay before it had forwarded anything, which is a different
    // case from the one meant here.
    await vi.waitFor(() => expect(upstream.requests).toHaveLength(1));
    controller.abort();
    await expect(asked).rejects.toThrow();
    // The client's promise rejects before the server has noticed the closed socket, so the line
    // has to be waited for.
    await vi.waitFor(() => expect(lines).toEqual([expect.stringContaining(' 499 ')]));
    expect(lines[0]).toContain('client_closed');
  });
});

describe('one log line per request', () => {
  it('for a caller who leaves during the token check', async () => {
    // Holds every token check open until the test calls release, so that the callers can leave
    // while their check is still running.
    let release!: () => void;
    const checked = new Promise<void>((resolve) => (release = resolve));
    let inCheck = 0;
    const base = await startRelay(
      {},
      {
        deps: {
          verifyToken: async () => {
            inCheck += 1;
            await checked;
            return { uid: 'awa' };
          },
        },
      },
    );
    const controllers = Array.from({ length: 20 }, () => new AbortController());
    // The catch turns the abort into a value, so that Promise.all below can wait for all twenty
    // instead of rejecting at the first.
    const asked = controllers.map((controller) =>
      fetch(`${base}/v1/completions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: BODY,
        signal: controller.signal,
      }).catch(() => 'left'),
    );
    // All twenty must be inside the check before any is aborted, or some would leave earlier than
    // the moment under test.
    await vi.waitFor(() => expect(inCheck).toBe(20), { timeout: 10_000 });
    for (const controller of controllers) controller.abort();
    expect(await Promise.all(asked)).toEqual(controllers.map(() => 'left'));
    // Gives the server time to see the sockets close before the checks succeed; released at once,
    // a request could go on as if its caller were still there.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await vi.waitFor(() => expect(logs).toHaveLength(20));
    // Takes the fourth word and the last word of each line, the status and the code, and puts them
    // in a set: twenty lines that agree shrink to a single entry.
    expect(
      new Set(
        logs.map((line) => line.split(' ').slice(3, 4).concat(line.split(' ').slice(-1)).join(' ')),
      ),
    ).toEqual(new Set(['499 client_closed']));
    // The token is accepted in the end, but with the caller gone nothing may be forwarded.
    expect(upstream.requests).toHaveLength(0);
  });
});

describe('origins', () => {
  it('answers the phone app web view preflight', async () => {
    const base = await startRelay();
    // A browser sends a preflight without a token, so it must be answered before the caller is
    // checked. Authorization has to be among the allowed headers, or the web view would never send
    // the real request.
    const response = await fetch(`${base}/v1/completions`, {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('serves an origin added in RELAY_ALLOWED_ORIGINS and refuses others', async () => {
    const base = await startRelay({ RELAY_ALLOWED_ORIGINS: 'https://borelio.example' });
    const allowed = await ask(base, BODY, {
      Authorization: 'Bearer good-awa',
      Origin: 'https://borelio.example',
    });
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://borelio.example');
    const refused = await ask(base, BODY, {
      Authorization: 'Bearer good-awa',
      Origin: 'https://elsewhere.example',
    });
    expect(refused.status).toBe(403);
    // The origin is refused on the server before forwarding, not merely left for the browser to
    // block.
    expect(upstream.requests).toHaveLength(1);
  });

  it('serves the page of its own origin without CORS headers', async () => {
    const base = await startRelay();
    // The Origin header equals the relay's own base URL, so the request is accepted without being
    // listed, and the browser needs no CORS permission to read the answer.
    const response = await ask(base, BODY, { Authorization: 'Bearer good-awa', Origin: base });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the log', () => {
  it('has one line per request and never the key, the token or the question', async () => {
    const secretQuestion = 'Ma question très personnelle 42';
    const body = completionRequestBody(secretQuestion);
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    // The two relays of this test write to the same array. This one answers 400, 200, 429 and 401
    // in turn, and the slow one adds the 504.
    const base = await startRelay({ RELAY_REQUESTS_PER_MINUTE: '1' }, { deps: { log } });
    // A refused body is not counted: the limit of one still lets the next question through.
    await ask(base, body.replace('}', ',"x":1}'), { Authorization: 'Bearer good-token-of-awa' });
    // Reading the body to its end makes sure that the answer has gone out in full before the next
    // request is sent.
    await (await ask(base, body, { Authorization: 'Bearer good-token-of-awa' })).text();
    await ask(base, body, { Authorization: 'Bearer good-token-of-awa' });
    await ask(base, body, { Authorization: 'Bearer forged-token-value' });
    upstream.reply = () => ({ status: 200, body: '{}', delayMs: 2000 });
    // A new relay starts with fresh counts, and its 50 ms timeout is far below the provider's
    // 2,000 ms.
    const slow = await startRelay({ RELAY_UPSTREAM_TIMEOUT_MS: '50' }, { deps: { log } });
    await ask(slow, body);

    expect(lines).toHaveLength(5);
    // The forwarded request is logged once its answer has gone out, so order is not kept.
    expect(lines.map((line) => line.split(' ')[3]).sort()).toEqual([
      '200',
      '400',
      '401',
      '429',
      '504',
    ]);
    // The verifier takes what follows "good-" as the uid, so looking for "token-of-awa" rules out
    // the uid in clear as well as the token.
    for (const line of lines) {
      expect(line).not.toContain(KEY);
      expect(line).not.toContain('token-of-awa');
      expect(line).not.toContain('forged');
      expect(line).not.toContain('personnelle');
    }
  });

  it("tells the relay's own time apart from the provider's", async () => {
    const lines: string[] = [];
    const base = await startRelay({}, { deps: { log: (line) => lines.push(line) } });
    upstream.reply = (request) => ({ ...defaultReply(request), delayMs: 300 });
    await (await ask(base, BODY)).text();
    // The total is written in whole milliseconds, while the other two may have decimals.
    const match = / 200 (\d+)ms upstream=([\d.]+)ms own=([\d.]+)ms forwarded$/.exec(lines[0]);
    // The log line is passed as the message, so a failed match shows what was written.
    expect(match, lines[0]).not.toBeNull();
    const [total, provider, own] = match!.slice(1).map(Number);
    // Ten milliseconds below the delay of 300, since timers and clocks do not agree to the
    // millisecond.
    expect(provider).toBeGreaterThanOrEqual(290);
    // The two parts must add up to the total, with a margin of 2 ms for rounding.
    expect(Math.abs(total - provider - own)).toBeLessThan(2);
  });
});
