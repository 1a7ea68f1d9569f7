import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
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

// APP_* variables are read at build time by src/platform/settings.ts.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'APP_');
  return {
    plugins: [react(), contentSecurityPolicyMeta(env)],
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
