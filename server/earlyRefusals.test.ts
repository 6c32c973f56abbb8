// @vitest-environment node
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { completionRequestBody } from '../src/assistant/completionRequest.ts';
import type { RelayConfig } from './relayConfig.ts';
import { readRelayConfig } from './relayConfig.ts';
import { createRelay } from './relay.ts';
import type { StandInUpstream } from './testing/standInUpstream.ts';
import { startStandInUpstream } from './testing/standInUpstream.ts';

let upstream: StandInUpstream;
let relay: Server;
let port: number;
/**
 * The relay's ends of its connections, filled by startRelay and emptied after each test.
 */
const sockets = new Set<Socket>();

beforeAll(async () => {
  upstream = await startStandInUpstream();
});
afterAll(() => upstream.close());
// The order matters: the callback of relay.close() runs only once every connection has ended, so
// the sockets are destroyed first. Otherwise one left open could hold up the teardown.
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  relay.closeAllConnections();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
});

/**
 * Starts the relay of one test and sets `relay` and `port`, which flood and the teardown use. The
 * limit of one request a minute lets a second request by the same account exceed it; env comes
 * last and may override this.
 */
async function startRelay(env: Record<string, string> = {}): Promise<void> {
  const config: RelayConfig = readRelayConfig({
    OPENAI_API_KEY: 'k',
    COMPLETION_UPSTREAM_URL: upstream.url,
    RELAY_REQUESTS_PER_MINUTE: '1',
    ...env,
  });
  relay = createServer(
    createRelay(config, {
      // Any token but 'good' is rejected with a plain Error, neither VerifierUnavailable nor
      // KeyServerUnreachable, so the relay has to treat it as a bad token and not as an outage.
      verifyToken: (token) =>
        token === 'good' ? Promise.resolve({ uid: 'awa' }) : Promise.reject(new Error('forged')),
      log: () => {},
    }),
  );
  relay.on('connection', (socket) => sockets.add(socket));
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
  // Resolves when the connection ends, however that happens, and rejects after five seconds if it
  // is still open. Once the promise has settled, the timer's reject has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const junk = Buffer.alloc(64 * 1024, 0x61);
    // One chunk in HTTP's chunked coding: the length in hex, here 10000 for 65,536 bytes, then the
    // data, each followed by a line break. The zero-length chunk that would end the body is never
    // sent.
    const chunk = Buffer.concat([
      Buffer.from(`${junk.length.toString(16)}\r\n`),
      junk,
      Buffer.from('\r\n'),
    ]);
    let answer = '';
    let answeredAt = 0;
    let ended = false;
    // write() returns false once the socket's buffer is full, which ends the loop until 'drain'
    // starts it again. Without that pause the loop would hold the event loop and the answer could
    // never be read.
    const pump = () => {
      while (!ended && socket.write(chunk));
    };
    socket.on('connect', () => {
      socket.write(head);
      pump();
    });
    socket.on('drain', pump);
    // latin1 gives one character per byte, so a piece cut at any point decodes cleanly; the tests
    // match only ASCII text in the status line and headers.
    socket.on('data', (data: Buffer) => {
      if (answeredAt === 0) answeredAt = performance.now();
      answer += data.toString('latin1');
    });
    // An error is followed by a close, so this can be called twice; `ended` lets only the first
    // call count, and also stops pump.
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
    // A relay that cuts the connection while the client is still writing may show up here as a
    // reset. That counts as the expected end, not as a failure.
    socket.on('error', finish);
    setTimeout(() => reject(new Error('the relay never cut the connection')), 5_000);
  });
}

/**
 * The blank line at the end closes the head. With chunked coding there is no Content-Length, so
 * the relay cannot tell from the head how large the body is.
 */
const headOf = (path: string, headers: Record<string, string>) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Transfer-Encoding: chunked\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

describe('a refusal before the body is read', () => {
  // Each refusal can be decided from the head alone. The row with a foreign origin carries no
  // token and still expects 403, not 401, so the origin has to be checked before the token.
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
      // Lower-cased because header names may be written in any case.
      expect(result.answer.toLowerCase()).toContain('connection: close');
      expect(result.cutAfterMs).toBeLessThan(1_000);
      expect(result.readByRelay).toBeLessThan(64 * 1024 * 1024);
    },
  );

  // The first request is a complete one and uses up the single request allowed per minute. The
  // flood uses the same token, hence the same account 'awa', and must get 429 with a Retry-After
  // in whole digits.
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
    expect(result.cutAfterMs).toBeLessThan(1_000);
  });
});
