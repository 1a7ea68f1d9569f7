import fp from 'fastify-plugin';

import { isEmpty, seedDemoData } from '../demo/seed.ts';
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

/** The store of the data, open for the life of the server and closed with it. */
export default fp<DatabaseOptions>(
  async (app, { address, connections, seedIfEmpty, settings, hasher, clock }) => {
    const store = await openStore(address, { maxConnections: connections });
    try {
      if (seedIfEmpty && (await isEmpty(store))) {
        await seedDemoData(store, settings, hasher, clock);
      }
    } catch (error) {
      await store.close();
      throw error;
    }
    app.decorate('store', store);
    app.addHook('onClose', () => store.close());
  },
  { name: 'database' },
);
