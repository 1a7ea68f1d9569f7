// Several service instances on one database behave as one service. On PostgreSQL that is
// how an operator runs it; on SQLite it is two processes on one file.
import { afterEach, describe, expect, it } from 'vitest';

import { loginMessages } from '../src/login.ts';
import { createScryptHasher } from '../src/passwords.ts';
import { assignNewOrders, demoPartnerCodes, seedDemoData } from '../src/demo/seed.ts';
import {
  demo,
  expectIntact,
  ordersOf,
  outputLine,
  spawnService,
  startService,
  testDatabase,
  testSettings,
  type ServiceProcess,
  type TestDatabase,
  type TestService,
} from './helpers.ts';

let db: TestDatabase | undefined;
let services: TestService[] = [];
afterEach(async () => {
  for (const s of services) await s.close();
  services = [];
  await db?.remove();
  db = undefined;
});

/** Two instances in this process, each with its own connection(s) and caches. */
async function twoInstances(options: Parameters<typeof startService>[0] = {}) {
  db = await testDatabase();
  const a = await startService({ ...db.options, ...options });
  const b = await startService({ ...db.options, ...options, seedIfEmpty: false });
  services.push(a, b);
  return [a, b] as const;
}

describe('two instances on one database', () => {
  it('decide each confirmation once, however the racing requests are spread over them', async () => {
    const [a, b] = await twoInstances();
    const key = await a.keyFor(demo.mobile, demo.password);
    const codes = await assignNewOrders(a.store, demo.code, 20, 'Asia/Kolkata', Date.now);
    const customers = await a.store.all(
      'SELECT o.code, c.code AS customer FROM orders o JOIN customers c ON c.id = o.customer_id',
    );
    const customerOf = new Map(customers.map((r) => [String(r.code), String(r.customer)]));

    let doubleWinners = 0;
    for (const orderid of codes) {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 === 0 ? a : b).confirm({
            DeliveryBoyId: key,
            orderid,
            customerid: customerOf.get(orderid),
            status: i % 4 < 2 ? 'Pickup' : 'Reject',
          }),
        ),
      );
      const changes = await b.store.all(
        `SELECT to_status FROM order_status_changes
         WHERE source = 'partner' AND order_id = (SELECT id FROM orders WHERE code = ?)`,
        orderid,
      );
      if (changes.length !== 1) doubleWinners++;
      const won = changes[0]?.to_status === 'Pickup' ? 'Pickup' : 'Reject';
      // Each reply agrees with the one change: the winner's side succeeds, the other is refused.
      for (const [i, reply] of replies.entries()) {
        expect(reply.json().status).toBe((i % 4 < 2 ? 'Pickup' : 'Reject') === won);
      }
    }
    expect(doubleWinners).toBe(0);
  });

  it('never serve a list stale after the other instance or service:assign writes', async () => {
    const [a, b] = await twoInstances();
    const key = await a.keyFor(demo.mobile, demo.password);
    const codes = await assignNewOrders(a.store, demo.code, 15, 'Asia/Kolkata', Date.now);
    const customerOf = new Map(
      (
        await a.store.all(
          'SELECT o.code, c.code AS customer FROM orders o JOIN customers c ON c.id = o.customer_id',
        )
      ).map((r) => [String(r.code), String(r.customer)]),
    );
    let stale = 0;
    for (const [i, orderid] of codes.entries()) {
      const [writer, reader] = i % 2 === 0 ? [a, b] : [b, a];
      // Both lists cached on both instances before the write.
      await ordersOf(reader, key);
      await ordersOf(writer, key);
      await writer.confirm({
        DeliveryBoyId: key,
        orderid,
        customerid: customerOf.get(orderid),
        status: 'Pickup',
      });
      if ((await ordersOf(reader, key)).get(orderid)?.status !== 'Pickup') stale++;
    }
    // An assignment from a separate command, with both instances' caches warm.
    const other = await db!.open();
    const [assigned] = await assignNewOrders(other, demo.code, 1, 'Asia/Kolkata', Date.now);
    await other.close();
    for (const s of [a, b]) {
      if ((await ordersOf(s, key)).get(assigned ?? '')?.status !== 'Assigned') stale++;
    }
    expect(stale).toBe(0);
  });

  it('count sign-in failures together, and check one guess per number at a time across them', async () => {
    // Records how many password checks ran at once.
    let running = 0;
    let most = 0;
    const hasher = {
      hash: (password: string) => Promise.resolve(`plain$${password}`),
      async verify(password: string, stored: string) {
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 50));
        running--;
        return stored === `plain$${password}`;
      },
    };
    const [a, b] = await twoInstances({ hasher });
    // Three failures spread over the two: the next attempt waits, on either.
    for (const s of [a, b, a]) {
      expect((await s.login(demo.mobile, 'wrong')).json().message).toBe(loginMessages.refused);
    }
    expect((await b.login(demo.mobile, demo.password)).json().message).toMatch(/Wait 5 seconds/);
    expect((await a.login(demo.mobile, demo.password)).json().message).toMatch(/Wait 5 seconds/);

    // Parallel guesses at another number, half on each instance: one is checked at a time,
    // and the others are told a check is in progress.
    most = 0;
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).login('9000000001', 'wrong')),
    );
    const messages = replies.map((r) => r.json().message);
    expect(most).toBe(1);
    expect(messages.filter((m) => m === loginMessages.busy).length).toBeGreaterThan(0);
    expect(messages.every((m) => m === loginMessages.busy || m === loginMessages.refused)).toBe(
      true,
    );
  });
});

