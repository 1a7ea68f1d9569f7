import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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
    ],
  },
});
