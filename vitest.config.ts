import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { catalogBuild } from './scripts/catalogBuildPlugin.ts';
import { applyEnvDefaults } from './scripts/envDefaults.ts';

applyEnvDefaults(process.env, { mode: 'test' });

export default defineConfig({
  // The modules the build computes from the catalog and documents, as the app gets them, from
  // the tests' own few documents.
  plugins: [react(), catalogBuild('src/test/documents')],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/*.emulator.test.ts', '**/*.adapter.test.ts', 'node_modules/**'],
    restoreMocks: true,
    // A limit here catches a test that hangs, not a slow one: a screen test that types a form
    // takes well under a second alone and several on a machine running other builds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
