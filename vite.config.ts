import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// APP_* variables are read at build time by src/platform/settings.ts.
export default defineConfig({
  plugins: [react()],
  envPrefix: ['APP_'],
  // The shipped pictures live under public/assets/, so the bundles go elsewhere.
  build: {
    assetsDir: 'static',
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's modules declare no sideEffects, so every component would be bundled.
        // Their components register themselves only when a wrapper is used, so unused
        // modules can be dropped.
        moduleSideEffects: (id: string) =>
          !/node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js$/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 8080 },
});
