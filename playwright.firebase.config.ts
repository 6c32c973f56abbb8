import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';
import { SMALL_PHONE } from './scripts/testing/chromium.ts';

// The journeys on the app built with the Firebase emulators' settings (`npm run
// test:e2e:firebase`, which starts the emulators, makes the build and sets these).
const port = Number(process.env.E2E_FIREBASE_PORT ?? 4190);
const outDir = process.env.E2E_FIREBASE_DIST ?? 'dist-firebase';

export default defineConfig({
  ...base,
  testDir: 'e2e/firebase',
  testIgnore: [],
  outputDir: 'test-results/firebase',
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  projects: [{ name: 'phone-360', use: { ...SMALL_PHONE } }],
  webServer: {
    command: 'tsx scripts/servers/e2eServer.ts',
    url: `http://127.0.0.1:${port}/version.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { E2E_PORT: String(port), E2E_DIST: outDir },
  },
});
