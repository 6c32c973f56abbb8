import type { IncomingMessage } from 'node:http';

/**
 * Checks an ID token and names the account it belongs to; rejects a token it does not accept.
 * `confirmed`, when given, settles once the account itself has been looked up (still enabled,
 * not signed out everywhere) and rejects when it may no longer ask: the relay may work on the
 * question meanwhile, but answers only once it has resolved.
 */
export type TokenVerifier = (token: string) => Promise<{ uid: string; confirmed?: Promise<void> }>;

/** Token checks cannot run at all (no project configured): the relay's fault, not the caller's. */
export class VerifierUnavailable extends Error {
  override readonly name = 'VerifierUnavailable';
}

/**
 * The token could not be checked this time (the key server did not answer): an outage, which
 * must never be reported as a forged token.
 */
export class KeyServerUnreachable extends Error {
  override readonly name = 'KeyServerUnreachable';
}

export type BearerToken =
  { kind: 'none' } | { kind: 'malformed' } | { kind: 'token'; token: string };

export function bearerToken(req: IncomingMessage): BearerToken {
  const header = req.headers.authorization;
  if (header === undefined) return { kind: 'none' };
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  return match === null ? { kind: 'malformed' } : { kind: 'token', token: match[1] };
}

function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** Headers by which a proxy, a CDN or a load balancer says it passed a request on. */
const PROXY_HEADERS = [
  'via',
  'forwarded',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
];

function forwardedByProxy(req: IncomingMessage): boolean {
  return Object.keys(req.headers).some(
    (name) => PROXY_HEADERS.includes(name) || name.startsWith('x-forwarded-'),
  );
}

/**
 * Both ends of the connection are on this machine and no proxy says it forwarded the request:
 * a proxy on the same machine would make every remote caller look local.
 */
export function isLoopbackRequest(req: IncomingMessage): boolean {
  return (
    isLoopbackAddress(req.socket.localAddress) &&
    isLoopbackAddress(req.socket.remoteAddress) &&
    !forwardedByProxy(req)
  );
}

/** An IPv6 client is given a whole /64: its addresses count as one. */
function addressKey(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (!plain.includes(':')) return plain;
  const [head, tail = ''] = plain.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => (parseInt(group, 16) || 0).toString(16))
    .join(':')}::/64`;
}

/**
 * The client's address for the per-address limits: the trusted proxy's header when one is
 * configured (its last entry, the one that proxy wrote), else the connection's own address.
 */
export function clientAddress(req: IncomingMessage, header: string | null): string | null {
  let address: string | undefined;
  if (header !== null) {
    const value = req.headers[header];
    const last = (Array.isArray(value) ? value.join(',') : value)?.split(',').pop()?.trim();
    address = last === '' ? undefined : last;
  }
  // Without the header the request did not come through the proxy: its own address counts.
  address ??= req.socket.remoteAddress;
  return address === undefined ? null : addressKey(address);
}
