// The database's faults: a file removed under the service, a lock held past the request's time
// limit, text one engine cannot store, instances that start together on an empty database.
// None of them may lose an acknowledged change, cut a request off, or answer 500.
import { copyFileSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import postgres from 'postgres';
import { afterEach, describe, expect, it } from 'vitest';

import { loginMessages } from '../src/login.ts';
import { orderNotFound } from '../src/orders.ts';
import { faultTexts } from '../src/reply-texts.ts';
import { openStore } from '../src/store/open.ts';
import {
  demo,
  orderIn,
  second,
  spawnService,
  startService,
  testDatabase,
  testEngine,
  testSettings,
  type TestDatabase,
  type TestService,
} from './helpers.ts';

/**
 * Undo steps in the order things were opened. They run in reverse, so a service closes before the
 * database or folder under it is removed; register each step right after opening what it undoes.
 */
let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function service(options: Parameters<typeof startService>[0] = {}): Promise<TestService> {
  const s = await startService(options);
  cleanups.push(() => s.close());
  return s;
}

async function database(): Promise<TestDatabase> {
  const db = await testDatabase();
  cleanups.push(() => db.remove());
  return db;
}

/**
 * Each log line is a JSON object; level 50 and above counts as an error.
 */
const errorLines = (logs: readonly string[]) =>
  logs.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level >= 50);

// Only SQLite keeps its data in a file that the test can remove or swap.
describe.skipIf(testEngine !== 'sqlite')(
  'a database file removed or replaced under the service',
  () => {
    it.each([
      ['removed', (file: string) => rmSync(file)],
      [
        'replaced by a copy',
        (file: string) => {
          // The copy has the same contents but is a different file, and the rename puts it at the
          // path in one step. Checking merely that the path exists would not notice the change.
          copyFileSync(file, `${file}.copy`);
          renameSync(`${file}.copy`, file);
        },
      ],
    ])(
      'when %s, refuses every change with 503, logs it, reports not ready, and acknowledges nothing',
      async (_case, change) => {
        const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-gone-'));
        cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
        const file = path.join(dir, 'db.sqlite');
        const s = await service({ databasePath: file });
        const key = await s.keyFor(demo.mobile, demo.password);
        const before = await orderIn(s, demo.code, 'Assigned');
        // One confirmation and a ready answer come first, so the refusals below can be put down to
        // the changed file and not to a service that never worked.
        expect(
          (await s.confirm({ DeliveryBoyId: key, ...before, status: 'Pickup' })).json(),
        ).toMatchObject({
          status: true,
        });
        expect((await s.app.inject('/readyz')).statusCode).toBe(200);

        const after = await orderIn(s, demo.code, 'Assigned');
        change(file);
        // A rejection, a good sign-in and a wrong password. The last must also answer 503: a
        // normal refusal would be a verdict on the password, given while the database cannot be
        // relied on.
        for (const request of [
          () => s.confirm({ DeliveryBoyId: key, ...after, status: 'Reject' }),
          () => s.login(second.mobile, second.password),
          () => s.login(second.mobile, 'wrong'),
        ]) {
          const reply = await request();
          expect(reply.statusCode).toBe(503);
          expect(reply.json()).toEqual({
            status: false,
            message: faultTexts.unstored,
            response: [],
          });
        }
        const ready = await s.app.inject('/readyz');
        expect(ready.statusCode).toBe(503);
        expect(ready.json()).toEqual({
          ready: false,
          reason: expect.stringMatching(/no longer the one/),
        });
        expect(errorLines(s.logs).map((l) => l.msg)).toContain('database fault: request refused');
        // The fault is logged as a message, without a stack trace.
        expect(s.logs.join('\n')).not.toMatch(/"stack"/);

        // What the operator finds at the path holds nothing the service acknowledged after it.
        if (_case === 'replaced by a copy') {
          const found = await openStore({ databaseFile: file });
          const row = await found.get('SELECT status FROM orders WHERE code = ?', after.orderid);
          expect(row?.status).toBe('Assigned');
          await found.close();
        }
      },
    );
  },
);

