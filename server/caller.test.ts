/*
 * Checks how a request's caller is recognised: whether it sits on the same machine, what its
 * Authorization header yields, and under which address it is counted. The cases are tables of
 * plain objects that stand for requests and carry just the socket addresses and headers the tested
 * functions read, so no server is started. Each function is called once per row, and no state
 * passes between rows.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { bearerToken, clientAddress, isLoopbackRequest } from './caller.ts';

function request(
  localAddress: string,
  remoteAddress: string,
  headers: IncomingMessage['headers'] = {},
): IncomingMessage {
  // The cast goes through unknown because the object lacks nearly all of IncomingMessage; a tested
  // function that read another field would find undefined. Header names must be given in lower
  // case, as Node delivers them, since the lookups use that spelling.
  return { socket: { localAddress, remoteAddress }, headers } as unknown as IncomingMessage;
}

describe('isLoopbackRequest', () => {
  // The header rows keep both ends on loopback, so the header alone must turn the result to false.
  // Its value does not matter: only names are compared, which is why '1.1 proxy' serves for all of
  // them.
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
  // A missing header is 'none', while one that is present but unusable is 'malformed'. 'Bearer '
  // is trimmed to 'Bearer' and so lacks the space and token the pattern needs; 'Bearer a b' fails
  // because a token may hold no space.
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

describe('clientAddress', () => {
  // The third column is the configured header name, null for none. For '2001:db8::7' the two
  // groups on the left and one on the right leave five zeros to fill in, and the first four groups
  // give 2001:db8:0:0.
  it.each<[string, IncomingMessage, string | null, string | null]>([
    ['the connection, without a proxy header', request('::', '203.0.113.5'), null, '203.0.113.5'],
    ['an IPv4-mapped address', request('::', '::ffff:203.0.113.5'), null, '203.0.113.5'],
    [
      'an IPv6 address, as its /64',
      request('::', '2001:db8:a:b:1:2:3:4'),
      null,
      '2001:db8:a:b::/64',
    ],
    ['an abbreviated IPv6 address', request('::', '2001:db8::7'), null, '2001:db8:0:0::/64'],
    [
      "the proxy's last entry when its header is configured",
      request('127.0.0.1', '127.0.0.1', { 'x-forwarded-for': '6.6.6.6, 198.51.100.7' }),
      'x-forwarded-for',
      '198.51.100.7',
    ],
    [
      'the connection when the configured header is missing',
      request('127.0.0.1', '192.0.2.1'),
      'x-forwarded-for',
      '192.0.2.1',
    ],
    [
      'the connection when a header is sent but none is configured',
      request('127.0.0.1', '192.0.2.1', { 'x-forwarded-for': '6.6.6.6' }),
      null,
      '192.0.2.1',
    ],
  ])('takes %s', (_case, req, header, expected) => {
    expect(clientAddress(req, header)).toBe(expected);
  });
});
