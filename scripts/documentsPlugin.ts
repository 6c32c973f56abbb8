/**
 * The documents origin beside the app: `npm start` serves it on its own port (the app's port
 * plus one, DOCUMENTS_PORT overrides), and the build packages every document in dist/ and puts
 * the documents origin's scripts beside them. The app itself never answers for a document.
 */
import { copyFile, readdir, readFile, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { DOCUMENT_SCRIPTS, startDocumentsServer } from './documentsServer.ts';
import { packageDocument } from './documentPackaging.ts';
import { documentsSecurityHeaders, localOrigins } from './securityHeaders.ts';

/** The documents' port for an app on `appPort`: the app looks for them there by default. */
export function documentsPort(appPort: number, override: string | undefined): number {
  return override === undefined || override === '' ? appPort + 1 : Number(override);
}

/** Documents are answered only by their own origin: on the app's, a request finds nothing. */
export const refuseDocuments: Connect.NextHandleFunction = (req, res, next) => {
  if ((req.url ?? '').startsWith('/assets/fichiers/')) {
    res.statusCode = 404;
    res.end('Not found');
    return;
  }
  next();
};

async function htmlFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile() && /\.html?$/i.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Packages every document of a built tree in place and adds the documents origin's scripts. */
export async function packageBuiltDocuments(outDir: string): Promise<number> {
  const files = await htmlFiles(join(outDir, 'assets', 'fichiers'));
  for (const file of files) {
    const html = await readFile(file, 'utf8');
    const packaged = packageDocument(html);
    if (packaged !== html) await writeFile(file, packaged);
  }
  for (const [path, source] of Object.entries(DOCUMENT_SCRIPTS)) {
    await copyFile(source, join(outDir, path));
  }
  return files.length;
}

export function documentsOrigin(appPort: number): Plugin {
  let outDir = 'dist';
  return {
    name: 'borelio-documents-origin',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use(refuseDocuments);
      // A server on any free port (a test's) has no port after it the app could look at.
      const port = server.config.server.port ?? appPort;
      if (port === 0) return;
      const documentsAt = documentsPort(port, process.env.DOCUMENTS_PORT);
      let documents: Server | null = null;
      startDocumentsServer({
        root: 'public',
        port: documentsAt,
        rules: documentsSecurityHeaders(localOrigins(port)),
        packageOnTheFly: true,
      }).then(
        (started) => {
          documents = started;
          console.log(`  documents on http://127.0.0.1:${documentsAt}/`);
        },
        (error: unknown) => console.error('documents server:', error),
      );
      server.httpServer?.once('close', () => documents?.close());
    },
    async writeBundle() {
      const count = await packageBuiltDocuments(outDir);
      this.info(`${count} documents packaged`);
    },
  };
}
