// Global setup of the service tests: one throwaway PostgreSQL server for the whole run, whose
// address the tests get by inject('postgresUrl'); an empty address where none can be had.
import type { TestProject } from 'vitest/node';

import { noPostgresWarning, startThrowawayPostgres, type ThrowawayPostgres } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

let server: ThrowawayPostgres | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startThrowawayPostgres();
  if (!server) {
    if (process.env.VANTROLU_TEST_ENGINE === 'postgres') {
      console.warn(noPostgresWarning('the service tests on PostgreSQL are'));
    }
    project.provide('postgresUrl', '');
    return;
  }
  project.provide('postgresUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
