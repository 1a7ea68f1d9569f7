import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    // Each file runs its own Chromium and service; a few at a time keeps a small CI
    // machine from starving them into timeouts.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // What the page shows is read until it holds, for as long as a screen may take to come.
    expect: { poll: { timeout: 10_000 } },
  },
});
