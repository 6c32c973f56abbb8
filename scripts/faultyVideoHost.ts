/**
 * A video host that misbehaves on purpose, mounted on the test server (never in production). A
 * browser context opts in with a cookie; the lessons it then fetches under /videos/ are served
 * with ranges and an ETag, slowly, padded to any size, and the connection drops at given offsets
 * (each once), in one of the ways a host ends a transfer early. Other contexts get the plain
 * static files.
 *
 *   cookie borelio-faulty-video=<id>.<cut>_<cut>.<padBytes>.<bytesPerTick>[.<how>[.cacheable]]
 *     how: reset (the socket is reset), short (the body ends early, the socket is closed),
 *          stall (the host stops sending and leaves the socket open); default: the socket is
 *          closed after a partial write
 *          streamed: a plain static host's answer, `fs.createReadStream` in 64 KiB chunks as fast
 *          as the socket takes them (the speed is ignored); at a cut it writes the part of the
 *          chunk before it, destroys the read stream and destroys the socket 50 ms later
 *     cacheable: answers as a plain static host would (Last-Modified, a max-age), so the
 *          browser's own HTTP cache may step in; otherwise no-store
 *   GET /__e2e/video-log?id=<id>   what was asked and sent, as JSON
 */
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';

export const FAULTY_VIDEO_COOKIE = 'borelio-faulty-video';
const TICK_MS = 20;

export interface FaultySetup {
  id: string;
  cuts: number[];
  /** Zero bytes in a trailing `free` box, which players skip: any size from a small lesson. */
  padBytes: number;
  /** Bytes sent per 20 ms: the link's speed. */
  bytesPerTick: number;
  how?: CutKind;
  cacheable?: boolean;
}

export type CutKind = 'close' | 'reset' | 'short' | 'stall' | 'streamed';
const CUT_KINDS: readonly CutKind[] = ['close', 'reset', 'short', 'stall', 'streamed'];
const STREAM_CHUNK = 64 * 1024;

export interface FaultyRequest {
  path: string;
  range: string | null;
  ifRange: string | null;
  status: number;
  sent: number;
  /** Milliseconds since the epoch, as the server saw the request and its end. */
  at: number;
  cut: boolean;
  /** [milliseconds since the epoch, bytes sent so far], at each write. */
  writes: [number, number][];
  /** True once the connection has closed, whichever side closed it. */
  closed: boolean;
}

export function faultyVideoCookie(setup: FaultySetup): string {
  const parts = [setup.id, setup.cuts.join('_') || '-', setup.padBytes, setup.bytesPerTick];
  if (setup.how !== undefined || setup.cacheable) parts.push(setup.how ?? 'close');
  if (setup.cacheable) parts.push('cacheable');
  return parts.join('.');
}

