/**
 * The documents origin on a local port: the packaged documents, the pictures and sample
 * videos they refer to, and the documents origin's own scripts, nothing of the app. Used by
 * `npm start` (from public/, each document packaged as it is served), and by `npm run preview`
 * and the end-to-end tests (from dist/, the files exactly as the build wrote them).
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import {
  BRIDGE_PATH,
  BRIDGE_SCRIPT_PATH,
  documentPolicy,
  KEEPER_PATH,
  packageDocument,
  WORKER_PATH,
} from './documentPackaging.ts';
import {
  builtWorker,
  digestList,
  digestOf,
  filePlan,
  keptHeaders,
  withFilePlan,
} from './documentsWorker.ts';
import { requestPath } from './requestPath.ts';
import type { HeaderRule } from './securityHeaders.ts';
import { documentsSecurityHeaders, headersFor, localOrigins } from './securityHeaders.ts';

const SERVED = ['/assets/fichiers/', '/assets/images/', '/videos/'];

/** The documents origin's own scripts, by the path they are served at. */
export const DOCUMENT_SCRIPTS: Readonly<Record<string, string>> = {
  [KEEPER_PATH]: fileURLToPath(new URL('../src/documents/documents-keeper.js', import.meta.url)),
  [WORKER_PATH]: fileURLToPath(new URL('../src/documents/documents-sw.js', import.meta.url)),
  [BRIDGE_PATH]: fileURLToPath(new URL('../src/documents/documents-bridge.html', import.meta.url)),
  [BRIDGE_SCRIPT_PATH]: fileURLToPath(
    new URL('../src/documents/documents-bridge.js', import.meta.url),
  ),
};

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
};

export interface DocumentsServerOptions {
  /** public/ or dist/. */
  root: string;
  port: number;
  /** The app's origins: the only ones that may frame what this server answers. */
  appOrigins: string[];
  /** Package each document as it is served (the dev server's public/ is not built). */
  packageOnTheFly: boolean;
}

/** What a started server answers with, once its own origins are known. */
interface Served extends DocumentsServerOptions {
  rules: HeaderRule[];
  /** The policy documents are packaged under, on the fly. */
  policy: string;
  documentsOrigins: string[];
}

/** The dev server's worker: the list made from public/, each document as it is served. */
async function workerOnTheFly(options: Served): Promise<Buffer> {
  const source = await readFile(DOCUMENT_SCRIPTS[WORKER_PATH], 'utf8');
  const served = (path: string, bytes: Buffer) =>
    /\.html?$/i.test(path) ? packageDocument(bytes.toString('utf8'), options.policy) : bytes;
  const digests = await digestList(options.root, served);
  const scripts: Record<string, Uint8Array | string> = {};
  for (const [path, file] of Object.entries(DOCUMENT_SCRIPTS)) {
    if (path !== WORKER_PATH) scripts[path] = served(path, await readFile(file));
  }
  for (const [path, bytes] of Object.entries(scripts)) digests[path] = digestOf(bytes);
  const plan = await filePlan(
    options.root,
    digests,
    async (path) => scripts[path] ?? served(path, await readFile(join(options.root, path))),
  );
  return Buffer.from(withFilePlan(builtWorker(source, digests, keptHeaders(options.rules)), plan));
}

/**
 * The file for a request path (as requestPath gives it, dot segments already resolved): null
 * outside the served folders, so `/assets/fichiers/..%2f..%2fsw.js` finds nothing.
 */
function fileFor(root: string, path: string, packageOnTheFly: boolean): string | null {
  if (packageOnTheFly && DOCUMENT_SCRIPTS[path] !== undefined) return DOCUMENT_SCRIPTS[path];
  if (!SERVED.some((prefix) => path.startsWith(prefix))) return null;
  const file = join(root, path);
  return file.startsWith(normalize(root) + sep) ? file : null;
}

function parseRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return null;
  const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start <= end ? { start, end } : null;
}

/** What the dev server answers in place of a file's bytes: packaged, or the built worker. */
async function bodyOnTheFly(
  options: Served,
  path: string,
  file: string,
  type: string,
): Promise<Buffer | null> {
  if (!options.packageOnTheFly) return null;
  if (path === WORKER_PATH) return workerOnTheFly(options);
  if (!type.startsWith('text/html')) return null;
  return Buffer.from(packageDocument(await readFile(file, 'utf8'), options.policy));
}

async function answer(options: Served, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const readable = requestPath(req.url ?? '/');
  // An unreadable path finds no file and gets the headers of a path with none.
  const path = readable ?? '/';
  for (const [key, value] of headersFor(options.rules, path)) res.setHeader(key, value);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const file = readable === null ? null : fileFor(options.root, path, options.packageOnTheFly);
  const info = file === null ? null : await stat(file).catch(() => null);
  if (file === null || info === null || !info.isFile()) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.setHeader('Content-Type', type);
  res.setHeader('Accept-Ranges', 'bytes');

  const body = await bodyOnTheFly(options, path, file, type);
  if (body !== null) {
    res.writeHead(200, { 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const range = req.headers.range === undefined ? null : parseRange(req.headers.range, info.size);
  if (req.headers.range !== undefined && range === null) {
    res.writeHead(416, { 'Content-Range': `bytes */${info.size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  res.writeHead(range === null ? 200 : 206, {
    'Content-Length': Math.max(0, end - start + 1),
    ...(range === null ? {} : { 'Content-Range': `bytes ${start}-${end}/${info.size}` }),
  });
  if (req.method === 'HEAD' || info.size === 0) {
    res.end();
    return;
  }
  // A file removed between stat and read ends the answer, never the server.
  createReadStream(file, { start, end })
    .on('error', () => res.destroy())
    .pipe(res);
}

export function startDocumentsServer(options: DocumentsServerOptions): Promise<Server> {
  let served: Served | null = null;
  const server = createServer((req, res) => {
    if (served === null) {
      res.writeHead(503).end();
      return;
    }
    answer(served, req, res).catch((error: unknown) => {
      console.error('documents server:', error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      const documentsOrigins = localOrigins((server.address() as AddressInfo).port);
      served = {
        ...options,
        documentsOrigins,
        rules: documentsSecurityHeaders(options.appOrigins, documentsOrigins),
        policy: documentPolicy(documentsOrigins),
      };
      resolve(server);
    });
  });
}
