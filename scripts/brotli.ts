/**
 * Brotli, precompressed once at build time at the highest quality (as the hosting serves it),
 * and served by the preview and test servers the same way: the first visit's bytes on the wire
 * are those a pupil really downloads. Gzip stays for clients that ask for nothing better.
 */
import type { Stats } from 'node:fs';
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Connect, Plugin } from 'vite';

const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
};

/** Below this, a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024;

/**
 * The packaged documents are served by their own origin, whose worker checks them against the
 * digests the build lists: they are left as they are.
 */
const LEFT_ALONE = [`assets${sep}fichiers${sep}`];

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `file.br` beside each compressible file of `outDir`; returns how many it wrote. */
export function precompress(outDir: string): number {
  let written = 0;
  for (const file of filesUnder(outDir)) {
    if (!(extname(file) in COMPRESSIBLE)) continue;
    if (LEFT_ALONE.some((prefix) => relative(outDir, file).startsWith(prefix))) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const compressed = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    if (compressed.length >= body.length) continue;
    writeFileSync(`${file}.br`, compressed);
    written += 1;
  }
  return written;
}

/** Runs last, once every other plugin (the service worker's included) has written its files. */
export function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'borelio-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}

function acceptsBrotli(req: IncomingMessage): boolean {
  const accepted = req.headers['accept-encoding'];
  const value = Array.isArray(accepted) ? accepted.join(',') : (accepted ?? '');
  return /(^|[\s,])br($|[\s,;])/.test(value) && !/(^|[\s,])br;q=0(\.0+)?($|[\s,])/.test(value);
}

/** A weak validator from the uncompressed file, so a revalidated copy costs a 304. */
function etagOf(stats: Stats): string {
  return `W/"br-${stats.size}-${stats.mtime.getTime()}"`;
}

/**
 * Answers a request for a compressible file with its precompressed brotli copy when the client
 * takes brotli and the copy exists; anything else goes on to the static server (gzip on the fly).
 * Headers already set by earlier middleware (caching, security) are kept.
 */
export function serveBrotli(outDir: string): Connect.NextHandleFunction {
  return (req: IncomingMessage, res: ServerResponse, next: Connect.NextFunction) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      return next();
    }
    if (path.endsWith('/')) path += 'index.html';
    // A copy is only ever the answer to a request for its file, by negotiation: asked for by
    // its own name, it is not there, as on the hosting (where it is not deployed).
    if (path.endsWith('.br')) {
      res.statusCode = 404;
      res.end('Not found');
      return undefined;
    }
    const type = COMPRESSIBLE[extname(path)];
    if (type === undefined || path.includes('\0') || path.split('/').includes('..')) return next();
    const file = join(outDir, path);
    const copy = `${file}.br`;
    res.setHeader('vary', 'Accept-Encoding');
    if (!acceptsBrotli(req) || !existsSync(file) || !existsSync(copy)) return next();
    const etag = etagOf(statSync(file));
    res.setHeader('etag', etag);
    res.setHeader('content-type', type.startsWith('text/') ? `${type}; charset=utf-8` : type);
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return undefined;
    }
    res.setHeader('content-encoding', 'br');
    res.setHeader('content-length', String(statSync(copy).size));
    res.statusCode = 200;
    if (req.method === 'HEAD') {
      res.end();
      return undefined;
    }
    createReadStream(copy)
      .on('error', (error) => res.destroy(error))
      .pipe(res);
    return undefined;
  };
}
