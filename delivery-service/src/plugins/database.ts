import type { DatabaseSync } from 'node:sqlite';

import fp from 'fastify-plugin';

import { openDatabase } from '../database.ts';
import type { PasswordHasher } from '../passwords.ts';
import { isEmpty, seedDemoData } from '../seed.ts';
import type { Settings } from '../settings.ts';
import type { Clock } from '../time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly db: DatabaseSync;
  }
}

export interface DatabaseOptions {
  readonly path: string;
  /** Fill an empty database with the demo world. */
  readonly seedIfEmpty: boolean;
  readonly settings: Settings;
  readonly hasher: PasswordHasher;
  readonly clock: Clock;
}

/** The database, open for the life of the server and closed with it. */
export default fp<DatabaseOptions>(
  async (app, { path, seedIfEmpty, settings, hasher, clock }) => {
    const db = openDatabase(path);
    try {
      if (seedIfEmpty && isEmpty(db)) await seedDemoData(db, settings, hasher, clock);
    } catch (error) {
      db.close();
      throw error;
    }
    app.decorate('db', db);
    app.addHook('onClose', () => db.close());
  },
  { name: 'database' },
);
