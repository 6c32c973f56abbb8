import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium, PHONE, SMALL_PHONE } from './scripts/testing/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 4180);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The journeys on the Firebase build run in their own step, under the emulators
  // (playwright.firebase.config.ts).
  testIgnore: 'firebase/**',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  // Limits that catch a hang, not a busy machine: a journey that takes 6 s alone takes 30 s
  // beside another build, and a wait ends as soon as what it awaits is there.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    ...devices['iPhone 13'],
    // A phone-sized Chromium: Debian's build, never a downloaded browser.
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    ...PHONE,
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_FLAGS,
    },
  },
  // Every journey on both phones: the common 360 × 640 Android and a 390 × 844 one.
  projects: [
    { name: 'phone-390', use: { ...PHONE } },
    { name: 'phone-360', use: { ...SMALL_PHONE } },
  ],
  webServer: {
    command: 'tsx scripts/servers/e2eServer.ts',
    url: `http://127.0.0.1:${port}/version.json`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { E2E_PORT: String(port) },
  },
});
