/**
 * The built app (dist/) on Vite's preview server, served with the production headers, the
 * completion relay mounted as in `npm start`, and a stand-in for the completion provider, so
 * nothing that runs against it leaves this machine. Used by the end-to-end tests and the
 * benchmark.
 */
import { existsSync } from 'node:fs';
import type { Plugin, PreviewServer } from 'vite';
import { preview } from 'vite';
import { applyEnvDefaults } from './envDefaults.ts';
import { createFaultyVideoHost } from './faultyVideoHost.ts';
import { headersFor, securityHeaders } from './securityHeaders.ts';

async function startUpstream(): Promise<void> {
  const modulePath = '../server/testing/standInUpstream.ts';
  try {
    const { startStandInUpstream } = (await import(modulePath)) as {
      startStandInUpstream: () => Promise<{ url: string }>;
    };
    const upstream = await startStandInUpstream();
    process.env.COMPLETION_UPSTREAM_URL = upstream.url;
    process.env.OPENAI_API_KEY ??= 'stand-in-upstream-accepts-anything';
  } catch (error) {
    console.warn('No stand-in completion upstream:', (error as Error).message);
  }
}

/** Serves dist/ with the production headers, so what runs here runs under the real policy. */
function productionHeaders(): Plugin {
  applyEnvDefaults();
  const rules = securityHeaders(process.env);
  return {
    name: 'borelio-production-headers',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://localhost').pathname;
        for (const [key, value] of headersFor(rules, path)) res.setHeader(key, value);
        next();
      });
    },
  };
}

/** Lessons that drop their connection, for the contexts that ask (see faultyVideoHost.ts). */
function faultyVideos(): Plugin {
  return {
    name: 'borelio-faulty-videos',
    configurePreviewServer(server) {
      server.middlewares.use(createFaultyVideoHost('dist'));
    },
  };
}

export async function startAppServer(port: number): Promise<PreviewServer> {
  if (!existsSync('dist/index.html'))
    throw new Error('dist/ is missing: run `npm run build` first.');
  await startUpstream();
  return preview({
    plugins: [productionHeaders(), faultyVideos()],
    preview: { port, host: '127.0.0.1', strictPort: true },
    logLevel: 'warn',
  });
}
