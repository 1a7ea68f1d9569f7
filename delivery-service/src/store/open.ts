import { PostgresStore, type PostgresOptions } from './postgres.ts';
import { SqliteStore } from './sqlite.ts';
import type { Store } from './store.ts';

export interface StoreAddress {
  /** postgres://… or postgresql://…; when set, the SQLite file is not used. */
  readonly databaseUrl?: string | undefined;
  /** The SQLite file, or ":memory:". */
  readonly databaseFile: string;
}

/** Opens the store the address names and brings its schema up to date. */
export async function openStore(
  address: StoreAddress,
  options: PostgresOptions = {},
): Promise<Store> {
  if (address.databaseUrl) return PostgresStore.open(address.databaseUrl, options);
  return SqliteStore.open(address.databaseFile);
}
