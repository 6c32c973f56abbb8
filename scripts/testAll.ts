/**
 * `npm test`: every gate and every test layer, in the order that fails fastest.
 * Each step's output streams through; the first failing step stops the run. A step that
 * cannot run on this machine (it lacks a tool) says so in one line and counts as skipped.
 */
import { spawnSync } from 'node:child_process';
import { findFirestoreRuntime, SKIPPED_EXIT } from './firebaseEmulators.ts';
import { freePortRun } from './freePorts.ts';

interface Step {
  name: string;
  command: string;
}

const steps: Step[] = [
  { name: 'format', command: 'prettier --check .' },
  { name: 'lint', command: 'eslint . --max-warnings=0' },
  { name: 'types', command: 'tsc -b' },
  { name: 'unit and component tests', command: 'vitest run' },
  { name: 'Firestore rules (Firestore emulator)', command: 'tsx scripts/rulesTests.ts' },
  {
    name: 'adapter tests (Firebase Auth and Firestore emulators)',
    command: 'tsx scripts/emulatorTests.ts',
  },
  { name: 'adapter tests (llama-server)', command: 'npm run test:llama' },
  // The production build, with the sample lessons' digests the import journeys need.
  { name: 'build', command: 'npm run build:e2e' },
  {
    name: 'native shells (javac, JUnit, aapt2, swiftc)',
    command: 'npm run check:native',
  },
  { name: 'secret scan (dist and repository)', command: 'npm run scan:secrets' },
  { name: 'end-to-end tests (Chromium)', command: 'playwright test' },
  {
    name: 'old engines (Chromium 64, 80, 83, 86, and one below the minimum)',
    command: 'tsx scripts/oldEngines.ts',
  },
  {
    name: 'end-to-end journey on the Firebase build (emulators)',
    command: 'tsx scripts/firebaseJourney.ts',
  },
];

// Said first and last, so that a log (CI's) shows whether the Firestore emulator ran at all.
const firestore = findFirestoreRuntime();
const firestoreLine =
  'found' in firestore
    ? `Firestore emulator: ${firestore.found.jar} on Java ${firestore.found.java.major}; the rules, adapter and Firebase journey steps run against it`
    : `Firestore emulator: cannot run here, ${firestore.missing}; the rules and Firebase journey steps are skipped, the adapter tests run on the Auth emulator alone`;
console.log(firestoreLine);

// The end-to-end server (and its documents origin on the next port) takes ports free now, so
// that a second run on the same machine does not meet this one.
process.env.E2E_PORT ??= String(await freePortRun(2));

// `npm test -- lint build` runs only the steps whose names contain one of the words.
const only = process.argv.slice(2);
let passed = 0;
const skipped: string[] = [];
for (const step of steps) {
  if (only.length > 0 && !only.some((word) => step.name.includes(word))) continue;
  console.log(`\n=== ${step.name}: ${step.command}`);
  const started = Date.now();
  const result = spawnSync(step.command, { stdio: 'inherit', shell: true });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === SKIPPED_EXIT) {
    console.log(`=== ${step.name} skipped`);
    skipped.push(step.name);
    continue;
  }
  if (result.status !== 0) {
    console.error(`\n=== ${step.name} FAILED after ${seconds} s`);
    console.error(`steps: ${passed} passed, 1 failed, ${skipped.length} skipped`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${step.name} passed in ${seconds} s`);
  passed += 1;
}
console.log(`\n${firestoreLine}`);
for (const name of skipped) console.log(`skipped: ${name}`);
console.log(`steps: ${passed} passed, 0 failed, ${skipped.length} skipped`);
