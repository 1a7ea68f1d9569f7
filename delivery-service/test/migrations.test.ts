import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { afterEach, expect, it } from 'vitest';

import { migrations, schemaVersion } from '../src/store/sqlite-schema.ts';
import { OrderBook } from '../src/orders.ts';
import { postgresMigrations } from '../src/store/postgres-schema.ts';
import { PostgresStore, postgresSchemaVersion } from '../src/store/postgres.ts';
import { openDatabase, SqliteStore } from '../src/store/sqlite.ts';
import { testDatabase, testEngine, type TestDatabase } from './helpers.ts';

let dir: string | undefined;
let database: TestDatabase | undefined;
afterEach(async () => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
  await database?.remove();
  database = undefined;
});

// The SHA-256 of each migration's SQL as it shipped. A database that ran one never runs it
// again, so a migration whose text changed would leave old and new databases different.
const shipped = {
  sqlite: [
    '7ed568259ef277ea24bc29aa50280470b9e3b79fce418a84df21426d29860745',
    '559bb6bf549309925b5f2b012a10322aae67743329e0daa80fa57037b38e45e6',
    '97f8964849a51c04ad6065d205b662dd92800584f8324acd9e202cafe6d372ac',
    'f3ef9e2eb5263a17f2c9eb3cf3d39b0ef7122d0620fed7f1e249346d2e6d6506',
    'e1bb104ec4dcbffbbbf709391a96a86833d39049df95eba8b334f598146cd294',
  ],
  postgres: [
    '5efcca985ad3cfa4b32dbcc5ff73ae9b94a52c9dee0322b1ffcc5bc7c83dda4c',
    '231d9f889e8bd22d1b3cdd194569e86f3ca3eefca825d0a50b4bef541a258561',
    '81e87d7b46b215eed547334d9a3c034f56552ef3af55e6af74744c60bbd108ad',
  ],
};

it.each([
  ['sqlite', migrations],
  ['postgres', postgresMigrations],
] as const)('renders the shipped %s migrations to the SQL they shipped with', (engine, list) => {
  const sha256 = (sql: string) => createHash('sha256').update(sql).digest('hex');
  expect(list.slice(0, shipped[engine].length).map(sha256)).toEqual(shipped[engine]);
});

it.skipIf(testEngine !== 'sqlite')(
  'brings a database of the first schema up to date, its orders rendered and numbered on',
  async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-migrate-'));
    const file = path.join(dir, 'db.sqlite');
    const old = new DatabaseSync(file);
    old.exec(migrations[0] ?? '');
    old.exec('PRAGMA user_version = 1');
    old.exec(`
    INSERT INTO partners (id, code, name, mobile, password_hash, created_at)
      VALUES (1, 'DB1001', 'Ravi', '9876543210', 'x', '2026-03-14T06:00:00Z');
    INSERT INTO restaurants (id, code, name, address, contact_no) VALUES (1, '11', 'R', 'A', '1');
    INSERT INTO customers (id, code, name, address, contact_no) VALUES (1, '1001', 'C', 'B', '2');
    INSERT INTO orders (id, code, partner_id, customer_id, restaurant_id, business_day, status,
      subtotal_paise, delivery_charge_paise, discount_paise, total_paise, created_at, updated_at)
      VALUES (1, '500417', 1, 1, 1, '2026-03-14', 'Assigned', 10000, 4000, 0, 14000,
        '2026-03-14T06:00:00Z', '2026-03-14T06:00:00Z');
    INSERT INTO order_items (order_id, line_no, product_code, category_code, name, description,
      status, image, uom, item_rate_paise, del_item_rate_paise, main_type, sub_type, quantity,
      price_paise)
      VALUES (1, 1, '501', '1', 'Dish', 'D', 'Active', 'biryani.png', 'Plate', 11000, 10000,
        'Veg', 'Main', 1, 10000);
    INSERT INTO login_failures (mobile, failures, last_failure_at, locked_until)
      VALUES ('9876543210', 5, 0, 99999999999999);
  `);
    old.close();

    const db = openDatabase(file);
    try {
      expect(Number(db.prepare('PRAGMA user_version').get()?.user_version)).toBe(schemaVersion);
      const entry = JSON.parse(
        String(db.prepare('SELECT entry_json FROM orders').get()?.entry_json),
      );
      expect(entry).toMatchObject({ orderid: '500417', noOfItem: '1', Total: '140.00' });
      expect(entry.ItemList).toHaveLength(1);
      // An old per-number lock no longer keeps anyone out.
      expect(db.prepare('SELECT locked_until FROM login_failures').get()?.locked_until).toBeNull();

      const orders = new OrderBook(new SqliteStore(db), Date.now);
      const [code] = await orders.insertOrders([
        {
          partnerId: 1,
          customerCode: '1001',
          restaurantCode: '11',
          businessDay: '2026-03-14',
          items: [],
          deliveryChargePaise: 0,
          discountPaise: 0,
          history: [{ to: 'Assigned', at: Date.now(), source: 'assign' }],
        },
      ]);
      expect(code).toBe('500418');
    } finally {
      db.close();
    }
  },
);

it.skipIf(testEngine !== 'postgres')(
  'brings a PostgreSQL database up to date once, however many instances start together, and refuses a newer one',
  async () => {
    database = await testDatabase();
    const url = database.options.databaseUrl ?? '';
    // Four stores open the same database together and race to migrate it. A single version row
    // afterwards shows that they did not each add their own.
    const stores = await Promise.all(
      Array.from({ length: 4 }, () => PostgresStore.open(url, { maxConnections: 1 })),
    );
    try {
      const rows = await stores[0]!.all('SELECT version FROM schema_version');
      expect(rows.map((r) => Number(r.version))).toEqual([postgresSchemaVersion]);
      // Raises the stored version above what this code knows. The next open must then fail instead
      // of working on a schema it does not understand.
      await stores[0]!.run('UPDATE schema_version SET version = version + 1');
    } finally {
      for (const store of stores) await store.close();
    }
    await expect(PostgresStore.open(url)).rejects.toThrow(/newer than this service/);
  },
);
