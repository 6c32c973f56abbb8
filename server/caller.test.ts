/*
 * Checks the two things the relay reads about a caller from a request: whether it comes from this
 * machine with no proxy in between, and what its Authorization header holds. Each table row pairs
 * one input with its expected result. The requests are plain objects with just the fields those
 * functions read, so no server is started.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { bearerToken, isLoopbackRequest } from './caller.ts';

/**
 * Header names must be given in lower case, as Node delivers them, because the proxy check
 * compares them as they stand.
 */
function request(
  localAddress: string,
  remoteAddress: string,
  headers: IncomingMessage['headers'] = {},
): IncomingMessage {
  return { socket: { localAddress, remoteAddress }, headers } as unknown as IncomingMessage;
}

describe('isLoopbackRequest', () => {
  // Both addresses must be loopback, and a single proxy header, whatever its value, turns the
  // result to false.
  it.each<[string, IncomingMessage, boolean]>([
    ['IPv4 loopback', request('127.0.0.1', '127.0.0.1'), true],
    ['IPv6 loopback', request('::1', '::1'), true],
    ['IPv4-mapped loopback', request('::ffff:127.0.0.1', '::ffff:127.0.0.1'), true],
    ['a server on a network address', request('192.168.1.10', '192.168.1.20'), false],
    ['a remote caller of a server on all interfaces', request('127.0.0.1', '10.0.0.7'), false],
    [
      'a request forwarded by a local proxy',
      request('127.0.0.1', '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' }),
      false,
    ],
    ['a Forwarded header', request('127.0.0.1', '127.0.0.1', { forwarded: 'for=1.2.3.4' }), false],
    ...[
      'via',
      'x-real-ip',
      'x-client-ip',
      'true-client-ip',
      'cf-connecting-ip',
      'x-forwarded-host',
      'x-forwarded-proto',
      'x-forwarded-port',
    ].map((name): [string, IncomingMessage, boolean] => [
      `a ${name} header`,
      request('127.0.0.1', '127.0.0.1', { [name]: '1.1 proxy' }),
      false,
    ]),
  ])('%s', (_case, req, expected) => {
    expect(isLoopbackRequest(req)).toBe(expected);
  });
});

describe('bearerToken', () => {
  // "Bearer " loses its space to trimming before the match, so it is malformed, not none.
  it.each<[string | undefined, ReturnType<typeof bearerToken>]>([
    [undefined, { kind: 'none' }],
    ['Bearer abc.def', { kind: 'token', token: 'abc.def' }],
    ['bearer abc', { kind: 'token', token: 'abc' }],
    ['Bearer ', { kind: 'malformed' }],
    ['Basic dXNlcg==', { kind: 'malformed' }],
    ['Bearer a b', { kind: 'malformed' }],
  ])('reads %j', (header, expected) => {
    const req = { headers: header === undefined ? {} : { authorization: header } };
    expect(bearerToken(req as IncomingMessage)).toEqual(expected);
  });
});
