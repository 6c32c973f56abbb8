/**
 * How an offline lesson is laid out in Cache Storage, shared by the app (which writes it) and the
 * service worker (which plays it by range). A lesson is a list of pieces, each its own cache
 * entry, and one manifest saying which pieces are there and whether the copy is whole and checked.
 * Keys sit on a reserved host so they can never collide with a real URL.
 */
export const VIDEO_CACHE_NAME = 'borelio-videos-v1';
const STORE_ORIGIN = 'https://offline-video.borelio.invalid';
/** The app's own path the service worker answers with the stored pieces. */
export const OFFLINE_VIDEO_PATH = '/__offline-video/';
/** Set on every answer of that route, so the app can tell it from the server's fallback page. */
export const OFFLINE_VIDEO_MARK = 'x-borelio-offline-video';

export interface Manifest {
  readonly version: 1;
  /** The lesson's URL, absolute. */
  readonly url: string;
  /** Bytes of the whole file, or null when the server never said. */
  readonly total: number | null;
  readonly type: string;
  /** The strong ETag, else the Last-Modified date, the server gave: sent back as If-Range. */
  readonly validator: string | null;
  /** Expected sha-256 in base64, when the server or the lesson's settings gave one. */
  readonly digest: string | null;
  /** Byte length of each stored piece, in order. */
  readonly pieces: readonly number[];
  /** True once every byte is stored and checked: only then is it a copy. */
  readonly complete: boolean;
}

/** The part of Cache Storage used here, so tests can hand a stand-in. */
export interface CacheLike {
  match(request: RequestInfo | URL): Promise<Response | undefined>;
  put(request: RequestInfo | URL, response: Response): Promise<void>;
  delete(request: RequestInfo | URL): Promise<boolean>;
  keys(): Promise<readonly Request[]>;
}
export interface CacheStorageLike {
  open(cacheName: string): Promise<CacheLike>;
}

export function absoluteUrl(url: string): string {
  const base =
    (globalThis as { location?: { href: string } }).location?.href ?? 'http://localhost/';
  return new URL(url, base).href;
}

export const manifestKey = (url: string) =>
  `${STORE_ORIGIN}/manifest?u=${encodeURIComponent(absoluteUrl(url))}`;
export const pieceKey = (url: string, index: number) =>
  `${STORE_ORIGIN}/piece?u=${encodeURIComponent(absoluteUrl(url))}&i=${index}`;

/** The lesson URL a manifest key stands for, or null for any other key. */
export function urlOfManifestKey(key: string): string | null {
  if (!key.startsWith(`${STORE_ORIGIN}/manifest?`)) return null;
  return new URL(key).searchParams.get('u');
}

/** The lesson URL a piece key belongs to, or null for any other key. */
export function urlOfPieceKey(key: string): string | null {
  if (!key.startsWith(`${STORE_ORIGIN}/piece?`)) return null;
  return new URL(key).searchParams.get('u');
}

export const isStoreKey = (key: string) => key.startsWith(`${STORE_ORIGIN}/`);

/** The same-origin address the service worker plays a stored lesson from. */
export const offlineVideoAddress = (url: string) =>
  `${OFFLINE_VIDEO_PATH}?u=${encodeURIComponent(absoluteUrl(url))}`;

export async function readManifest(cache: CacheLike, url: string): Promise<Manifest | null> {
  const response = await cache.match(manifestKey(url));
  if (!response) return null;
  try {
    const manifest = (await response.json()) as Manifest;
    return manifest.version === 1 && Array.isArray(manifest.pieces) ? manifest : null;
  } catch {
    return null;
  }
}

export const storedBytes = (manifest: Pick<Manifest, 'pieces'>) =>
  manifest.pieces.reduce((sum, length) => sum + length, 0);

/** The pieces' bytes from `start` to `end` (inclusive), read one piece at a time. */
export function piecesStream(
  cache: CacheLike,
  manifest: Manifest,
  start: number,
  end: number,
): ReadableStream<Uint8Array> {
  let index = 0;
  let pieceStart = 0;
  // Skip the pieces wholly before the range without reading them.
  while (index < manifest.pieces.length && pieceStart + manifest.pieces[index] <= start) {
    pieceStart += manifest.pieces[index];
    index++;
  }
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (index >= manifest.pieces.length || pieceStart > end) {
        controller.close();
        return;
      }
      const stored = await cache.match(pieceKey(manifest.url, index));
      if (!stored) {
        controller.error(new Error(`Missing piece ${index} of ${manifest.url}`));
        return;
      }
      const bytes = new Uint8Array(await stored.arrayBuffer());
      const from = Math.max(0, start - pieceStart);
      const to = Math.min(bytes.length, end - pieceStart + 1);
      pieceStart += manifest.pieces[index];
      index++;
      controller.enqueue(bytes.subarray(from, to));
    },
  });
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` over a file of `size` bytes; null when unsatisfiable. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/**
 * The answer to a player's request for a stored lesson: the asked range (206), the whole file
 * (200), 416 for a range beyond it, 404 while the copy is not whole.
 */
export async function offlineVideoResponse(
  cache: CacheLike,
  url: string,
  range: string | null,
): Promise<Response> {
  const manifest = await readManifest(cache, url);
  if (manifest === null || !manifest.complete) {
    return new Response(null, { status: 404, headers: { [OFFLINE_VIDEO_MARK]: '1' } });
  }
  const size = storedBytes(manifest);
  const common = {
    'content-type': manifest.type,
    'accept-ranges': 'bytes',
    [OFFLINE_VIDEO_MARK]: '1',
  };
  if (range === null) {
    return new Response(piecesStream(cache, manifest, 0, size - 1), {
      status: 200,
      headers: { ...common, 'content-length': String(size) },
    });
  }
  const asked = parseRange(range, size);
  if (asked === null) {
    return new Response(null, {
      status: 416,
      headers: { 'content-range': `bytes */${size}`, [OFFLINE_VIDEO_MARK]: '1' },
    });
  }
  return new Response(piecesStream(cache, manifest, asked.start, asked.end), {
    status: 206,
    headers: {
      ...common,
      'content-length': String(asked.end - asked.start + 1),
      'content-range': `bytes ${asked.start}-${asked.end}/${size}`,
    },
  });
}
