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

let upstream: StandInUpstream;
let relay: Server;
let port: number;
const sockets = new Set<Socket>();
const logged: string[] = [];
let onLog: (() => void) | null = null;

beforeAll(async () => {
  upstream = await startStandInUpstream();
});
afterAll(() => upstream.close());
let defaultReply: StandInUpstream['reply'];
beforeAll(() => {
  defaultReply = upstream.reply;
});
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
  now?: () => number,
): Promise<void> {
  const config: RelayConfig = readRelayConfig({
    OPENAI_API_KEY: 'k',
    COMPLETION_UPSTREAM_URL: upstream.url,
    RELAY_REQUESTS_PER_MINUTE: '1',
    ...env,
  });
  relay = createServer(
    createRelay(config, {
      verifyToken,
      now,
      log: (line) => {
        logged.push(line);
        onLog?.();
      },
    }),
  );
  relay.on('connection', (socket) => sockets.add(socket));
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  port = (relay.address() as AddressInfo).port;
}

interface Flood {
  /** What the relay answered, as received. */
  readonly answer: string;
  /** Bytes the relay took from the connection. */
  readonly readByRelay: number;
}

/**
 * A client that sends the request head, then body bytes without end (a chunked body never
 * finished) as fast as the connection takes them.
 */
function flood(head: string): Promise<Flood> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const junk = Buffer.alloc(64 * 1024, 0x61);
    const chunk = Buffer.concat([
      Buffer.from(`${junk.length.toString(16)}\r\n`),
      junk,
      Buffer.from('\r\n'),
    ]);
    let answer = '';
    let ended = false;
    const pump = () => {
      while (!ended && socket.write(chunk));
    };
    socket.on('connect', () => {
      socket.write(head);
      pump();
    });
    socket.on('drain', pump);
    socket.on('data', (data: Buffer) => {
      answer += data.toString('latin1');
    });
    const finish = () => {
      if (ended) return;
      ended = true;
      const server = [...sockets].find((s) => s.remotePort === socket.localPort);
      resolve({
        answer,
        readByRelay: server?.bytesRead ?? 0,
      });
      socket.destroy();
    };
    socket.on('close', finish);
    socket.on('error', finish);
  });
}

const headOf = (path: string, headers: Record<string, string>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Transfer-Encoding: chunked\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

describe('a refusal before the body is read', () => {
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
      // Ended, not left to read without end: what it took stays far below what was sent.
      expect(result.readByRelay).toBeLessThan(64 * 1024 * 1024);
    },
  );

  it('for a caller over its limit does the same, once the limit is reached', async () => {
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
    expect(result.readByRelay).toBeLessThan(64 * 1024 * 1024);
  });
});

/** Resolves once the relay has logged `count` lines that end with `reason`, or any `count`. */
function loggedWith(reason: string, count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const check = () => {
      const lines = logged.filter((line) => reason === '' || line.endsWith(` ${reason}`));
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
  const body = completionRequestBody('Bonjour');
  const request =
    `POST /v1/completions HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.pause();
    socket.write(request.repeat(questions));
  });
  return socket;
}

describe('an answer the client never reads', () => {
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
  const tokens = (token: string) =>
    token.startsWith('good')
      ? Promise.resolve({ uid: token })
      : Promise.reject(new Error('forged'));

  it('ends its connection once it has waited the write timeout', async () => {
    upstream.reply = large;
    await startRelay({ RELAY_ANSWER_WRITE_TIMEOUT_MS: '200', ...MANY }, tokens);
    const client = askWithoutReading('good-1');
    const [line] = await loggedWith('answer_unread', 1);
    expect(line).toMatch(/^relay: POST \/v1\/completions 499 .* answer_unread$/);
    const server = [...sockets].find((s) => s.remotePort === client.localPort);
    expect(server?.destroyed).toBe(true);
    // The bytes it would not take were all that was held, and are no longer.
    expect(server?.writableLength).toBe(0);
    // Every question is accounted for, those still queued behind the cut answer too.
    const lines = await loggedWith('', 24);
    expect(lines.filter((l) => / 200 .* forwarded$/.test(l)).length).toBeLessThan(24);
    expect(lines.every((l) => / (200 .* forwarded|499 .* answer_unread)$/.test(l))).toBe(true);
  });

  it('keeps the connection of a client that reads slowly, however long its answers take', async () => {
    // The relay's clock moves only as the client reads: each time the kernel has taken a slice
    // of the answers, the client waits most of the timeout before it reads again.
    let clock = 0;
    upstream.reply = large;
    await startRelay({ RELAY_ANSWER_WRITE_TIMEOUT_MS: '200', ...MANY }, tokens, () => clock);
    const client = askWithoutReading('good-1');
    const server = await new Promise<Socket>((resolve) => {
      const find = () => {
        const found = [...sockets].find((s) => s.remotePort === client.localPort);
        if (found === undefined) setImmediate(find);
        else resolve(found);
      };
      client.once('connect', find);
    });
    let received = 0;
    // Handed over a slice at a time, so that each one the kernel takes shows the client reads.
    let mostBuffered = 0;
    while (logged.length < 24) {
      mostBuffered = Math.max(mostBuffered, server.writableLength);
      for (let data: Buffer | null; (data = client.read() as Buffer | null) !== null;) {
        received += data.length;
      }
      const step = await new Promise<'taken' | 'other'>((resolve) => {
        const settle = (how: 'taken' | 'other') => () => {
          server.off('drain', taken);
          client.off('readable', other);
          onLog = null;
          resolve(how);
        };
        const taken = settle('taken');
        const other = settle('other');
        server.once('drain', taken);
        client.once('readable', other);
        onLog = other;
      });
      if (step === 'taken') clock += 150;
    }
    expect(logged).toHaveLength(24);
    expect(logged.every((line) => / 200 .* forwarded$/.test(line))).toBe(true);
    expect(clock).toBeGreaterThan(200);
    expect(server.destroyed).toBe(false);
    expect(received).toBeGreaterThan(0);
    expect(mostBuffered).toBeLessThan(LARGE.length);
  });

  it('ends connections while they hold more than its bound for all of them together', async () => {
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
    const clients = Array.from({ length: 4 }, (_, i) => askWithoutReading(`good-${i}`));
    // Each of them alone comes to hold far more than the bound, so none is left standing, and
    // every question is accounted for, those still queued behind a cut answer too.
    const lines = await loggedWith('', 4 * 24);
    expect(lines.filter((line) => line.endsWith(' answer_unread')).length).toBeGreaterThanOrEqual(
      4,
    );
    expect(lines.every((l) => / (200 .* forwarded|499 .* answer_unread)$/.test(l))).toBe(true);
    const theirs = [...sockets].filter((s) =>
      clients.some((client) => client.localPort === s.remotePort),
    );
    expect(theirs).toHaveLength(4);
    expect(theirs.every((s) => s.destroyed && s.writableLength === 0)).toBe(true);
  });
});
