import type { IncomingMessage } from 'node:http';

/**
 * Checks an ID token and names the account it belongs to; rejects a token it does not accept.
 * `confirm`, when given, looks the account itself up (still enabled, not signed out
 * everywhere) and rejects when it may no longer ask. The relay calls it only for a question its
 * limits let in, and may work on the question meanwhile, but answers only once it resolved.
 */
export type TokenVerifier = (
  token: string,
) => Promise<{ uid: string; confirm?: () => Promise<void> }>;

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
