/**
 * `npm run test:emulator`: the adapter tests against fresh Firebase emulators on free ports,
 * Auth and Firestore together. Where the Firestore emulator cannot run (no jar, no Java 21+),
 * the Auth emulator runs alone and the tests that need Firestore are skipped. Extra arguments
 * replace the command run inside the emulators.
 */
import { runEmulatorStep } from './firebaseEmulators.ts';

const inner = process.argv.slice(2).join(' ') || 'vitest run --config vitest.emulator.config.ts';
process.exit(
  await runEmulatorStep({
    name: 'adapter tests',
    auth: true,
    firestore: 'optional',
    command: () => inner,
  }),
);
