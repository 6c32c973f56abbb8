/** The server the end-to-end tests run against (see appServer.ts). */
import { startAppServer } from './appServer.ts';
import { documentsPort as documentsPortFor } from '../build/documentsPlugin.ts';

const port = Number(process.env.E2E_PORT ?? 4180);
const documentsPort = documentsPortFor(port, process.env.E2E_DOCUMENTS_PORT);
// Another build than dist/ (the Firebase journey's, made with the emulators' settings).
const outDir = process.env.E2E_DIST ?? 'dist';
const server = await startAppServer(port, { documentsPort, outDir });
console.log(`e2e server on http://127.0.0.1:${port}, documents on port ${documentsPort}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
