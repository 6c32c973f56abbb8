/**
 * firebase.json's two hosting sites, computed from a build's settings. Two sites are served
 * from the same dist/: the app (which never answers for a document) and the documents origin
 * (VITE_DOCUMENTS_ORIGIN), which only the app (APP_ORIGIN) may frame.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BuildSettings } from './buildSettings.ts';
import { parseDotenv } from './envDefaults.ts';
import type { HeaderRule } from './securityHeaders.ts';
import {
  appOriginSetting,
  documentsOriginSetting,
  documentsSecurityHeaders,
  securityHeaders,
} from './securityHeaders.ts';

export interface HostingSite {
  target: 'app' | 'documents';
  public: string;
  ignore: string[];
  predeploy: string[];
  headers: HeaderRule[];
}

/**
 * The sites the committed firebase.json describes (README, .env.example): a deployment with
 * other settings writes its own with `npm run hosting:config`, and the deploy refuses to go
 * while firebase.json does not match the build (the predeploy check below).
 */
export const DOCUMENTED_SITES = {
  APP_ORIGIN: 'https://borelio.web.app',
  VITE_DOCUMENTS_ORIGIN: 'https://borelio-documents.web.app',
};

/** .env.example's defaults with the documented sites: what the committed firebase.json is for. */
export function documentedSettings(): BuildSettings {
  const file = fileURLToPath(new URL('../.env.example', import.meta.url));
  return { ...parseDotenv(readFileSync(file, 'utf8')), ...DOCUMENTED_SITES };
}

export const PREDEPLOY_CHECK = 'npm run hosting:check';

export class HostingSettingsError extends Error {
  override readonly name = 'HostingSettingsError';
}

/**
 * Never deployed: the hosting compresses what it serves itself, and would answer a request for
 * a build's `.br` copy with those bytes whatever the client takes.
 */
const IGNORED = ['firebase.json', '**/.*', '**/*.br'];

export function hostingSites(settings: BuildSettings): HostingSite[] {
  const documentsOrigin = documentsOriginSetting(settings);
  const appOrigin = appOriginSetting(settings);
  if (documentsOrigin === null || appOrigin === null || documentsOrigin === appOrigin) {
    throw new HostingSettingsError(
      'The build must be made with VITE_DOCUMENTS_ORIGIN (the documents site) and APP_ORIGIN (the app site), two different origins.',
    );
  }
  return [
    {
      target: 'app',
      public: 'dist',
      ignore: [...IGNORED, 'assets/fichiers/**'],
      predeploy: [PREDEPLOY_CHECK],
      headers: securityHeaders(settings),
    },
    {
      target: 'documents',
      public: 'dist',
      // Only what documents refer to: nothing of the app (its page, its workers, its code).
      ignore: [...IGNORED, '*.html', '*.js', '*.json', '*.webmanifest', 'assets/*.*'],
      predeploy: [PREDEPLOY_CHECK],
      headers: documentsSecurityHeaders([appOrigin], [documentsOrigin]),
    },
  ];
}