describe('a lock held past the request time limit', () => {
  it('answers every request within the limit, refuses the held order as busy, and commits none of those refusals', async () => {
    const db = await database();
    // A limit of 2 s: each database wait is bounded at 200 ms.
    const settings = testSettings({
      VANTROLU_REQUEST_TIMEOUT_MS: '2000',
      VANTROLU_HEADERS_TIMEOUT_MS: '1000',
      VANTROLU_LOGIN_RATE_LIMIT: '0',
    });
    const s = await service({ ...db.options, settings });
    // A real port is needed here, because connection limits and resets do not show with injected
    // requests.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    // Both partners sign in before the lock is taken, since a sign-in writes and SQLite would
    // refuse it afterwards.
    const key = await s.keyFor(demo.mobile, demo.password);
    const secondKey = await s.keyFor(second.mobile, second.password);
    const locked = await orderIn(s, demo.code, 'Assigned');

    // Another client holds the order's row (PostgreSQL) or the write lock (SQLite) for longer
    // than the limit, as a stuck transaction elsewhere would.
    let release: () => Promise<void>;
    if (testEngine === 'postgres') {
      const other = postgres(db.options.databaseUrl ?? '', { max: 1, onnotice: () => {} });
      let unlock = () => {};
      // Two promises steer the other transaction: 'taken' resolves once the row is locked, and
      // 'held' keeps the transaction open until unlock() is called.
      const held = new Promise<void>((resolve) => (unlock = resolve));
      let holding = () => {};
      const taken = new Promise<void>((resolve) => (holding = resolve));
      const transaction = other.begin(async (tx) => {
        await tx`SELECT id FROM orders WHERE code = ${locked.orderid} FOR UPDATE`;
        holding();
        await held;
      });
      // Without this wait the confirmations could reach the row before the lock does and succeed.
      await taken;
      // The transaction has to finish before its connection is closed, so unlocking comes first
      // and end() last.
      release = async () => {
        unlock();
        await transaction;
        await other.end();
      };
    } else {
      const other = new DatabaseSync(db.options.databasePath ?? '');
      // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
      // hold nothing.
      other.exec('BEGIN IMMEDIATE');
      release = async () => {
        other.exec('ROLLBACK');
        other.close();
      };
    }
    // Added last, so after a failed check it runs first and the service and database are not torn
    // down under a held lock. The arrow function looks up release when it is called.
    cleanups.push(() => release());

    const post = (url: string, body?: unknown) =>
      fetch(`${base}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // The checks below go by position: 0 to 5 are confirmations of the locked order, 6 the other
    // partner's list, 7 a sign-in and 8 the readiness check. Keep the order when adding requests.
    const requests = [
      ...Array.from({ length: 6 }, () =>
        post('/api/OrderConfirmationDeliveryBoyAPI', {
          DeliveryBoyId: key,
          ...locked,
          status: 'Pickup',
        }),
      ),
      fetch(`${base}/api/GetDeliveryBoyDetail?DeliveryBoyId=${secondKey}`),
      post(`/api/DeliveryBoyLoginapi?id=${second.mobile}&password=${second.password}`),
      fetch(`${base}/readyz`),
    ];
    // Every one gets an answer (a reset would reject): none waits the limit out.
    const replies = await Promise.all(
      requests.map(async (r) => {
        const reply = await r;
        return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
      }),
    );
    for (const reply of replies.slice(0, 6)) {
      expect(reply).toEqual({
        status: 503,
        body: { status: false, message: faultTexts.busy, response: [] },
      });
    }
    // Another partner's list reads past the lock on both engines; a sign-in writes, which
    // SQLite's held write lock refuses as busy too.
    expect(replies[6]).toMatchObject({ status: 200, body: { status: true } });
    expect(replies[7]?.status).toBe(testEngine === 'sqlite' ? 503 : 200);
    expect(replies[8]?.status).toBe(200);

    await release!();
    // Drops the release step, which must still be the last entry. Run again after the test, it
    // would roll back a transaction that is no longer open.
    cleanups.pop();
    // None of the refused confirmations was made once the lock went.
    const row = await s.store.get(
      `SELECT o.status, (SELECT count(*) FROM order_status_changes c
         WHERE c.order_id = o.id AND c.source = 'partner') AS changes
       FROM orders o WHERE o.code = ?`,
      locked.orderid,
    );
    // Still Assigned, with no change made by the partner: a confirmation answered as busy must not
    // take effect later, or the partner would have been told the wrong thing.
    expect({ status: row?.status, changes: Number(row?.changes) }).toEqual({
      status: 'Assigned',
      changes: 0,
    });
    // The same confirmation now goes through, so the refusals left the order open to a retry.
    const now = await post('/api/OrderConfirmationDeliveryBoyAPI', {
      DeliveryBoyId: key,
      ...locked,
      status: 'Pickup',
    });
    expect(await now.json()).toMatchObject({ status: true, message: 'Order accepted for pickup' });
  });
});

describe('text that one of the engines cannot store', () => {
  // U+0000 fits in SQLite's text and not in PostgreSQL's: refused alike, before any SQL.
  const nul = '\u0000';
  // The second column picks the request: 'login' sends the value as the sign-in id, and any other
  // name is the confirmation field that the value replaces.
  it.each([
    ['a sign-in id', 'login', `98765${nul}43210`, loginMessages.refused],
    ['an order id', 'orderid', `5000${nul}01`, orderNotFound],
    ['a customer id', 'customerid', `10${nul}01`, orderNotFound],
  ])('refuses a NUL in %s with the normal refusal', async (_case, field, value, message) => {
    const s = await service();
    let reply;
    if (field === 'login') {
      reply = await s.login(value, demo.password);
    } else {
      const key = await s.keyFor(demo.mobile, demo.password);
      const order = await orderIn(s, demo.code, 'Assigned');
      // The field is set after the spread, so it overrides one id of a valid order. The rest stays
      // correct, which leaves the NUL as the only ground for refusal.
      reply = await s.confirm({ DeliveryBoyId: key, ...order, [field]: value, status: 'Pickup' });
    }
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: false, message, response: [] });
    // An odd id is ordinary bad input, so it must not be logged as an error.
    expect(errorLines(s.logs)).toEqual([]);
  });
});

describe('instances started together on an empty database', () => {
  it('all start, and the demo data is written once', async () => {
    const db = await database();
    const env = { ...db.env, VANTROLU_LOG_LEVEL: 'warn', VANTROLU_WEB_ROOT: '/nonexistent' };
    // allSettled rather than all: if one instance fails to start, the others are still known and
    // can be stopped.
    const started = await Promise.allSettled(Array.from({ length: 4 }, () => spawnService(env)));
    const running = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // Registered before the first check, so the instances are stopped even if that check fails.
    cleanups.push(async () => {
      for (const instance of running) {
        instance.child.kill('SIGTERM');
        await instance.exited;
      }
    });
    expect(started.map((r) => r.status)).toEqual(Array(4).fill('fulfilled'));

    const store = await db.open();
    cleanups.push(() => store.close());
    // 500001 to 500011 spans eleven numbers, which matches the count of 11. A second seeding would
    // show in the number of orders and in the last code.
    const counts = await store.get(
      `SELECT (SELECT count(*) FROM partners) AS partners, count(*) AS orders,
         min(code) AS first, max(code) AS last FROM orders`,
    );
    // Seeded twice, the orders would be numbered on from 500012.
    expect({
      ...counts,
      partners: Number(counts?.partners),
      orders: Number(counts?.orders),
    }).toEqual({ partners: 2, orders: 11, first: '500001', last: '500011' });
    // One after another: one check per number and address runs at a time.
    const signIns = [];
    for (const instance of running) {
      const reply = await fetch(
        `${instance.base}/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
        { method: 'POST', headers: { 'content-type': 'application/json' } },
      );
      signIns.push((await reply.json()) as { status: boolean });
    }
    // Every instance must accept the demo sign-in, including those that did not write the data
    // themselves.
    expect(signIns.map((r) => r.status)).toEqual(Array(4).fill(true));
  });
});
