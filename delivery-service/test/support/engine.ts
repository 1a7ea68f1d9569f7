// Which engine the service tests run on: SQLite, or PostgreSQL when the run's project sets
// VANTROLU_TEST_ENGINE=postgres. Each service a test starts on PostgreSQL gets a database of
// its own on the run's throwaway server, dropped when it closes.
import { randomBytes } from 'node:crypto';

import postgres from 'postgres';
import { inject } from 'vitest';

export type TestEngine = 'sqlite' | 'postgres';

export const testEngine: TestEngine =
  process.env.VANTROLU_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The throwaway server's address; empty where this machine has no PostgreSQL. */
export const postgresServer: string = inject('postgresUrl') ?? '';

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/** A new empty database on the run's server. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!postgresServer) throw new Error('no PostgreSQL server in this run');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = postgres(postgresServer, { max: 1, onnotice: () => {} });
  try {
    await admin.unsafe(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresServer);
  url.pathname = `/${name}`;
  let dropped = false;
  return {
    url: url.toString(),
    async drop() {
      if (dropped) return;
      dropped = true;
      const sql = postgres(postgresServer, { max: 1, onnotice: () => {} });
      try {
        await sql.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await sql.end();
      }
    },
  };
}
