/**
 * The server the end-to-end tests run against: the built app (dist/) on Vite's preview server,
 * with the completion relay mounted as in production and a stand-in for the completion
 * provider, so no test leaves this machine.
 */
import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';
import { preview } from 'vite';
import { applyEnvDefaults } from './envDefaults.ts';
import { headersFor, securityHeaders } from './securityHeaders.ts';

const port = Number(process.env.E2E_PORT ?? 4180);

if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run `npm run build` first.');
  process.exit(1);
}

async function startUpstream(): Promise<void> {
  const modulePath = '../server/testing/standInUpstream.ts';
  try {
    const { startStandInUpstream } = (await import(modulePath)) as {
      startStandInUpstream: () => Promise<{ url: string }>;
    };
    const upstream = await startStandInUpstream();
    process.env.COMPLETION_UPSTREAM_URL = upstream.url;
    process.env.OPENAI_API_KEY ??= 'e2e-stand-in-key';
  } catch (error) {
    console.warn('No stand-in completion upstream:', (error as Error).message);
  }
}

/** Serves dist/ with the production headers, so the tests run under the real policy. */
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

await startUpstream();
const server = await preview({
  plugins: [productionHeaders()],
  preview: { port, host: '127.0.0.1', strictPort: true },
});
server.printUrls();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
