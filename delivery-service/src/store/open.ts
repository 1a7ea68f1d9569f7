import { PostgresStore, type PostgresOptions } from './postgres.ts';
import { SqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export interface StoreAddress {
  /** postgres://… or postgresql://…; when set, the SQLite file is not used. */
  readonly databaseUrl?: string | undefined;
  /** The SQLite file, or ":memory:". */
  readonly databaseFile: string;
}

/**
 * Opens the store the address names and brings its schema up to date. `options.setup` then
 * runs in one transaction, under the lock the migrations take (SQLite's write lock, or
 * PostgreSQL's advisory lock), so that of instances that start together one sets up at a
 * time and the others find it done.
 */
export async function openStore(
  address: StoreAddress,
  options: PostgresOptions = {},
): Promise<Store> {
  if (address.databaseUrl) return PostgresStore.open(address.databaseUrl, options);
  const store = SqliteStore.open(address.databaseFile, { waitMs: options.waitMs || undefined });
  try {
    if (options.setup) await store.setup(options.setup);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
