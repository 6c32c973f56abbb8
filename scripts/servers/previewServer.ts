/**
 * `npm run preview`: the production build as it is deployed (hosting headers, the documents on
 * their own origin, the relay), on PORT (default 4173) and the documents on DOCUMENTS_PORT
 * (default PORT + 1, where the built app looks for them unless VITE_DOCUMENTS_ORIGIN is set).
 */
import { startAppServer } from './appServer.ts';
import { documentsPort as documentsPortFor } from '../build/documentsPlugin.ts';

const port = Number(process.env.PORT ?? 4173);
const documentsPort = documentsPortFor(port, process.env.DOCUMENTS_PORT);
const server = await startAppServer(port, { documentsPort, standIns: false });
console.log(`app on http://127.0.0.1:${port}/, documents on http://127.0.0.1:${documentsPort}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
