/** The server the end-to-end tests run against (see appServer.ts). */
import { startAppServer } from './appServer.ts';

const port = Number(process.env.E2E_PORT ?? 4180);
const server = await startAppServer(port);
console.log(`e2e server on http://127.0.0.1:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
