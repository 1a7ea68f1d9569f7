/*
 * Splits the test run into three Vitest projects: src and scripts tests under jsdom, and the
 * delivery-service tests under Node twice, the second time with VANTROLU_TEST_ENGINE set to
 * postgres.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Only the app project sets extends, so the React plugin and the APP_ prefix don't reach the
 * service projects; a setting both of those need, like the 30-second timeout, must be repeated in
 * each.
 */
export default defineConfig({
  plugins: [react()],
  envPrefix: ['APP_'],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['delivery-service/test/**/*.test.ts'],
          globalSetup: ['delivery-service/test/support/postgres-setup.ts'],
          testTimeout: 30000,
        },
      },
      {
        // The same tests, with the same assertions, on PostgreSQL.
        test: {
          name: 'service-postgres',
          environment: 'node',
          include: ['delivery-service/test/**/*.test.ts'],
          // Sets the two engines side by side already.
          exclude: ['delivery-service/test/store.test.ts'],
          globalSetup: ['delivery-service/test/support/postgres-setup.ts'],
          setupFiles: ['delivery-service/test/support/postgres-only.ts'],
          env: { VANTROLU_TEST_ENGINE: 'postgres' },
          testTimeout: 30000,
        },
      },
    ],
  },
});
