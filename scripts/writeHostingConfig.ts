/**
 * `npm run hosting:config`: writes firebase.json's hosting section from the build settings
 * (.env, the environment, then .env.example's defaults). Run it with the same settings as the
 * build you deploy.
 *
 * Two sites are served from the same dist/: the app (which never answers for a document) and
 * the documents origin (VITE_DOCUMENTS_ORIGIN), which only the app (APP_ORIGIN) may frame.
 * Map them once with `firebase target:apply hosting app <app site>` and
 * `firebase target:apply hosting documents <documents site>`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { applyEnvDefaults } from './envDefaults.ts';
import {
  documentsOriginSetting,
  documentsSecurityHeaders,
  securityHeaders,
} from './securityHeaders.ts';

const env = { ...loadEnv('production', process.cwd(), ''), ...process.env };
applyEnvDefaults(env);

const documentsOrigin = documentsOriginSetting(env);
const appOrigin = env.APP_ORIGIN?.trim() ? new URL(env.APP_ORIGIN.trim()).origin : null;
if (documentsOrigin === null || appOrigin === null || documentsOrigin === appOrigin) {
  console.error(
    'hosting:config needs VITE_DOCUMENTS_ORIGIN (the documents site) and APP_ORIGIN (the app site), two different origins.',
  );
  process.exit(1);
}

const ignore = ['firebase.json', '**/.*'];
const path = 'firebase.json';
const config = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
config.hosting = [
  {
    target: 'app',
    public: 'dist',
    ignore: [...ignore, 'assets/fichiers/**'],
    headers: securityHeaders(env),
  },
  {
    target: 'documents',
    public: 'dist',
    // Only what documents refer to: the app itself never runs on the documents origin.
    ignore: [
      ...ignore,
      'index.html',
      'sw.js',
      'workbox-*.js',
      'manifest.webmanifest',
      'version.json',
      'assets/*.*',
    ],
    headers: documentsSecurityHeaders([appOrigin]),
  },
];
writeFileSync(path, `${JSON.stringify(config, null, 2)}\n`);
console.log('firebase.json: hosting headers written for the app and the documents sites');
