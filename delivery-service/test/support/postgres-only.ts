// Setup of the PostgreSQL run of the service tests: without a server, each test is reported
// as skipped (the global setup has said why, loudly).
import { beforeEach } from 'vitest';

import { postgresServer } from './engine.ts';

beforeEach((context) => {
  if (!postgresServer) context.skip('no PostgreSQL on this machine');
});
