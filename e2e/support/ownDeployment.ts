import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServer } from '../../scripts/servers/appServer.ts';
import { readBuildSettings } from '../../scripts/build/buildSettings.ts';
import { packageBuiltDocuments } from '../../scripts/build/documentsPlugin.ts';
import { freePortRun } from '../../scripts/testing/freePorts.ts';

/**
 * A deployment of the built app that one journey may change: a copy of dist/ on free ports.
 * Every other journey, on both phones at once, is served from dist/ itself, so a document
 * written there would show in theirs (and be taken away under their feet).
 */
export interface Deployment {
  readonly root: string;
  readonly url: string;
  close(): Promise<void>;
}

export async function deployCopyOfDist(): Promise<Deployment> {
  const root = mkdtempSync(join(tmpdir(), 'borelio-deployment-'));
  cpSync('dist', root, { recursive: true });
  const port = await freePortRun(2);
  const server = await startAppServer(port, { outDir: root, standIns: false });
  return {
    root,
    url: `http://127.0.0.1:${port}`,
    async close() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** What the build does to the documents once they are in place: packaged, and listed for the worker. */
export function buildDocumentsAgain(root: string): Promise<number> {
  return packageBuiltDocuments(root, readBuildSettings(root));
}
