import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { readBuildEnv } from './scripts/build-env.ts';
import { contentSecurityPolicy } from './scripts/content-security-policy.ts';

/** Writes the page's content-security policy into the built index.html. */
function contentSecurityPolicyMeta(env: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy(env);
  return {
    name: 'vantrolu-content-security-policy',
    // The development server injects inline scripts of its own.
    apply: 'build',
    // Right after the charset, before anything the policy governs.
    transformIndexHtml(html) {
      const charset = '<meta charset="utf-8" />';
      if (!html.includes(charset)) throw new Error(`index.html lost its ${charset}`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  };
}

/**
 * The offline shell of the installed web app: a service worker that precaches the built
 * files and answers the app's start from them, but for the faces of the Devanagari, Tamil
 * and Urdu letters, which are large and which a partner needs only for a language or a
 * name in that script: those are kept once a page has fetched them. It caches nothing
 * else: service calls, item pictures, the portrait and the contact page always go to the
 * network.
 * A new build's worker waits until every window of the app has closed, so a running app
 * never mixes its files with a newer build's. The worker also opens the app when the
 * partner taps a new-order notification.
 */
function offlineShell(disable: boolean) {
  return VitePWA({
    disable,
    registerType: 'prompt',
    injectRegister: 'script-defer',
    // public/manifest.webmanifest is the app's manifest.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,webmanifest}'],
      globIgnores: ['**/*.gz', '**/*.br', '**/noto-*.woff2'],
      navigateFallback: '/index.html',
      // Matched against the path and its query: the contact page also takes a "partner".
      navigateFallbackDenylist: [/^\/api\//, /^\/Content\//, /^\/Contact\.html(\?|$)/],
      cleanupOutdatedCaches: true,
      // The tap on a new-order notification (public/notification-sw.js).
      importScripts: ['notification-sw.js'],
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // Built files: a name never changes its content.
          urlPattern: /\/static\/noto-[^/]*\.woff2$/,
          handler: 'CacheFirst',
          options: { cacheName: 'script-fonts', expiration: { maxEntries: 24 } },
        },
      ],
    },
  });
}

// APP_* variables are read at build time by src/platform/settings.ts. The Android build
// (CAPACITOR_BUILD=1, set by `npm run android:sync`) carries its files inside the app:
// no service worker, no compressed copies and no page policy there.
export default defineConfig(({ mode }) => {
  const env = readBuildEnv(mode);
  const androidBuild = process.env.CAPACITOR_BUILD === '1';
  return {
    plugins: [
      react(),
      // Not in the Android build: on a WebView without document-start scripts, Capacitor
      // writes its bridge into index.html as an inline script, which the policy would block.
      !androidBuild && contentSecurityPolicyMeta(env),
      offlineShell(androidBuild),
      // gzip and brotli copies beside every text file, for the service to send as they are.
      !androidBuild &&
        compression({
          algorithms: ['gzip', 'brotliCompress'],
          include: /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/,
          threshold: 512,
        }),
    ],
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
            !/node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/].*\.js$/.test(
              id,
            ),
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 8080 },
  };
});
