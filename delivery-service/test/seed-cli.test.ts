import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { assignNewOrders } from '../src/demo/seed.ts';
import { repoDir } from '../src/settings.ts';
import type { Store } from '../src/store/store.ts';
import { testDatabase, type TestDatabase } from './helpers.ts';

let db: TestDatabase;
beforeEach(async () => {
  db = await testDatabase();
});
afterEach(() => db.remove());

async function seed(...args: string[]) {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['delivery-service/scripts/seed-cli.ts', ...args],
      { cwd: repoDir, env: { ...process.env, ...db.env } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * The store is closed even when `work` throws, so no handle stays open when the database is
 * removed.
 */
async function inDb<T>(work: (store: Store) => Promise<T>): Promise<T> {
  const store = await db.open();
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

const count = (table: string) =>
  inDb(async (store) => Number((await store.get(`SELECT count(*) AS n FROM ${table}`))?.n));

describe('service:seed', () => {
  it('seeds an empty database, and refreshes one that holds only demo data', async () => {
    const first = await seed();
    expect(first.code).toBe(0);
    expect(first.stdout).toMatch(/Seeded .*: 11 demo orders/);
    expect(first.stdout).toContain('Demo partner: mobile 9876543210, password demo1234');
    // Playing with the demo: new orders arrive and the partner answers one.
    await inDb(async (store) => {
      await assignNewOrders(store, 'DB1001', 2, 'Asia/Kolkata', Date.now);
      await store.run("UPDATE orders SET status = 'Pickup' WHERE status = 'Assigned'");
    });
    const again = await seed();
    expect(again.code).toBe(0);
    // The two added orders are gone and the changed ones replaced: 13 orders are back to 11.
    expect(await count('orders')).toBe(11);
  });

  it('refuses a database with other data, says what it would remove, and goes ahead with --force', async () => {
    await seed();
    // Sets up two kinds of foreign data: a partner the demo does not know, and a demo restaurant
    // that was renamed. The refusal must name both.
    await inDb(async (store) => {
      await store.run(
        `INSERT INTO partners (code, name, mobile, password_hash, created_at)
         VALUES ('DB2001', 'Real Partner', '9000000077', 'x', '2026-01-01T00:00:00Z')`,
      );
      await store.run("UPDATE restaurants SET name = 'Our Real Kitchen' WHERE code = '11'");
    });
    const orders = await count('orders');

    const refused = await seed();
    expect(refused.code).toBe(1);
    expect(refused.stdout).toBe('');
    expect(refused.stderr).toContain('1 other partner (DB2001)');
    expect(refused.stderr).toContain('restaurant 11');
    expect(refused.stderr).toMatch(
      /11 orders \([\d, .]+\) of \d{4}-\d\d-\d\d of partners DB1001 and DB1002/,
    );
    expect(refused.stderr).toContain('--force');
    // A refusal has to come before any write, so the orders and the renamed restaurant are
    // unchanged.
    expect(await count('orders')).toBe(orders);
    const name = (sql: string) => inDb(async (store) => (await store.get(sql))?.name);
    expect(await name("SELECT name FROM restaurants WHERE code = '11'")).toBe('Our Real Kitchen');

    const forced = await seed('--force');
    expect(forced.code).toBe(0);
    expect(await name("SELECT name FROM restaurants WHERE code = '11'")).toBe(
      'Spice Route Kitchen',
    );
    // What is not the demo's stays.
    expect(await name("SELECT name FROM partners WHERE code = 'DB2001'")).toBe('Real Partner');
  });

  it('prints no password that the operator set', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['delivery-service/scripts/seed-cli.ts'],
      {
        cwd: repoDir,
        env: { ...process.env, ...db.env, VANTROLU_SECOND_PASSWORD: 'Op3rator-set' },
      },
    );
    expect(stdout).toContain(
      'Second partner: mobile 9123456780, password as set in VANTROLU_SECOND_PASSWORD',
    );
    expect(stdout).not.toContain('Op3rator-set');
  });
});
