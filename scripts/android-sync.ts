// `npm run android:sync`: the web build for the app, copied into android/. Inside the
// app the page's origin is https://localhost, where no delivery service answers, so a
// build without the four service addresses would fail every call on the phone; it is
// refused before anything is built.
import { spawnSync } from 'node:child_process';
import { missingServiceAddresses, readBuildEnv } from './build-env.ts';

const missing = missingServiceAddresses(readBuildEnv());
if (missing.length > 0) {
  console.error(
    `android:sync needs the four service addresses; not set: ${missing.join(', ')}.\n` +
      'Set them in the environment or in a .env file (see "Building the Android app" in README.md).',
  );
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit', env });
  if (error !== undefined) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

run('vite', ['build'], { ...process.env, CAPACITOR_BUILD: '1' });
run('cap', ['sync', 'android']);
