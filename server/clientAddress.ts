import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

/**
 * Where a request comes from, as the per-address limits count it. An IPv4 client is its
 * address; an IPv6 client its /64 (one device or one network's hosts) and its /56 (what a
 * household or a small site is given): a client that takes a new /64 for each question is
 * still one /56.
 */
export interface ClientNetwork {
  readonly address: string;
  /** The IPv6 /56 around `address`; null for IPv4. */
  readonly block: string | null;
}

/**
 * Ports, brackets and zones as clients and proxies write them, around a bare address; null
 * for brackets around anything but an IPv6 address.
 */
function bare(written: string): string | null {
  let value = written.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed !== null) value = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(value)) value = value.slice(0, value.lastIndexOf(':'));
  const zone = value.indexOf('%');
  if (zone >= 0) value = value.slice(0, zone);
  return bracketed !== null && !isIPv6(value) ? null : value;
}

/**
 * The eight groups of an IPv6 address, from the URL parser's canonical text (lower case, no
 * leading zeros, an embedded IPv4 tail written as two groups).
 */
function groupsOf(address: string): number[] {
  const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const [head, tail] = canonical.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) =>
    parseInt(group, 16),
  );
}

const hex = (groups: readonly number[]) => groups.map((group) => group.toString(16)).join(':');

/** The network of a written address; null when it is no IP address at all. */
export function clientNetwork(written: string): ClientNetwork | null {
  const value = bare(written);
  if (value === null) return null;
  if (isIPv4(value)) return { address: value, block: null };
  if (!isIPv6(value)) return null;
  const groups = groupsOf(value);
  // ::ffff:a.b.c.d is an IPv4 client reached over a dual-stack socket.
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high, low] = groups.slice(6);
    return { address: [high >> 8, high & 255, low >> 8, low & 255].join('.'), block: null };
  }
  return {
    address: `${hex(groups.slice(0, 4))}::/64`,
    block: `${hex([...groups.slice(0, 3), groups[3] & 0xff00])}::/56`,
  };
}

/**
 * The entry of a proxies' list (X-Forwarded-For: client, proxy 1, …) written by the outermost
 * of `hops` trusted proxies: what a client writes itself comes before it and is never read.
 * A list shorter than the hops was written by trusted proxies alone: its first entry is taken.
 */
export function forwardedEntry(list: string, hops: number): string | null {
  const entries = list.split(',').map((entry) => entry.trim());
  const entry = entries[Math.max(0, entries.length - hops)];
  return entry === undefined || entry === '' ? null : entry;
}

export interface AddressSource {
  /** The header the trusted proxies write (lower case); null: the connection's address. */
  readonly header: string | null;
  /** How many trusted proxies add their entry to the header before it reaches the relay. */
  readonly trustedHops: number;
}

/**
 * The client's network for the per-address limits: read from the trusted proxies' header when
 * one is configured and holds an address, else the connection's own address.
 */
export function clientNetworkOf(req: IncomingMessage, source: AddressSource): ClientNetwork | null {
  if (source.header !== null) {
    const value = req.headers[source.header];
    const list = Array.isArray(value) ? value.join(',') : value;
    const entry = list === undefined ? null : forwardedEntry(list, source.trustedHops);
    const network = entry === null ? null : clientNetwork(entry);
    if (network !== null) return network;
  }
  // Without the header the request did not come through the proxy: its own address counts.
  const own = req.socket.remoteAddress;
  return own === undefined ? null : clientNetwork(own);
}
