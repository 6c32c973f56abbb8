import { defineConfig } from 'vitest/config';

// The relay against a real llama-server (server/*.adapter.test.ts): a step of its own, so its
// model servers' work never slows the unit tests running beside it.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.adapter.test.ts'],
    // A 2,000-token answer written on a busy machine takes seconds; the first run on a machine
    // builds llama-server.
    testTimeout: 60_000,
    hookTimeout: 40 * 60_000,
  },
});
