import fp from 'fastify-plugin';

import { seedIfEmpty } from '../demo/seed.ts';
import type { PasswordHasher } from '../passwords.ts';
import type { Settings } from '../settings.ts';
import { openStore, type StoreAddress } from '../store/open.ts';
import type { Store } from '../store/store.ts';
import type { Clock } from '../time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly store: Store;
  }
}

export interface DatabaseOptions {
  /** The SQLite file, or the PostgreSQL address that takes its place. */
  readonly address: StoreAddress;
  /** Connections this process opens to PostgreSQL at most. */
  readonly connections: number;
  /** Fill an empty database with the demo world. */
  readonly seedIfEmpty: boolean;
  readonly settings: Settings;
  readonly hasher: PasswordHasher;
  readonly clock: Clock;
}

/**
 * The store of the data, open for the life of the server and closed with it. Its waits are
 * bounded so that a request gets its answer within the request's time limit. The demo world
 * is seeded under the migrations' lock, so instances that start together seed it once.
 */
export default fp<DatabaseOptions>(
  async (app, { address, connections, seedIfEmpty: seed, settings, hasher, clock }) => {
    const store = await openStore(address, {
      maxConnections: connections,
      waitMs: settings.timeouts.databaseWaitMs,
      setup: seed
        ? async (tx, opened) => {
            await seedIfEmpty(tx, opened, settings, hasher, clock);
          }
        : undefined,
    });
    app.decorate('store', store);
    app.addHook('onClose', () => store.close());
  },
  { name: 'database' },
);
