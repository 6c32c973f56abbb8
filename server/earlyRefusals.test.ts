// @vitest-environment node
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import type { TokenVerifier } from './caller.ts';
import type { RelayConfig } from './relayConfig.ts';
import { readRelayConfig } from './relayConfig.ts';
import { createRelay } from './relay.ts';
import type { StandInUpstream } from './testing/standInUpstream.ts';
import { startStandInUpstream } from './testing/standInUpstream.ts';

/**
 * One upstream serves the whole file, while startRelay sets a new relay and port for each test.
 */
let upstream: StandInUpstream;
let relay: Server;
let port: number;
/**
 * The relay's ends of the connections, kept after they close so that a test can still read their
 * counters and state.
 */
const sockets = new Set<Socket>();
const logged: string[] = [];
/**
 * Called after each logged line, which lets loggedWith wait without polling.
 */
let onLog: (() => void) | null = null;

beforeAll(async () => {
  upstream = await startStandInUpstream();
});
afterAll(() => upstream.close());
let defaultReply: StandInUpstream['reply'];
// Needs the upstream already started, so it must run after the hook that starts it.
beforeAll(() => {
  defaultReply = upstream.reply;
});
// The connections are destroyed before the relay is closed, because close calls back only once
// every connection has ended, and some clients here never end theirs. The log is emptied so that
// lines of one test are not counted in the next.
afterEach(async () => {
  upstream.reply = defaultReply;
  logged.length = 0;
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  relay.closeAllConnections();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
});

async function startRelay(
  env: Record<string, string> = {},
  verifyToken: TokenVerifier = (token) =>
    token === 'good' ? Promise.resolve({ uid: 'awa' }) : Promise.reject(new Error('forged')),
): Promise<void> {
  // One question a minute by default, so that a second one is refused. The test's own settings are
  // spread last and win.
  const config: RelayConfig = readRelayConfig({
    OPENAI_API_KEY: 'k',
    COMPLETION_UPSTREAM_URL: upstream.url,
    RELAY_REQUESTS_PER_MINUTE: '1',
    ...env,
  });
  relay = createServer(
    createRelay(config, {
      verifyToken,
      log: (line) => {
        logged.push(line);
        onLog?.();
      },
    }),
  );
  // Registered before the relay listens, so that no connection is missed.
  relay.on('connection', (socket) => sockets.add(socket));
  // Port 0 lets the system pick a free port, which is known only once the relay is listening.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  port = (relay.address() as AddressInfo).port;
}

interface Flood {
  /** What the relay answered, as received. */
  readonly answer: string;
  /** Time from the first byte of the answer to the connection's end. */
  readonly cutAfterMs: number;
  /** Bytes the relay took from the connection. */
  readonly readByRelay: number;
}

/**
 * A client that sends the request head, then body bytes without end (a chunked body never
 * finished) as fast as the connection takes them.
 */
function flood(head: string): Promise<Flood> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const junk = Buffer.alloc(64 * 1024, 0x61);
    // One chunk is its size in hexadecimal, 10000 for 65536 bytes, then the data and a line end.
    // The zero-length chunk that would finish the body is never sent.
    const chunk = Buffer.concat([
      Buffer.from(`${junk.length.toString(16)}\r\n`),
      junk,
      Buffer.from('\r\n'),
    ]);
    let answer = '';
    let answeredAt = 0;
    let ended = false;
    // Writes until the socket's buffer is full and write returns false; the drain event then
    // starts it again.
    const pump = () => {
      while (!ended && socket.write(chunk));
    };
    socket.on('connect', () => {
      socket.write(head);
      pump();
    });
    socket.on('drain', pump);
    socket.on('data', (data: Buffer) => {
      if (answeredAt === 0) answeredAt = performance.now();
      answer += data.toString('latin1');
    });
    // An error is followed by a close, so this can be called twice and only the first call counts.
    // A reset is an expected end here, since the relay cuts the connection while the client is
    // still writing.
    const finish = () => {
      if (ended) return;
      ended = true;
      const server = [...sockets].find((s) => s.remotePort === socket.localPort);
      resolve({
        answer,
        cutAfterMs: performance.now() - answeredAt,
        readByRelay: server?.bytesRead ?? 0,
      });
      socket.destroy();
    };
    socket.on('close', finish);
    socket.on('error', finish);
    // The timer is not cleared: once the promise has resolved, a late reject has no effect.
    setTimeout(() => reject(new Error('the relay never cut the connection')), 5_000);
  });
}

/**
 * There is no Content-Length, so the relay cannot tell from the head how long the body is. The
 * last empty line ends the head.
 */
