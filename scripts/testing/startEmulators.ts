/**
 * `npm run emulators`: the Auth and Firestore emulators on the committed firebase.json's ports
 * (9099 and 8080), for `npm start` with the emulators' settings (README). The Firestore one
 * runs from the machine's jar, as in the tests; without the jar or a Java 21+, Auth alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findFirestoreRuntime, makeWrapperJar, runUnderEmulators } from './firebaseEmulators.ts';

const finding = findFirestoreRuntime();
if ('missing' in finding) console.log(`Firestore emulator: not started, ${finding.missing}`);
const folder = mkdtempSync(join(tmpdir(), 'borelio-emulators-'));
const firestore =
  'found' in finding
    ? { runtime: finding.found, wrapper: makeWrapperJar(finding.found, folder) }
    : null;
const status = runUnderEmulators({
  configPath: 'firebase.json',
  only: firestore === null ? ['auth'] : ['auth', 'firestore'],
  command: null,
  firestore,
});
rmSync(folder, { recursive: true, force: true });
process.exit(status);