describe('two instance processes under write load', () => {
  it('lose no acknowledged change when either is killed with SIGKILL, round after round', async () => {
    db = await testDatabase();
    const setup = await db.open();
    await seedDemoData(
      setup,
      testSettings(),
      createScryptHasher({ N: 1024, r: 8, p: 1 }),
      Date.now,
    );
    const customerOf = new Map<string, string>();
    // New orders keep coming from another writer, as service:assign would, so the load lasts
    // through every round however long the restarts take.
    const assign = async (count: number) => {
      const codes = await assignNewOrders(
        setup,
        demoPartnerCodes.demo,
        count,
        'Asia/Kolkata',
        Date.now,
      );
      const rows = await setup.all(
        'SELECT o.code, c.code AS customer FROM orders o JOIN customers c ON c.id = o.customer_id',
      );
      for (const r of rows) customerOf.set(String(r.code), String(r.customer));
      return codes;
    };
    const codes = await assign(300);
    // An order no load touches: a confirmation of it waits in the instance (a test hook) until
    // the instance is killed, so that each kill certainly cuts off a request in flight.
    const [heldOrder = ''] = await assign(1);

    const env = {
      ...db.env,
      VANTROLU_LOG_LEVEL: 'warn',
      VANTROLU_WEB_ROOT: '/nonexistent/no-web-build',
      VANTROLU_LOGIN_RATE_LIMIT: '0',
    };
    const spawn = () => spawnService(env, { holdOrders: [heldOrder] });
    const live: (ServiceProcess | undefined)[] = [await spawn(), await spawn()];
    const signIn = await fetch(
      `${live[0]!.base}/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
    );
    const key = ((await signIn.json()) as { response: { DeliveryBoyId: string }[] }).response[0]
      ?.DeliveryBoyId;

    // Each order is taken up, then delivered: two changes, each acknowledged at most once.
    const acknowledged = new Map<string, Set<string>>();
    let cutOff = 0;
    const queue = codes.map((orderid) => ({ orderid, status: 'Pickup' }));
    let stopping = false;
    let assigning = false;
    const confirmLoop = async () => {
      while (!stopping) {
        // Paced, so the load lasts through every round instead of running out early.
        await new Promise((resolve) => setTimeout(resolve, 150));
        if (queue.length < 40 && !assigning) {
          assigning = true;
          const more = await assign(100);
          queue.push(...more.map((orderid) => ({ orderid, status: 'Pickup' })));
          assigning = false;
        }
        const step = queue.shift();
        if (step === undefined) continue;
        const running = live.filter((s): s is ServiceProcess => s !== undefined);
        const target = running[Math.floor(Math.random() * running.length)];
        if (!target) {
          queue.push(step);
          continue;
        }
        try {
          const reply = await fetch(`${target.base}/api/OrderConfirmationDeliveryBoyAPI`, {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify({
              DeliveryBoyId: key,
              customerid: customerOf.get(step.orderid),
              orderid: step.orderid,
              status: step.status,
            }),
          });
          const body = (await reply.json()) as { status: boolean };
          if (!body.status) {
            queue.push(step);
            continue;
          }
          const done = acknowledged.get(step.orderid) ?? new Set<string>();
          done.add(step.status);
          acknowledged.set(step.orderid, done);
          if (step.status === 'Pickup') queue.push({ orderid: step.orderid, status: 'Delivered' });
        } catch {
          // Cut off by a kill: the change may or may not have been made; ask again later.
          cutOff++;
          queue.push(step);
        }
      }
    };
    const load = Promise.all(Array.from({ length: 12 }, confirmLoop));

    const rounds = 16;
    const killed: number[] = [];
    const acknowledgedAtKill: number[] = [];
    const acknowledgedSoFar = () => [...acknowledged.values()].reduce((n, set) => n + set.size, 0);
    try {
      // The load is under way before the first kill.
      while (acknowledgedSoFar() < 20) await new Promise((resolve) => setTimeout(resolve, 20));
      for (let round = 0; round < rounds; round++) {
        await new Promise((resolve) => setTimeout(resolve, 100 + Math.random() * 200));
        const victim = Math.floor(Math.random() * 2);
        const instance = live[victim];
        if (!instance) continue;
        const held = fetch(`${instance.base}/api/OrderConfirmationDeliveryBoyAPI`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify({
            DeliveryBoyId: key,
            customerid: customerOf.get(heldOrder),
            orderid: heldOrder,
            status: 'Pickup',
          }),
        }).then(
          () => undefined,
          () => {
            cutOff++;
          },
        );
        await outputLine(instance, new RegExp(`^held ${heldOrder}$`));
        live[victim] = undefined;
        instance.child.kill('SIGKILL');
        acknowledgedAtKill.push(acknowledgedSoFar());
        expect((await instance.exited).signal).toBe('SIGKILL');
        await held;
        killed.push(victim);
        live[victim] = await spawn();
      }
    } finally {
      stopping = true;
      await load;
      for (const instance of live) {
        if (instance && instance.child.exitCode === null) {
          instance.child.kill('SIGTERM');
          await instance.exited;
        }
      }
    }
    expect(killed).toHaveLength(rounds);
    // Every kill came in the middle of the load (changes were acknowledged before each), and
    // cut off requests in flight (the held one at least).
    const between = acknowledgedAtKill.map((n, i) => n - (acknowledgedAtKill[i - 1] ?? 0));
    expect(between.filter((n) => n === 0)).toEqual([]);
    expect(cutOff).toBeGreaterThan(0);
    await setup.close();
    const changesAcknowledged = acknowledgedSoFar();

    const after = await db.open();
    try {
      await expectIntact(after);
      const lost: string[] = [];
      for (const [orderid, statuses] of acknowledged) {
        const order = await after.get('SELECT status FROM orders WHERE code = ?', orderid);
        const changes = await after.all(
          `SELECT to_status FROM order_status_changes
           WHERE source = 'partner' AND order_id = (SELECT id FROM orders WHERE code = ?)
           ORDER BY id`,
          orderid,
        );
        const recorded = changes.map((c) => String(c.to_status));
        const expected = statuses.has('Delivered') ? ['Pickup', 'Delivered'] : ['Pickup'];
        // A change cut off after its commit may be there without its acknowledgement.
        const fine =
          recorded.join() === expected.join() ||
          (!statuses.has('Delivered') && recorded.join() === 'Pickup,Delivered');
        if (!fine || order?.status !== recorded[recorded.length - 1]) lost.push(orderid);
      }
      expect(lost).toEqual([]);
      console.log(
        `${rounds} kills (${killed.filter((k) => k === 0).length} of one instance, ` +
          `${killed.filter((k) => k === 1).length} of the other): ${changesAcknowledged} changes ` +
          `acknowledged, ${cutOff} requests cut off, 0 lost`,
      );
    } finally {
      await after.close();
    }
  }, 120_000);
});