const headOf = (path: string, headers: Record<string, string>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Transfer-Encoding: chunked\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

describe('a refusal before the body is read', () => {
  // The wrong path comes with the accepted token, so the 404 is due to the path alone.
  it.each<[string, string, Record<string, string>, number]>([
    ['no token', '/v1/completions', {}, 401],
    ['a rejected token', '/v1/completions', { Authorization: 'Bearer forged' }, 401],
    ['an origin not allowed', '/v1/completions', { Origin: 'https://evil.example' }, 403],
    ['a wrong path', '/v1/other', { Authorization: 'Bearer good' }, 404],
  ])(
    'for %s ends the connection of a client that streams without end',
    async (_c, path, headers, status) => {
      await startRelay();
      const result = await flood(headOf(path, headers));
      expect(result.answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(result.answer.toLowerCase()).toContain('connection: close');
      // The time runs from the first byte of the answer. The bound on the bytes read, 64 MiB, is
      // 1024 of the client's chunks.
      expect(result.cutAfterMs).toBeLessThan(1_000);
      expect(result.readByRelay).toBeLessThan(64 * 1024 * 1024);
    },
  );

  it('for a caller over its limit does the same, once the limit is reached', async () => {
    // The default limit is one question a minute. The fetch uses it up, and its 200 shows that the
    // question was let in; the flood then asks with the same token, hence for the same account,
    // and gets 429.
    await startRelay();
    const first = await fetch(`http://127.0.0.1:${port}/v1/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: 'Bearer good' },
      body: completionRequestBody('Bonjour'),
    });
    expect(first.status).toBe(200);
    const result = await flood(headOf('/v1/completions', { Authorization: 'Bearer good' }));
    expect(result.answer).toMatch(/^HTTP\/1\.1 429 /);
    expect(result.answer).toMatch(/retry-after: \d+/i);
    expect(result.cutAfterMs).toBeLessThan(1_000);
  });
});

/** Resolves once the relay has logged `count` lines that end with `reason`. */
function loggedWith(reason: string, count: number): Promise<string[]> {
  // Checks at once as well as on each new line, since the lines may already be there. There is a
  // single onLog slot, so only one wait can run at a time. It never rejects: if the lines do not
  // come, the test's own timeout ends it.
  return new Promise((resolve) => {
    const check = () => {
      const lines = logged.filter((line) => line.endsWith(` ${reason}`));
      if (lines.length < count) return;
      onLog = null;
      resolve(lines);
    };
    onLog = check;
    check();
  });
}

/**
 * A client that asks questions and never reads a byte of the answers. Asked one after the
 * other on one connection, so that the answers are more than the connection's buffers in the
 * kernel take, whatever their size on this machine: the rest waits in the relay.
 */
function askWithoutReading(token: string, questions = 24): Socket {
  // The requests follow each other on one connection, so Content-Length must be exact in bytes for
  // the relay to find where the next one starts.
  const body = completionRequestBody('Bonjour');
  const request =
    `POST /v1/completions HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  const socket = connect(port, '127.0.0.1');
  // The relay's cut may arrive as an error, which Node would throw if nothing listened for it.
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    // A paused socket stops taking bytes from the kernel, whose buffers then fill up and leave the
    // rest with the relay.
    socket.pause();
    socket.write(request.repeat(questions));
  });
  return socket;
}

describe('an answer the client never reads', () => {
  // About 1 MB an answer, so the 24 questions of one client ask for about 24 MB.
  const LARGE = JSON.stringify({ choices: [{ text: 'x'.repeat(1_000_000) }] });
  const large = () => ({
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: LARGE,
  });
  /** Each client asks its questions at once. */
  const MANY = {
    RELAY_REQUESTS_PER_MINUTE: '100',
    RELAY_NEW_ACCOUNT_REQUESTS_PER_DAY: '100',
    RELAY_ADDRESS_REQUESTS_PER_MINUTE: '1000',
    RELAY_ADDRESS_ACCOUNT_PERCENT: '100',
    RELAY_NEWCOMER_ADDRESS_REQUESTS_PER_DAY: '1000',
  };
  // The account is named after the token, so each client has its own account and its own limits.
  const tokens = (token: string) =>
    token.startsWith('good')
      ? Promise.resolve({ uid: token })
      : Promise.reject(new Error('forged'));

  it('ends its connection once it has waited the write timeout', async () => {
    upstream.reply = large;
    // The raised limits are needed because the default of one question a minute would refuse the
    // client's other questions, and short refusals would not fill the buffers.
    await startRelay({ RELAY_ANSWER_WRITE_TIMEOUT_MS: '200', ...MANY }, tokens);
    const client = askWithoutReading('good-1');
    const [line] = await loggedWith('answer_unread', 1);
    expect(line).toMatch(/^relay: POST \/v1\/completions 499 .* answer_unread$/);
    const server = [...sockets].find((s) => s.remotePort === client.localPort);
    // The log line alone would not prove the cut, so the relay's end of the connection is checked
    // too.
    expect(server?.destroyed).toBe(true);
    // The bytes it would not take were all that was held, and are no longer.
    expect(server?.writableLength).toBe(0);
  });

  it('holds no more than its bound for all of them together, cutting the longest waiting', async () => {
    upstream.reply = large;
    await startRelay(
      {
        // Never reached here: only the bytes held end these connections.
        RELAY_ANSWER_WRITE_TIMEOUT_MS: '3600000',
        RELAY_UNREAD_ANSWERS_MAX_MB: '1',
        ...MANY,
      },
      tokens,
    );
    // One answer of about 1,000,000 bytes fits within the bound of 1,048,576, two do not. With
    // four clients waiting, three are expected to be cut.
    const clients = Array.from({ length: 4 }, (_, i) => askWithoutReading(`good-${i}`));
    const cut = await loggedWith('answer_unread', 3);
    expect(cut).toHaveLength(3);
    // Adds up what the relay still holds in its own memory for these clients, not what the kernel
    // has already taken.
    const held = [...sockets]
      .filter((s) => clients.some((client) => client.localPort === s.remotePort))
      .reduce((sum, s) => sum + s.writableLength, 0);
    expect(held).toBeLessThanOrEqual(1024 * 1024);
  });
});
