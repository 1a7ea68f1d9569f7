import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A web build of its own for the tests that need other settings than the shared one in
// dist/ (say, a short check interval): built the way `npm run build:web` builds, into a
// folder that the service then serves through VANTROLU_WEB_ROOT.

export interface WebBuild {
  readonly dir: string;
  remove(): void;
}

/** Builds the web app with the `APP_*` values of `settings`; a few seconds. */
export async function buildWebApp(settings: Record<string, string>): Promise<WebBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrolu-web-'));
  const vite = join('node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(
    process.execPath,
    [vite, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: { ...process.env, APP_DEVELOPER_LOG: '1', ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let said = '';
  child.stdout.on('data', (chunk: Buffer) => (said += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the web build failed (${code}):\n${said}`);
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
