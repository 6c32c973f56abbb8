/**
 * The documents origin beside the app: `npm start` serves it on its own port (the app's port
 * plus one, DOCUMENTS_PORT overrides), and the build packages every document in dist/ and puts
 * the documents origin's scripts beside them. The app itself never answers for a document.
 */
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { DOCUMENT_SCRIPTS, startDocumentsServer } from './documentsServer.ts';
import {
  BRIDGE_PATH,
  BRIDGE_SCRIPT_PATH,
  DOCUMENTS_FOLDER,
  documentPolicy,
  KEEPER_PATH,
  packageDocument,
  WORKER_PATH,
} from './documentPackaging.ts';
import { builtWorker, digestList, filePlan, keptHeaders, withFilePlan } from './documentsWorker.ts';
import { reachesFolder, requestPath } from './requestPath.ts';
import {
  builtAppSources,
  builtDocumentsSources,
  documentsSecurityHeaders,
  localOrigins,
} from './securityHeaders.ts';

type Env = Record<string, string | undefined>;

/** The documents' port for an app on `appPort`: the app looks for them there by default. */
export function documentsPort(appPort: number, override: string | undefined): number {
  return override === undefined || override === '' ? appPort + 1 : Number(override);
}

/**
 * Documents are answered only by their own origin: on the app's, a request finds nothing,
 * however its path is spelled (see requestPath), and so does a path that cannot be read.
 */
export const refuseDocuments: Connect.NextHandleFunction = (req, res, next) => {
  const path = requestPath(req.url ?? '/');
  if (path === null || reachesFolder(path, DOCUMENTS_FOLDER)) {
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

/**
 * Packages every document of a built tree in place, adds the keeper, then the worker with the
 * digests of everything packaged (so it comes last), all from the build's settings.
 */
export async function packageBuiltDocuments(outDir: string, env: Env): Promise<number> {
  const documentsOrigins = builtDocumentsSources(env);
  const policy = documentPolicy(documentsOrigins);
  // The bridge page is packaged as a document is (its policy, the keeper that keeps it).
  await mkdir(join(outDir, 'assets', 'fichiers'), { recursive: true });
  await copyFile(DOCUMENT_SCRIPTS[BRIDGE_PATH], join(outDir, BRIDGE_PATH));
  const files = await htmlFiles(join(outDir, 'assets', 'fichiers'));
  for (const file of files) {
    const html = await readFile(file, 'utf8');
    const packaged = packageDocument(html, policy);
    if (packaged !== html) await writeFile(file, packaged);
  }
  // A tree with no documents yet (a fresh clone before its samples are made) still gets its
  // keeper and worker.
  await copyFile(DOCUMENT_SCRIPTS[KEEPER_PATH], join(outDir, KEEPER_PATH));
  await copyFile(DOCUMENT_SCRIPTS[BRIDGE_SCRIPT_PATH], join(outDir, BRIDGE_SCRIPT_PATH));
  const digests = await digestList(outDir);
  const worker = builtWorker(
    await readFile(DOCUMENT_SCRIPTS[WORKER_PATH], 'utf8'),
    digests,
    keptHeaders(documentsSecurityHeaders(builtAppSources(env), documentsOrigins)),
  );
  await writeFile(join(outDir, WORKER_PATH), withFilePlan(worker, await filePlan(outDir, digests)));
  // The bridge is no catalog document.
  return files.length - 1;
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
        appOrigins: localOrigins(port),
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
      const count = await packageBuiltDocuments(outDir, process.env);
      this.info(`${count} documents packaged`);
    },
  };
}
