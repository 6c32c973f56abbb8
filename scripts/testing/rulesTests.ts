/**
 * `npm run test:rules`: firestore.rules against a fresh Firestore emulator on free ports.
 * Skipped, with one line saying what is missing, where this machine has no emulator jar or
 * no Java 21 or later.
 */
import { runEmulatorStep } from './firebaseEmulators.ts';

process.exit(
  await runEmulatorStep({
    name: 'Firestore rules tests',
    auth: false,
    firestore: 'required',
    command: () => 'vitest run --config vitest.rules.config.ts',
  }),
);
