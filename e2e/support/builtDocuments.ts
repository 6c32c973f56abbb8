import { readBuildSettings } from '../../scripts/build/buildSettings.ts';
import { documentPolicy, packageDocument } from '../../scripts/build/documentPackaging.ts';
import { builtDocumentsSources } from '../../scripts/hosting/securityHeaders.ts';

/** A fixture document packaged as the build in dist/ packaged its own. */
export function builtDocumentPolicy(outDir = 'dist') {
  const policy = documentPolicy(builtDocumentsSources(readBuildSettings(outDir)));
  return { policy, package: (html: string) => packageDocument(html, policy) };
}

/** The documents origin the end-to-end server runs beside the app (its port plus one). */
export function documentsOriginOf(baseURL: string | undefined): string {
  const app = new URL(baseURL ?? '');
  const port = process.env.E2E_DOCUMENTS_PORT ?? String(Number(app.port) + 1);
  return `http://${app.hostname}:${port}`;
}
