import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

// Each entry moves the schema one version forward; PRAGMA user_version records how far a
// database file has come. Never edit a shipped entry: add a new one.
const migrations: readonly string[] = [
  `
  CREATE TABLE partners (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
    created_at TEXT NOT NULL
  ) STRICT;

  -- Only the SHA-256 of an access key is kept, so a copy of the file signs nobody in.
  CREATE TABLE access_keys (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners (id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT,
    revoked_at TEXT
  ) STRICT;
  CREATE INDEX access_keys_partner ON access_keys (partner_id);

  -- Failed sign-ins per mobile number as typed, known to us or not, so that a lockout
  -- tells nothing about which numbers exist.
  CREATE TABLE login_failures (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL CHECK (failures > 0),
    last_failure_at INTEGER NOT NULL,
    locked_until INTEGER
  ) STRICT;

  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    contact_no TEXT NOT NULL
  ) STRICT;

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    contact_no TEXT NOT NULL
  ) STRICT;

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
    category_code TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL,
    image TEXT NOT NULL,
    uom TEXT NOT NULL,
    item_rate_paise INTEGER NOT NULL CHECK (item_rate_paise >= 0),
    del_item_rate_paise INTEGER NOT NULL CHECK (del_item_rate_paise >= 0),
    main_type TEXT NOT NULL,
    sub_type TEXT NOT NULL
  ) STRICT;

  -- business_day is the operator's calendar day the order belongs to.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    partner_id INTEGER NOT NULL REFERENCES partners (id),
    customer_id INTEGER NOT NULL REFERENCES customers (id),
    restaurant_id INTEGER NOT NULL REFERENCES restaurants (id),
    business_day TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Assigned', 'Pickup', 'Delivered', 'IsReject')),
    subtotal_paise INTEGER NOT NULL CHECK (subtotal_paise >= 0),
    delivery_charge_paise INTEGER NOT NULL CHECK (delivery_charge_paise >= 0),
    discount_paise INTEGER NOT NULL CHECK (discount_paise >= 0),
    total_paise INTEGER NOT NULL CHECK (total_paise >= 0),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK (total_paise = subtotal_paise + delivery_charge_paise - discount_paise)
  ) STRICT;
  CREATE INDEX orders_partner_day ON orders (partner_id, business_day, status);

  -- Items keep their own copy of the product as it was sold.
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    line_no INTEGER NOT NULL,
    product_code TEXT NOT NULL,
    category_code TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL,
    image TEXT NOT NULL,
    uom TEXT NOT NULL,
    item_rate_paise INTEGER NOT NULL CHECK (item_rate_paise >= 0),
    del_item_rate_paise INTEGER NOT NULL CHECK (del_item_rate_paise >= 0),
    main_type TEXT NOT NULL,
    sub_type TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
    UNIQUE (order_id, line_no)
  ) STRICT;

  CREATE TABLE order_status_changes (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    from_status TEXT,
    to_status TEXT NOT NULL,
    changed_at TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('assign', 'partner', 'seed'))
  ) STRICT;
  CREATE INDEX order_status_changes_order ON order_status_changes (order_id);
  `,
];

/**
 * Derived from the list, so appending an entry raises it by itself; with one entry it is 1, the
 * user_version of a fully migrated file.
 */
export const schemaVersion = migrations.length;

/**
 * Opens (creating if needed) the service database and brings its schema up to date.
 * WAL lets readers run beside the writer; synchronous=FULL makes a commit durable before
 * the reply that acknowledges it is sent.
 */
export function openDatabase(file: string): DatabaseSync {
  // SQLite creates a missing database file but not its missing parent folders.
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  try {
    // Set before the other statements, so that a BEGIN IMMEDIATE in migrate waits up to 5 seconds
    // for another connection's write lock instead of failing at once.
    db.exec('PRAGMA busy_timeout = 5000');
    // An in-memory database cannot use WAL.
    if (file !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    // SQLite keeps this setting per connection, not in the file, and ignores a change to it inside
    // a transaction, so it has to come before migrate. The REFERENCES and ON DELETE CASCADE
    // clauses act only while it is on.
    db.exec('PRAGMA foreign_keys = ON');
    migrate(db);
  } catch (error) {
    // The caller never receives this connection when setup fails, so it has to be closed here.
    db.close();
    throw error;
  }
  return db;
}

function userVersion(db: DatabaseSync): number {
  // SQLite reports 0 for a newly created file, which makes migrate start at the first entry.
  const row = db.prepare('PRAGMA user_version').get();
  return Number(row?.user_version ?? 0);
}

function migrate(db: DatabaseSync): void {
  const current = userVersion(db);
  // With one entry, a file at version 2 is refused before anything in its schema is touched, while
  // a file at version 1 passes and skips the loop.
  if (current > migrations.length) {
    throw new Error(
      `database schema version ${current} is newer than this service (${migrations.length})`,
    );
  }
  // A version is also the index of the entry that leads out of it: a new file at 0 runs entry 0
  // and ends at 1. Each step commits separately, so a failure keeps the steps before it.
  for (let version = current; version < migrations.length; version++) {
    // If two processes both read 0, the second gets the lock after the first commits, sees 1 and
    // returns; its empty transaction commits and the loop moves on.
    runInTransaction(db, () => {
      // Another process may have migrated while we waited for the write lock.
      if (userVersion(db) !== version) return;
      db.exec(migrations[version] ?? '');
      db.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

/** Runs `work` inside BEGIN IMMEDIATE ... COMMIT, rolling back if it throws. */
export function runInTransaction<T>(db: DatabaseSync, work: () => T): T {
  // Takes the write lock up front, so what `work` reads cannot be changed by another writer before
  // it writes. SQLite does not nest transactions, so calling this inside an open one throws.
  db.exec('BEGIN IMMEDIATE');
  try {
    // `work` must finish synchronously; with an async function, COMMIT would run before anything
    // after its first await.
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // SQLite ends the transaction itself on some errors, and a ROLLBACK would then throw and hide
    // the original error. A COMMIT that fails with the transaction still open is rolled back here
    // too.
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
