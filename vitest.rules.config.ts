import { defineConfig } from 'vitest/config';

// firestore.rules against the Firestore emulator, run under `firebase emulators:exec`
// (`npm run test:rules`).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['rules/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
