// npm start — checks that the service's port is free, builds the web app into a fresh folder
// that replaces dist/ only when the build succeeds, then runs the service on it with one short
// log line per request. So a second start while one runs stops before it touches anything.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { loadSettings, repoDir } from '../src/settings.ts';
import { buildAndSwap, portIsFree } from './fresh-build.ts';

const settings = loadSettings();
if (!(await portIsFree(settings.host, settings.port))) {
  process.stderr.write(
    `Port ${settings.port} on ${settings.host} is in use, by another running service or another ` +
      `program. Stop it, or start on another port with VANTROLU_PORT (for example ` +
      `VANTROLU_PORT=${settings.port + 1} npm start). Nothing was built or changed.\n`,
  );
  process.exit(1);
}

process.stdout.write('Building the web app into dist/ ...\n');
const built = await buildAndSwap(
  path.join(repoDir, 'dist'),
  path.join(repoDir, 'node_modules', '.cache', 'vantrolu-web'),
  (outDir) =>
    new Promise((resolve) => {
      const vite = path.join(repoDir, 'node_modules', 'vite', 'bin', 'vite.js');
      const child = spawn(
        process.execPath,
        [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
        { cwd: repoDir, stdio: 'inherit' },
      );
      child.once('error', () => resolve(false));
      child.once('exit', (code) => resolve(code === 0));
    }),
);
if (!built) {
  process.stderr.write('The web build failed; dist/ is as it was. Nothing was started.\n');
  process.exit(1);
}

process.env.VANTROLU_LOG_FORMAT = 'pretty';
await import('../src/main.ts');
