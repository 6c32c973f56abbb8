/**
 * The built app (dist/) as it is deployed: on Vite's preview server with the production
 * headers and the completion relay mounted as in `npm start`, the documents on their own
 * origin (a second port) and never on the app's. For the end-to-end tests and the benchmark,
 * a stand-in for the completion provider too, so nothing that runs against it leaves this
 * machine; `npm run preview` talks to the provider its settings name.
 */
import { existsSync } from 'node:fs';
import type { Plugin, PreviewServer } from 'vite';
import { preview } from 'vite';
import { serveBrotli } from './brotli.ts';
import { readBuildSettings } from './buildSettings.ts';
import { refuseDocuments } from './documentsPlugin.ts';
import { startDocumentsServer } from './documentsServer.ts';
import type { StandInUpstream } from '../server/testing/standInUpstream.ts';
import { createFaultyVideoHost } from './faultyVideoHost.ts';
import { requestPath } from './requestPath.ts';
import { headersFor, localOrigins, securityHeaders } from './securityHeaders.ts';

/** The stand-in provider of each app server, by its port: the benchmark scripts its answers. */
export const standInUpstreams = new Map<number, StandInUpstream>();

async function startUpstream(port: number): Promise<void> {
  const modulePath = '../server/testing/standInUpstream.ts';
  try {
    const { startStandInUpstream } = (await import(modulePath)) as {
      startStandInUpstream: () => Promise<StandInUpstream>;
    };
    const upstream = await startStandInUpstream();
    standInUpstreams.set(port, upstream);
    process.env.COMPLETION_UPSTREAM_URL = upstream.url;
    process.env.OPENAI_API_KEY ??= 'stand-in-upstream-accepts-anything';
  } catch (error) {
    console.warn('No stand-in completion upstream:', (error as Error).message);
  }
}

/**
 * Serves a build with the production headers of the settings it was built with, so what runs
 * here runs under the real policy. First of all middleware (`enforce: 'pre'`), the relay's
 * included: every answer carries them, and the rules read the path as the file server will.
 */
function productionHeaders(outDir: string): Plugin {
  const rules = securityHeaders(readBuildSettings(outDir));
  return {
    name: 'borelio-production-headers',
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = requestPath(req.url ?? '/');
        for (const [key, value] of headersFor(rules, path ?? '/')) res.setHeader(key, value);
        // Dot files (the build's settings record) are never deployed, so never served here.
        if (path !== null && /\/\./.test(path)) {
          res.statusCode = 404;
          res.end('Not found');
          return;
        }
        next();
      });
      server.middlewares.use(refuseDocuments);
    },
  };
}

/** The build's brotli copies, as the hosting serves them (see brotli.ts). */
function brotli(outDir: string): Plugin {
  return {
    name: 'borelio-brotli',
    configurePreviewServer(server) {
      server.middlewares.use(serveBrotli(outDir));
    },
  };
}

/** Lessons that drop their connection, for the contexts that ask (see faultyVideoHost.ts). */
function faultyVideos(outDir: string): Plugin {
  return {
    name: 'borelio-faulty-videos',
    configurePreviewServer(server) {
      server.middlewares.use(createFaultyVideoHost(outDir));
    },
  };
}

export interface AppServerOptions {
  /** The documents origin's port; the built app looks for it at its own port plus one. */
  documentsPort?: number;
  /** The tests' and the benchmark's stand-ins: a local completion upstream, faulty videos. */
  standIns?: boolean;
  /** Another build of the app than dist/ (the benchmark builds one with Firebase configured). */
  outDir?: string;
  /** Extra preview middleware, such as the benchmark's byte counter (runs first). */
  plugins?: Plugin[];
}

export async function startAppServer(
  port: number,
  {
    documentsPort = port + 1,
    standIns = true,
    outDir = 'dist',
    plugins = [],
  }: AppServerOptions = {},
): Promise<PreviewServer> {
  if (!existsSync(`${outDir}/index.html`))
    throw new Error(`${outDir}/ is missing: run \`npm run build\` first.`);
  if (standIns) await startUpstream(port);
  const documents = await startDocumentsServer({
    root: outDir,
    port: documentsPort,
    appOrigins: localOrigins(port),
    packageOnTheFly: false,
  });
  const server = await preview({
    plugins: [
      ...plugins,
      productionHeaders(outDir),
      ...(standIns ? [faultyVideos(outDir)] : []),
      brotli(outDir),
    ],
    build: { outDir },
    // No CORS answers of Vite's own (they would skip the headers): the relay answers its own.
    preview: { port, host: '127.0.0.1', strictPort: true, cors: false },
    logLevel: 'warn',
  });
  server.httpServer.once('close', () => documents.close());
  return server;
}