function parseCookie(req: IncomingMessage): FaultySetup | null {
  const value = (req.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${FAULTY_VIDEO_COOKIE}=`))
    ?.slice(FAULTY_VIDEO_COOKIE.length + 1);
  const match = /^([\w-]+)\.([\d_]+|-)\.(\d+)\.(\d+)(?:\.(\w+))?(\.cacheable)?$/.exec(value ?? '');
  if (!match) return null;
  const how = (match[5] ?? 'close') as CutKind;
  if (!CUT_KINDS.includes(how)) return null;
  return {
    id: match[1],
    cuts: match[2] === '-' ? [] : match[2].split('_').map(Number),
    padBytes: Number(match[3]),
    bytesPerTick: Math.max(1, Number(match[4])),
    how,
    cacheable: match[6] !== undefined,
  };
}

/** The lesson's bytes followed by a `free` box of `pad` bytes, read by range without copying. */
function paddedFile(base: Buffer, pad: number) {
  const size = base.length + pad;
  const box = Buffer.alloc(8);
  if (pad >= 8) {
    box.writeUInt32BE(pad, 0);
    box.write('free', 4, 'latin1');
  }
  return {
    size,
    slice(start: number, end: number): Buffer {
      if (end <= base.length) return base.subarray(start, end);
      const out = Buffer.alloc(end - start);
      if (start < base.length) base.copy(out, 0, start);
      const boxStart = base.length;
      for (let i = Math.max(start, boxStart); i < Math.min(end, boxStart + 8); i++) {
        out[i - start] = pad >= 8 ? box[i - boxStart] : 0;
      }
      return out;
    },
  };
}

/** How the host gives up on a transfer it has started. */
function endEarly(res: ServerResponse, how: CutKind): void {
  const socket = res.socket;
  if (socket === null) return;
  switch (how) {
    case 'reset':
      socket.resetAndDestroy();
      return;
    case 'short':
      // A clean end of the connection: only the missing bytes tell the client it was cut.
      socket.end();
      return;
    case 'stall':
      // Nothing more, and no end: only the client's own patience ends this transfer.
      return;
    default:
      setTimeout(() => socket.destroy(), 10);
  }
}

/** The bytes from `start` to `end`: the file's own through a read stream, then the padding. */
function readStream(source: {
  filePath: string;
  base: number;
  file: ReturnType<typeof paddedFile>;
  start: number;
  end: number;
}): Readable {
  const { filePath, base, file, start, end } = source;
  async function* chunks() {
    if (start < base) {
      const own = createReadStream(filePath, {
        start,
        end: Math.min(end, base) - 1,
        highWaterMark: STREAM_CHUNK,
      });
      try {
        for await (const chunk of own) yield chunk as Buffer;
      } finally {
        own.destroy();
      }
    }
    for (let at = Math.max(start, base); at < end; at += STREAM_CHUNK) {
      yield file.slice(at, Math.min(at + STREAM_CHUNK, end));
    }
  }
  return Readable.from(chunks(), { objectMode: false, highWaterMark: STREAM_CHUNK });
}

/**
 * A plain static host's transfer, as fast as the socket takes it; at a cut it writes the part of
 * the chunk before the cut, destroys the read stream and, 50 ms later, the socket.
 */
function streamFile(
  res: ServerResponse,
  entry: FaultyRequest,
  source: Parameters<typeof readStream>[0],
  cutIn: (from: number, to: number) => number | undefined,
): void {
  const stream = readStream(source);
  let at = source.start;
  stream.on('data', (chunk: Buffer) => {
    const next = at + chunk.length;
    const cut = cutIn(at, next);
    if (cut !== undefined) {
      res.write(chunk.subarray(0, cut - at));
      entry.sent += cut - at;
      entry.cut = true;
      stream.destroy();
      setTimeout(() => res.socket?.destroy(), 50);
      return;
    }
    entry.sent += chunk.length;
    entry.writes.push([Date.now(), entry.sent]);
    at = next;
    if (!res.write(chunk)) {
      stream.pause();
      res.once('drain', () => stream.resume());
    }
  });
  stream.on('end', () => res.end());
  stream.on('error', () => res.socket?.destroy());
  res.on('close', () => {
    stream.destroy();
    entry.closed = true;
  });
}

export function createFaultyVideoHost(root: string) {
  const logs = new Map<string, FaultyRequest[]>();
  const cutsDone = new Map<string, Set<number>>();

  function serve(req: IncomingMessage, res: ServerResponse, setup: FaultySetup, path: string) {
    const filePath = join(root, path);
    const file = paddedFile(readFileSync(filePath), setup.padBytes);
    const stats = statSync(filePath);
    const etag = `"${stats.size}-${setup.padBytes}"`;
    const range = req.headers.range ?? null;
    const ifRange = (req.headers['if-range'] as string | undefined) ?? null;
    const asked = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
    const honoured = asked !== null && (ifRange === null || ifRange === etag);
    const start = honoured ? Number(asked[1]) : 0;
    const end = honoured && asked[2] !== '' ? Math.min(Number(asked[2]) + 1, file.size) : file.size;
    const entry: FaultyRequest = {
      path,
      range,
      ifRange,
      status: honoured ? 206 : 200,
      sent: 0,
      at: Date.now(),
      cut: false,
      writes: [],
      closed: false,
    };
    const log = logs.get(setup.id) ?? [];
    log.push(entry);
    logs.set(setup.id, log);
    const done = cutsDone.get(setup.id) ?? new Set<number>();
    cutsDone.set(setup.id, done);

    const headers: Record<string, string | number> = {
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      etag,
      'content-length': end - start,
      'cache-control': setup.cacheable ? 'public, max-age=86400' : 'no-store',
      'last-modified': stats.mtime.toUTCString(),
    };
    if (honoured) headers['content-range'] = `bytes ${start}-${end - 1}/${file.size}`;
    res.writeHead(entry.status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (setup.how === 'streamed') {
      streamFile(res, entry, { filePath, base: stats.size, file, start, end }, (at, next) => {
        const cut = setup.cuts.find((c) => c >= at && c < next && !done.has(c));
        if (cut !== undefined) done.add(cut);
        return cut;
      });
      return;
    }
    let at = start;
    const timer = setInterval(() => {
      if (res.destroyed) {
        clearInterval(timer);
        return;
      }
      const next = Math.min(at + setup.bytesPerTick, end);
      const cut = setup.cuts.find((c) => c >= at && c < next && !done.has(c));
      if (cut !== undefined) {
        done.add(cut);
        res.write(file.slice(at, cut));
        entry.sent += cut - at;
        entry.cut = true;
        clearInterval(timer);
        endEarly(res, setup.how ?? 'close');
        return;
      }
      res.write(file.slice(at, next));
      entry.sent += next - at;
      entry.writes.push([Date.now(), entry.sent]);
      at = next;
      if (at >= end) {
        clearInterval(timer);
        res.end();
      }
    }, TICK_MS);
    res.on('close', () => {
      clearInterval(timer);
      entry.closed = true;
    });
  }

  /** Connect-style middleware. */
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/__e2e/video-log') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(logs.get(url.searchParams.get('id') ?? '') ?? []));
      return;
    }
    const setup = parseCookie(req);
    if (setup === null || !/^\/videos\/[\w-]+\.mp4$/.test(url.pathname)) {
      next();
      return;
    }
    serve(req, res, setup, url.pathname);
  };
}
