/**
 * Reading a video host's answer, the same way on the web and on the phones: whether it is a
 * video, its length, the validator sent back as If-Range, its sha-256 and where a range sits.
 */

/** A header by its name, null when absent (Headers.get, or a lower-cased record). */
export type HeaderLookup = (name: string) => string | null;

export const headerLookup = (headers: Headers | Record<string, string>): HeaderLookup => {
  if (headers instanceof Headers) return (name) => headers.get(name);
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return (name) => lower.get(name) ?? null;
};

export function mediaType(header: string | null): string | null {
  const type = header?.split(';')[0].trim().toLowerCase() ?? '';
  return type === '' ? null : type;
}

/** A Wi-Fi portal's login page or an error page is no lesson, whatever its status. */
export const isVideoType = (type: string | null): type is string =>
  type !== null && (type.startsWith('video/') || type === 'application/octet-stream');

/** The body's length as announced, or null when the host did not say (or cannot know it). */
export function announcedLength(get: HeaderLookup): number | null {
  const encoding = get('content-encoding');
  // A compressed body's length says nothing about the bytes the reader will see.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** If-Range needs a strong validator: a weak ETag could join two versions of the file. */
export function validatorOf(get: HeaderLookup): string | null {
  const etag = get('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return get('last-modified')?.trim() || null;
}

/** The sha-256 of a `Repr-Digest` / `Content-Digest` field (`sha-256=:base64:`), if it has one. */
export function sha256Field(header: string | null): string | null {
  if (header === null) return null;
  for (const member of header.split(',')) {
    const match = /^\s*sha-256\s*=\s*:([A-Za-z0-9+/=]+):\s*$/i.exec(member);
    if (match) return match[1];
  }
  return null;
}

export interface ContentRange {
  readonly start: number;
  readonly end: number;
  /** Null for `bytes a-b/*`: the host does not say how long the file is. */
  readonly total: number | null;
}

export function parseContentRange(header: string | null): ContentRange | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const range = {
    start: Number(match[1]),
    end: Number(match[2]),
    total: match[3] === '*' ? null : Number(match[3]),
  };
  if (range.end < range.start || (range.total !== null && range.end >= range.total)) return null;
  return range;
}
