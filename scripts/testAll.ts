/**
 * `npm test`: every gate and every test layer, in the order that fails fastest.
 * Each step's output streams through; the first failing step stops the run.
 */
import { spawnSync } from 'node:child_process';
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
  { name: 'adapter tests (Firebase Auth emulator)', command: 'npm run test:emulator' },
  { name: 'adapter tests (llama-server)', command: 'npm run test:llama' },
  // The production build, with the sample lessons' digests the import journeys need.
  { name: 'build', command: 'npm run build:e2e' },
  {
    name: 'native shells (javac, JUnit, aapt2, swiftc)',
    command: 'npm run check:native',
  },
  { name: 'secret scan (dist and repository)', command: 'npm run scan:secrets' },
  { name: 'end-to-end tests (Chromium)', command: 'playwright test' },
];

// The end-to-end server (and its documents origin on the next port) takes ports free now, so
// that a second run on the same machine does not meet this one.
process.env.E2E_PORT ??= String(await freePortRun(2));

// `npm test -- lint build` runs only the steps whose names contain one of the words.
const only = process.argv.slice(2);
let passed = 0;
for (const step of steps) {
  if (only.length > 0 && !only.some((word) => step.name.includes(word))) continue;
  console.log(`\n=== ${step.name}: ${step.command}`);
  const started = Date.now();
  const result = spawnSync(step.command, { stdio: 'inherit', shell: true });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n=== ${step.name} FAILED after ${seconds} s`);
    console.error(`steps: ${passed} passed, 1 failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${step.name} passed in ${seconds} s`);
  passed += 1;
}
console.log(`\nsteps: ${passed} passed, 0 failed`);
