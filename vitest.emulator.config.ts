import { defineConfig } from 'vitest/config';

// Adapter tests that talk to the Firebase emulators (Auth, and Firestore where it can run), run
// under `firebase emulators:exec` by `npm run test:emulator`.
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    environment: 'node',
    include: ['src/**/*.emulator.test.ts', 'server/**/*.emulator.test.ts'],
    testTimeout: 20_000,
    // The files share one emulator and some clear its accounts: one file at a time.
    fileParallelism: false,
  },
});
