import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/database.ts';
import { assignNewOrders } from '../src/seed.ts';
import { repoDir } from '../src/settings.ts';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-seed-cli-'));
  file = path.join(dir, 'db.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function seed(...args: string[]) {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['delivery-service/src/seed-cli.ts', ...args],
      { cwd: repoDir, env: { ...process.env, VANTROLU_DB_FILE: file } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

function inDb<T>(work: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

const count = (table: string) =>
  inDb((db) => Number(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()?.n));

describe('service:seed', () => {
  it('seeds an empty database, and refreshes one that holds only demo data', async () => {
    const first = await seed();
    expect(first.code).toBe(0);
    expect(first.stdout).toMatch(/Seeded .*: 11 demo orders/);
    expect(first.stdout).toContain('Demo partner: mobile 9876543210, password demo1234');
    // Playing with the demo: new orders arrive and the partner answers one.
    inDb((db) => {
      assignNewOrders(db, 'DB1001', 2, 'Asia/Kolkata', Date.now);
      db.prepare("UPDATE orders SET status = 'Pickup' WHERE status = 'Assigned'").run();
    });
    const again = await seed();
    expect(again.code).toBe(0);
    expect(count('orders')).toBe(11);
  });

  it('refuses a database with other data, says what it would remove, and goes ahead with --force', async () => {
    await seed();
    inDb((db) => {
      db.prepare(
        `INSERT INTO partners (code, name, mobile, password_hash, created_at)
         VALUES ('DB2001', 'Real Partner', '9000000077', 'x', '2026-01-01T00:00:00Z')`,
      ).run();
      db.prepare("UPDATE restaurants SET name = 'Our Real Kitchen' WHERE code = '11'").run();
    });
    const orders = count('orders');

    const refused = await seed();
    expect(refused.code).toBe(1);
    expect(refused.stdout).toBe('');
    expect(refused.stderr).toContain('1 other partner (DB2001)');
    expect(refused.stderr).toContain('restaurant 11');
    expect(refused.stderr).toMatch(
      /11 orders \([\d, .]+\) of \d{4}-\d\d-\d\d of partners DB1001 and DB1002/,
    );
    expect(refused.stderr).toContain('--force');
    expect(count('orders')).toBe(orders);
    expect(
      inDb((db) => db.prepare("SELECT name FROM restaurants WHERE code = '11'").get()?.name),
    ).toBe('Our Real Kitchen');

    const forced = await seed('--force');
    expect(forced.code).toBe(0);
    expect(
      inDb((db) => db.prepare("SELECT name FROM restaurants WHERE code = '11'").get()?.name),
    ).toBe('Spice Route Kitchen');
    // What is not the demo's stays.
    expect(
      inDb((db) => db.prepare("SELECT name FROM partners WHERE code = 'DB2001'").get()?.name),
    ).toBe('Real Partner');
  });

  it('prints no password that the operator set', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['delivery-service/src/seed-cli.ts'],
      {
        cwd: repoDir,
        env: { ...process.env, VANTROLU_DB_FILE: file, VANTROLU_SECOND_PASSWORD: 'Op3rator-set' },
      },
    );
    expect(stdout).toContain(
      'Second partner: mobile 9123456780, password as set in VANTROLU_SECOND_PASSWORD',
    );
    expect(stdout).not.toContain('Op3rator-set');
  });
});
