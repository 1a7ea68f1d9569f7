/*
 * Runs the service as a real child process and checks what its database holds after it ends, by
 * SIGKILL in the middle of a burst or by SIGTERM. Confirmations are recorded on the client side as
 * their replies arrive, then compared with the reopened database. The remaining tests read the
 * lines printed at startup and try a sign-in, to show when demo data is seeded and what is said
 * about its password. A child is stopped and its exit awaited in a finally block, so a failed
 * check leaves no process behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { openStore } from '../src/store/open.ts';
import { createScryptHasher } from '../src/passwords.ts';
import { assignNewOrders, demoPartnerCodes, seedDemoData } from '../src/demo/seed.ts';
import {
  demo,
  expectIntact,
  spawnService,
  testDatabase,
  testEngine,
  testSettings,
  type TestDatabase,
} from './helpers.ts';

let dir: string | undefined;
let db: TestDatabase | undefined;
afterEach(async () => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
  await db?.remove();
  db = undefined;
});

it('a service killed with SIGKILL mid-burst keeps every confirmation it acknowledged', async () => {
  db = await testDatabase();
  const setup = await db.open();
  // The low scrypt cost (N of 1024) keeps seeding quick.
  await seedDemoData(setup, testSettings(), createScryptHasher({ N: 1024, r: 8, p: 1 }), Date.now);
  // 300 orders are far more than the 120 confirmations that trigger the kill, so plenty of work is
  // left when it comes.
  const codes = await assignNewOrders(setup, demoPartnerCodes.demo, 300, 'Asia/Kolkata', Date.now);
  // A confirmation has to name the customer as well as the order, so this maps each order code to
  // its customer's code.
  const customers = new Map(
    (
      await setup.all(
        'SELECT o.code, c.code AS customer FROM orders o JOIN customers c ON c.id = o.customer_id',
      )
    ).map((row) => [String(row.code), String(row.customer)]),
  );
  await setup.close();

  const service = await spawnService({
    ...db.env,
    VANTROLU_LOG_LEVEL: 'warn',
    VANTROLU_WEB_ROOT: '/nonexistent/no-web-build',
  });
  const { child, base } = service;
  try {
    const login = await fetch(
      `${base}/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
    );
    // The DeliveryBoyId in the sign-in reply is the access key that later requests send.
    const key = ((await login.json()) as { response: { DeliveryBoyId: string }[] }).response[0]
      ?.DeliveryBoyId;

    const acknowledged: string[] = [];
    let failed = 0;
    const queue = [...codes];
    // Sixteen of these loops share one queue. shift() runs without a pause in between, so no two
    // loops take the same order.
    const confirmLoop = async () => {
      for (let code = queue.shift(); code !== undefined; code = queue.shift()) {
        try {
          const reply = await fetch(`${base}/api/OrderConfirmationDeliveryBoyAPI`, {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify({
              DeliveryBoyId: key,
              customerid: customers.get(code),
              orderid: code,
              status: 'Pickup',
            }),
          });
          const body = (await reply.json()) as { status: boolean };
          if (body.status) acknowledged.push(code);
          // Only acknowledged orders are counted. Replies already on their way can still arrive
          // after the kill, so the final count may pass 120.
          if (acknowledged.length === 120) child.kill('SIGKILL');
        } catch {
          // Counted rather than thrown, so that the loops run the queue empty even when nothing
          // answers any more.
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, confirmLoop));
    expect((await service.exited).signal).toBe('SIGKILL');
    // The kill came in the middle: some requests were cut off.
    expect(failed).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThanOrEqual(120);

    // Opened only after the child has exited, so this shows what the killed process left on disk.
    const after = await db.open();
    try {
      await expectIntact(after);
      const lost = [];
      for (const code of acknowledged) {
        const status = await after.get('SELECT status FROM orders WHERE code = ?', code);
        const change = await after.get(
          `SELECT count(*) AS n FROM order_status_changes
           WHERE source = 'partner' AND to_status = 'Pickup' AND order_id = (SELECT id FROM orders WHERE code = ?)`,
          code,
        );
        // An acknowledged order must have its new status and exactly one history row: 0 would be a
        // lost record, 2 a doubled one. Number() makes the comparison independent of the type in
        // which the engine returns a count.
        if (status?.status !== 'Pickup' || Number(change?.n) !== 1) lost.push(code);
      }
      expect(lost).toEqual([]);
    } finally {
      await after.close();
    }
  } finally {
    // Both are null only while the child still runs, as when a check failed before the kill.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await service.exited;
  }
});

it('prints its address and the demo sign-in, seeds an empty database, and stops on SIGTERM', async () => {
  // SQLite: a file in a folder that does not exist yet.
  dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-start-'));
  const file = path.join(dir, 'fresh', 'db.sqlite');
  db = testEngine === 'postgres' ? await testDatabase() : undefined;
  const service = await spawnService(db ? db.env : { VANTROLU_DB_FILE: file });
  try {
    expect(service.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The printed address must carry the port really in use, not a requested 0.
    expect(service.base).not.toMatch(/:0$/);
    // The output is a list of lines, so this asks for the whole line, not a part of one.
    expect(service.output).toContain(`VANTROLU delivery service listening on ${service.base}`);
    const reply = await fetch(
      `${service.base}/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
    );
    expect(((await reply.json()) as { status: boolean }).status).toBe(true);
    expect(service.output).toContain(
      `Demo partner: mobile ${demo.mobile}, password ${demo.password}`,
    );

    service.child.kill('SIGTERM');
    // Code 0 with no signal means the service handled SIGTERM and ended by itself; a process ended
    // by the signal would report SIGTERM here.
    expect(await service.exited).toEqual({ code: 0, signal: null });
    const after = db ? await db.open() : openStore({ databaseFile: file });
    await expectIntact(await after);
    await (await after).close();
  } finally {
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    await service.exited;
  }
});

// The last column is the password that must work. Where it is undefined, the usual demo password
// is tried and has to be refused, which shows that the demo partner was not seeded.
it.each([
  [
    'prints no password that the operator set',
    { VANTROLU_DEMO_PASSWORD: 'Op3rator-set' },
    'Demo partner: mobile 9876543210, password as set in VANTROLU_DEMO_PASSWORD',
    'Op3rator-set',
  ],
  [
    'seeds nothing with demo data off',
    { VANTROLU_DEMO: 'off' },
    'Demo data: off (VANTROLU_DEMO=off)',
    undefined,
  ],
  [
    'seeds nothing behind a trusted proxy, on loopback too',
    { VANTROLU_TRUST_PROXY: 'loopback' },
    'Demo data: off, as behind a trusted proxy (VANTROLU_TRUST_PROXY) unless VANTROLU_DEMO=on',
    undefined,
  ],
])('%s', async (_case, env, line, password) => {
  db = await testDatabase();
  // The case's variables are spread last, so they win over the ones set here.
  const service = await spawnService({
    ...db.env,
    VANTROLU_HOST: '127.0.0.1',
    ...env,
  });
  try {
    const reply = await fetch(
      `${service.base}/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${password ?? demo.password}`,
      {
        method: 'POST',
        // A client from elsewhere, as a proxy in front would forward it.
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
      },
    );
    expect(((await reply.json()) as { status: boolean }).status).toBe(password !== undefined);
    expect(service.output).toContain(line);
    // The lines are joined so that the password is looked for anywhere in the output, also inside
    // a longer line.
    if (password) expect(service.output.join('\n')).not.toContain(password);
  } finally {
    service.child.kill('SIGTERM');
    await service.exited;
  }
});
