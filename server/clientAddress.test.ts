/*
 * Checks how a client's address becomes the networks that the per-address limits count. It goes
 * from the parts to the whole: one written address, then the choice of one entry in a proxies'
 * list, then both applied to a request, with the connection's address as fallback. The requests
 * are plain objects holding only a remote address and headers.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { ClientNetwork } from './clientAddress.ts';
import { clientNetwork, clientNetworkOf, forwardedEntry } from './clientAddress.ts';

/**
 * An IPv4 client has no block, even when its address was written as mapped IPv6.
 */
const v4 = (address: string): ClientNetwork => ({ address, block: null });
const v6 = (address: string, block: string): ClientNetwork => ({ address, block });

describe('clientNetwork', () => {
  // In the mapped form c633:6407 each group holds two bytes: c6 33 64 07 is 198.51.100.7. For the
  // /56 the low byte of the fourth group is cleared, so 1ff becomes 100.
  it.each<[string, ClientNetwork | null]>([
    ['203.0.113.5', v4('203.0.113.5')],
    ['198.51.100.7:5555', v4('198.51.100.7')],
    [' 198.51.100.7 ', v4('198.51.100.7')],
    ['::ffff:203.0.113.5', v4('203.0.113.5')],
    ['0:0:0:0:0:ffff:c633:6407', v4('198.51.100.7')],
    ['::FFFF:C633:6407', v4('198.51.100.7')],
    ['[::ffff:198.51.100.7]:8080', v4('198.51.100.7')],
    ['2001:db8:a:b:1:2:3:4', v6('2001:db8:a:b::/64', '2001:db8:a:0::/56')],
    ['2001:DB8:A:B::7', v6('2001:db8:a:b::/64', '2001:db8:a:0::/56')],
    ['2001:db8::7', v6('2001:db8:0:0::/64', '2001:db8:0:0::/56')],
    ['[2001:db8:a:b::7]', v6('2001:db8:a:b::/64', '2001:db8:a:0::/56')],
    ['[2001:db8:a:b::7]:443', v6('2001:db8:a:b::/64', '2001:db8:a:0::/56')],
    ['2001:0db8:000a:01ff::1', v6('2001:db8:a:1ff::/64', '2001:db8:a:100::/56')],
    ['fe80::1%eth0', v6('fe80:0:0:0::/64', 'fe80:0:0:0::/56')],
    ['::1', v6('0:0:0:0::/64', '0:0:0:0::/56')],
    ['unknown', null],
    ['', null],
    ['1.2.3.4.5', null],
    ['256.1.1.1', null],
    ['[1.2.3.4]', null],
    ['2001:db8::1::2', null],
  ])('reads %j', (written, expected) => {
    expect(clientNetwork(written)).toEqual(expected);
  });

  it('gives every /64 of one /56 the same block, and the next /56 another', () => {
    // The fourth group runs from 4200 to 42ff, so only the byte that the /56 drops changes.
    const blocks = new Set(
      Array.from({ length: 256 }, (_, i) =>
        clientNetwork(`2001:db8:a:${(0x4200 + i).toString(16)}::1`),
      ),
    );
    // A Set compares objects by identity and would count equal networks apart, so the strings are
    // collected into a new Set before they are compared.
    expect(new Set([...blocks].map((network) => network?.address)).size).toBe(256);
    expect(new Set([...blocks].map((network) => network?.block))).toEqual(
      new Set(['2001:db8:a:4200::/56']),
    );
    expect(clientNetwork('2001:db8:a:4300::1')?.block).toBe('2001:db8:a:4300::/56');
  });
});

describe('forwardedEntry', () => {
  it.each<[string, number, string | null]>([
    ['198.51.100.7', 1, '198.51.100.7'],
    ['6.6.6.6, 198.51.100.7', 1, '198.51.100.7'],
    // Behind two proxies the last entry is the first proxy's, the same for every client.
    ['6.6.6.6, 198.51.100.7, 10.0.0.2', 2, '198.51.100.7'],
    ['198.51.100.7, 10.0.0.2', 2, '198.51.100.7'],
    ['10.0.0.2', 2, '10.0.0.2'],
    ['6.6.6.6,198.51.100.7,10.0.0.3,10.0.0.2', 3, '198.51.100.7'],
    ['6.6.6.6, ', 1, null],
  ])('takes from %j, %i hops back: %j', (list, hops, expected) => {
    expect(forwardedEntry(list, hops)).toBe(expected);
  });
});

describe('clientNetworkOf', () => {
  const request = (remoteAddress: string, headers: IncomingMessage['headers'] = {}) =>
    ({ socket: { remoteAddress }, headers }) as unknown as IncomingMessage;
  const proxied = { header: 'x-forwarded-for', trustedHops: 1 };
  // With a null header the hops are not read.
  const direct = { header: null, trustedHops: 1 };

  // In the row with two trusted hops, three entries give entry 1, whose brackets and port are
  // dropped before its /64 is taken.
  it.each<[string, IncomingMessage, typeof direct | typeof proxied, string | null]>([
    ['the connection, without a proxy header', request('203.0.113.5'), direct, '203.0.113.5'],
    ['an IPv4-mapped connection', request('::ffff:203.0.113.5'), direct, '203.0.113.5'],
    [
      "the proxy's entry when its header is configured",
      request('10.0.0.1', { 'x-forwarded-for': '6.6.6.6, 198.51.100.7' }),
      proxied,
      '198.51.100.7',
    ],
    [
      'the entry two trusted hops back',
      request('10.0.0.2', { 'x-forwarded-for': '6.6.6.6, [2001:db8::5]:9, 10.0.0.1' }),
      { header: 'x-forwarded-for', trustedHops: 2 },
      '2001:db8:0:0::/64',
    ],
    [
      'the lines of a header sent twice, as one list',
      request('10.0.0.1', { 'x-forwarded-for': ['6.6.6.6', '198.51.100.9'] }),
      proxied,
      '198.51.100.9',
    ],
    ['the connection when the header is missing', request('192.0.2.1'), proxied, '192.0.2.1'],
    [
      "the connection when the proxy's entry is no address",
      request('192.0.2.1', { 'x-forwarded-for': 'unknown' }),
      proxied,
      '192.0.2.1',
    ],
    [
      'the connection when a header is sent but none is configured',
      request('192.0.2.1', { 'x-forwarded-for': '6.6.6.6' }),
      direct,
      '192.0.2.1',
    ],
  ])('takes %s', (_case, req, source, expected) => {
    // Only the address is compared here; the block is covered by the clientNetwork cases.
    expect(clientNetworkOf(req, source)?.address ?? null).toBe(expected);
  });
});
