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
function productionHeaders(env: NodeJS.ProcessEnv): Plugin {
  applyEnvDefaults(env);
  const rules = securityHeaders(env);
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

export interface AppServerOptions {
  /** Another build of the app than dist/ (the benchmark builds one with Firebase configured). */
  outDir?: string;
  /** Extra preview middleware, such as the benchmark's byte counter. */
  plugins?: Plugin[];
  /** The build settings that build was made with, for its Content-Security-Policy. */
  env?: NodeJS.ProcessEnv;
}

export async function startAppServer(
  port: number,
  { outDir = 'dist', plugins = [], env = process.env }: AppServerOptions = {},
): Promise<PreviewServer> {
  if (!existsSync(`${outDir}/index.html`))
    throw new Error(`${outDir}/ is missing: run \`npm run build\` first.`);
  await startUpstream();
  return preview({
    plugins: [...plugins, productionHeaders(env)],
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
    logLevel: 'warn',
  });
}
