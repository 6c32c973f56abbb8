import type { PlatformKind } from '../../platform/platformKind';

/**
 * The phone shells answer for the packaged documents under a host name of their own (see
 * MainActivity and DocumentsBridgeViewController), so a document never shares the app's origin.
 */
export const NATIVE_DOCUMENTS_HOST = 'documents.localhost';

interface AppLocation {
  protocol: string;
  hostname: string;
  port: string;
}

/**
 * Where the documents are read from. On the web, the build setting; without it, the app's own
 * host name on the port after the app's (what `npm start`, `npm run preview` and the tests
 * serve). In the shells, the app's own scheme on the documents' host name.
 */
export function documentsOrigin(
  platform: PlatformKind,
  setting: string | null,
  location: AppLocation,
): string {
  if (platform !== 'web') return `${location.protocol}//${NATIVE_DOCUMENTS_HOST}`;
  if (setting !== null) return new URL(setting).origin;
  const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80));
  return `${location.protocol}//${location.hostname}:${port + 1}`;
}
