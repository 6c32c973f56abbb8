import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa.config.ts';
import { completionRelay } from './server/vitePlugin.ts';
import { precompressBuild } from './scripts/brotli.ts';
import { recordBuildSettings } from './scripts/buildSettings.ts';
import { applyEnvDefaults, envDirOf } from './scripts/envDefaults.ts';
import { catalogBuild } from './scripts/catalogBuildPlugin.ts';
import { applyOwnLessonDigests } from './scripts/ownLessonDigests.ts';
import { documentsOrigin } from './scripts/documentsPlugin.ts';
import { katexStyle } from './scripts/katexStylePlugin.ts';
import { checkEngineSyntax } from './scripts/engineSyntax.ts';
import { engineSupport } from './scripts/engineSupport.ts';
import { BUILD_TARGET } from './scripts/engineTarget.ts';
import { contentSecurityPolicyMeta } from './scripts/metaPolicyPlugin.ts';
import { offlineVideoWorker } from './scripts/offlineVideoWorkerPlugin.ts';
import { precacheShell } from './scripts/precacheShell.ts';
import { prerenderFirstScreen } from './scripts/prerenderPlugin.ts';

const { version: packageVersion } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

/** Deploys version.json beside the app: the web's answer to "which version does the store have?". */
function versionFile(version: string): Plugin {
  const body = `${JSON.stringify({ version })}\n`;
  return {
    name: 'borelio-version-file',
    configureServer(server) {
      server.middlewares.use('/version.json', (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.setHeader('cache-control', 'no-store');
        res.end(body);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: body });
    },
  };
}

export default defineConfig(({ mode }) => {
  // Before anything reads a setting: the environment, then .env, then the defaults.
  const envDir = envDirOf();
  applyEnvDefaults(process.env, { mode, envDir });
  // The lessons the app serves itself are checked (and can be imported) in every build.
  applyOwnLessonDigests(process.env, 'public');
  const port = Number(process.env.PORT ?? 5173);
  // The end-to-end test of the web update builds a second, newer version beside dist/.
  const version = process.env.BORELIO_BUILD_VERSION ?? packageVersion;
  const define = { __APP_VERSION__: JSON.stringify(version) };
  const firebaseConfigured = Boolean(process.env.VITE_FIREBASE_API_KEY);
  const shell = precacheShell(firebaseConfigured);
  return {
    envDir,
    plugins: [
      react(),
      katexStyle(),
      versionFile(version),
      prerenderFirstScreen(define),
      engineSupport(),
      contentSecurityPolicyMeta(),
      completionRelay(),
      documentsOrigin(port),
      catalogBuild(),
      offlineVideoWorker(),
      recordBuildSettings(),
      shell.plugin,
      VitePWA(pwaOptions(firebaseConfigured, shell.manifestTransform)),
      checkEngineSyntax(),
      // Last: it compresses what every plugin above has written, the service worker included.
      precompressBuild(),
    ],
    define,
    server: { port, strictPort: true, host: '127.0.0.1' },
    preview: { port, strictPort: true, host: '127.0.0.1' },
    build: { target: BUILD_TARGET, cssTarget: BUILD_TARGET, sourcemap: false },
  };
});
