/**
 * `npm run test:e2e:firebase`: the journeys of e2e/firebase/ on the app built with the Firebase
 * emulators' settings, against both emulators started on free ports for this run. The build
 * (in a folder of its own, removed afterwards) knows the emulators' hosts, so it is made once
 * their ports are chosen; its policy names them, as a build for any project names its hosts.
 * Skipped, with one line saying what is missing, where the Firestore emulator cannot run.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'vite';
import { buildWithSettings } from './dummyFirebase.ts';
import { EMULATOR_PROJECT, runEmulatorStep } from './firebaseEmulators.ts';
import { freePortRun } from './freePorts.ts';

const EMULATOR_API_KEY = 'demo-api-key';
/** Beside the build, served from the app's origin: see e2e/firebase/consoleProbe.ts. */
const CONSOLE_PROBE = 'console-probe.js';

const port = await freePortRun(2);
// Extra arguments go to Playwright (`-- -g "deletion"`), each quoted for the shell it runs in.
const only = process.argv
  .slice(2)
  .map((arg) => `'${arg.replaceAll("'", "'\\''")}'`)
  .join(' ');

process.exit(
  await runEmulatorStep({
    name: 'Firebase journey',
    auth: true,
    firestore: 'required',
    async prepare(hosts, folder) {
      const outDir = join(folder, 'dist');
      if (
        spawnSync('tsx', ['scripts/content/generateSamples.ts'], { stdio: 'inherit' }).status !== 0
      ) {
        throw new Error('The sample documents could not be made');
      }
      buildWithSettings(outDir, {
        VITE_FIREBASE_API_KEY: EMULATOR_API_KEY,
        VITE_FIREBASE_AUTH_DOMAIN: `${EMULATOR_PROJECT}.firebaseapp.com`,
        VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
        VITE_FIREBASE_AUTH_EMULATOR_HOST: hosts.auth ?? '',
        VITE_FIRESTORE_EMULATOR_HOST: hosts.firestore ?? '',
      });
      await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: 'e2e/firebase/consoleProbe.ts',
            formats: ['es'],
            fileName: () => CONSOLE_PROBE,
          },
        },
      });
      return {
        E2E_FIREBASE_DIST: outDir,
        E2E_FIREBASE_PORT: String(port),
        E2E_FIREBASE_API_KEY: EMULATOR_API_KEY,
      };
    },
    command: () => `playwright test --config playwright.firebase.config.ts ${only}`.trim(),
  }),
);
