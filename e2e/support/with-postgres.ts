// Runs a command (the end-to-end tests) with VANTROLU_DATABASE_URL pointing at a throwaway
// PostgreSQL server of this machine's, which is removed afterwards. Without one, it says so
// loudly and reports the run as skipped.
// Usage: node e2e/support/with-postgres.ts COMMAND [ARGS...]
import { spawn } from 'node:child_process';

import {
  noPostgresWarning,
  startThrowawayPostgres,
} from '../../delivery-service/test/support/postgres.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  process.stderr.write('usage: node e2e/support/with-postgres.ts COMMAND [ARGS...]\n');
  process.exit(2);
}

const server = await startThrowawayPostgres();
if (!server) {
  process.stderr.write(noPostgresWarning('the end-to-end tests on PostgreSQL are'));
  process.exit(0);
}
let code: number;
try {
  console.log(`end-to-end tests on PostgreSQL at ${server.url}`);
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, VANTROLU_DATABASE_URL: server.url },
  });
  code = await new Promise<number>((resolve) => child.once('exit', (c) => resolve(c ?? 1)));
} finally {
  await server.stop();
}
process.exit(code);
