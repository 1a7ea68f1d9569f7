/*
 * Checks that order lists are served from memory until something in them changes, and that the
 * text stored with each order keeps matching its tables. Cache hits are seen by counting calls to
 * OrderBook's listOrdersJson, or by getting the very same reply object back. The tests change data
 * through requests, plain SQL, the seeding functions or a second process, then ask for the list
 * again. A service or database put in the shared variables is closed after each test, the service
 * first. The last group covers how order numbers are given out.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { AccessKeys } from '../src/access-keys.ts';
import { OrderBook } from '../src/orders.ts';
import { OrderListReplies } from '../src/list-cache.ts';
import { assignNewOrders, seedDemoData } from '../src/demo/seed.ts';
import { repoDir } from '../src/settings.ts';
import {
  demo,
  manualClock,
  orderIn,
  ordersOf,
  recordingHasher,
  second,
  startService,
  testDatabase,
  testEngine,
  testSettings,
  type TestDatabase,
  type TestService,
} from './helpers.ts';

let service: TestService | undefined;
let db: TestDatabase | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await service?.close();
  service = undefined;
  await db?.remove();
  db = undefined;
});

/** Counts the lists rendered from the database (cache misses). */
function countRenders() {
  // Spying on the prototype also catches the OrderBook inside a service that is already running.
  // The real method still runs, so replies stay genuine.
  return vi.spyOn(OrderBook.prototype, 'listOrdersJson');
}

describe('cached order lists', () => {
  it('one partner’s confirmation leaves another partner’s list cached and renews its own', async () => {
    service = await startService();
    const keyA = await service.keyFor(demo.mobile, demo.password);
    const keyB = await service.keyFor(second.mobile, second.password);
    const renders = countRenders();

    // Both lists are rendered once here and the bodies kept, so later requests can be compared
    // with them as text.
    const firstB = (await service.detail(keyB)).body;
    const firstA = (await service.detail(keyA)).body;
    expect(renders).toHaveBeenCalledTimes(2);
    await service.detail(keyA);
    await service.detail(keyB);
    // Still two renders after four requests, so the second pair came from the cache.
    expect(renders).toHaveBeenCalledTimes(2);

    const order = await orderIn(service, demo.code, 'Assigned');
    await service.confirm({ DeliveryBoyId: keyA, ...order, status: 'Pickup' });

    // B is asked first, while the count should still be two. A's request then raises it to three,
    // which ties the new render to A alone.
    expect((await service.detail(keyB)).body).toBe(firstB);
    expect(renders).toHaveBeenCalledTimes(2);
    const afterA = await service.detail(keyA);
    expect(renders).toHaveBeenCalledTimes(3);
    expect(afterA.body).not.toBe(firstA);
    const entry = afterA
      .json()
      .response[0].OrderItemList.find((o: { orderid: string }) => o.orderid === order.orderid);
    expect(entry.OrderProcessStatus).toBe('Pickup');
  });

  it('sees an assignment made by a second process on the next request, for that partner only', async () => {
    // The database is made separately here so that the child process can be pointed at the same
    // one through db.env.
    db = await testDatabase();
    service = await startService(db.options);
    const keyA = await service.keyFor(demo.mobile, demo.password);
    const keyB = await service.keyFor(second.mobile, second.password);
    const before = await ordersOf(service, keyA);
    const listB = (await service.detail(keyB)).body;
    // Counting starts after both lists are cached, so a call seen from here on comes from the
    // assignment.
    const renders = countRenders();

    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['delivery-service/scripts/assign-cli.ts', '3', demo.code],
      { cwd: repoDir, env: { ...process.env, ...db.env } },
    );
    // The codes are taken from the script's output: "order 7, 8, 9" at the end of a line gives
    // three codes. Output of another shape gives an empty list, and the length check then fails.
    const added = /order (.+)$/m.exec(stdout)?.[1]?.split(', ') ?? [];
    expect(added).toHaveLength(3);

    expect((await service.detail(keyB)).body).toBe(listB);
    // This has to come before A's list is fetched, since that request renders.
    expect(renders).not.toHaveBeenCalled();
    const after = await ordersOf(service, keyA);
    expect(after.size).toBe(before.size + 3);
    for (const code of added) expect(after.get(code)?.status).toBe('Assigned');
  });

  it('follows a change of the partner’s own name', async () => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    // The first request puts a reply with the old name in the cache; without it the new name would
    // prove nothing about dropping it.
    await service.detail(key);
    await service.store.run('UPDATE partners SET name = ? WHERE code = ?', 'Ravi K.', demo.code);
    expect((await service.detail(key)).json().response[0].DeliveryBoyname).toBe('Ravi K.');
  });

  it('evicts the least recently used lists when full, and keeps the others', async () => {
    db = await testDatabase();
    const store = await db.open();
    const clock = manualClock();
    await seedDemoData(store, testSettings(), recordingHasher(), clock);
    const keys = new AccessKeys(store, clock, 0);
    const partnerId = async (code: string) => (await store.findPartner(code))?.id ?? 0;
    // Going through issue and partnerFor gives the partner as a request would present it. The ids
    // come from seeded rows, so a missing partner would fail here.
    const a = (await keys.partnerFor(await keys.issue(await partnerId(demo.code))))!;
    const b = (await keys.partnerFor(await keys.issue(await partnerId(second.code))))!;
    const orders = new OrderBook(store, clock);
    // With caching disabled, this instance serves only to measure the three bodies.
    const sizer = new OrderListReplies(orders, { enabled: false, maxBytes: 0 });
    const [sizeA, sizeB, sizeH] = (
      await Promise.all([
        sizer.get(a, '2026-03-14', 'assignment'),
        sizer.get(b, '2026-03-14', 'assignment'),
        sizer.get(a, '2026-03-14', 'history'),
      ])
    ).map((reply) => reply.body.length);
    // Room for the first list and either of the two others, not all three.
    const lists = new OrderListReplies(orders, {
      enabled: true,
      maxBytes: (sizeA ?? 0) + Math.max(sizeB ?? 0, sizeH ?? 0),
    });

    const first = await lists.get(a, '2026-03-14', 'assignment');
    const other = await lists.get(b, '2026-03-14', 'assignment');
    // Besides proving a hit by identity, this request makes A's list the more recently used, so
    // B's is next to go. Without it A's would be dropped.
    expect(await lists.get(a, '2026-03-14', 'assignment')).toBe(first);
    // A third list pushes out the least recently used one (b), not everything.
    await lists.get(a, '2026-03-14', 'history');
    expect(await lists.get(a, '2026-03-14', 'assignment')).toBe(first);
    // A different object means that B's list was built anew. This comes last because fetching it
    // again may push out another list.
    expect(await lists.get(b, '2026-03-14', 'assignment')).not.toBe(other);
    await store.close();
  });
});

describe('stored list entries', () => {
  // Each engine's own fresh render of an order's entry from the tables.
  const freshEntry =
    testEngine === 'postgres'
      ? 'order_entry(o.id)'
      : '(SELECT entry FROM order_entries e WHERE e.id = o.id)';

  /** Every order's stored entry against one rendered afresh from the tables. */
  async function staleEntries(s: TestService): Promise<string[]> {
    // Both operators treat NULL as an ordinary value. With a plain <> an order whose stored entry
    // is NULL would drop out of the result and pass unnoticed.
    const differs = testEngine === 'postgres' ? 'IS DISTINCT FROM' : 'IS NOT';
    // Returning the codes, not a count, makes a failing comparison name the orders concerned.
    return (
      await s.store.all(`SELECT o.code FROM orders o WHERE o.entry_json ${differs} ${freshEntry}`)
    ).map((r) => String(r.code));
  }

  // The cases write to different tables that an entry draws on. The customer's new name and
  // address hold quotes, a line break and non-ASCII letters, so both ways of rendering must escape
  // them alike.
  it.each([
    [
      'a confirmation',
      async (s: TestService, key: string) =>
        s.confirm({
          DeliveryBoyId: key,
          ...(await orderIn(s, demo.code, 'Assigned')),
          status: 'Reject',
        }),
    ],
    [
      'a renamed customer',
      (s: TestService) =>
        s.store.run(
          "UPDATE customers SET name = 'Zoë \"Z\" ₹', address = ? WHERE code = '1003'",
          'line 1\nline 2',
        ),
    ],
    [
      'a renamed restaurant',
      (s: TestService) =>
        s.store.run("UPDATE restaurants SET name = 'New Name', contact_no = '1' WHERE code = '11'"),
    ],
    [
      'an item removed',
      (s: TestService) =>
        s.store.run('DELETE FROM order_items WHERE id = (SELECT max(id) FROM order_items)'),
    ],
    [
      'an item changed',
      (s: TestService) =>
        s.store.run(
          "UPDATE order_items SET name = 'Extra hot' WHERE id = (SELECT min(id) FROM order_items)",
        ),
    ],
    [
      'new orders',
      (s: TestService) => assignNewOrders(s.store, demo.code, 3, 'Asia/Kolkata', Date.now),
    ],
    [
      'a re-seed',
      (s: TestService) => seedDemoData(s.store, testSettings(), recordingHasher(), Date.now),
    ],
  ])('stay equal to a fresh render after %s', async (_case, change) => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    // The list is requested before the change, so an old reply left in the cache would show up in
    // the comparison below.
    await service.detail(key);
    await change(service, key);
    expect(await staleEntries(service)).toEqual([]);

    // The reply is the stored entries, byte for byte as a full render gives them.
    const reply = (await service.detail(key)).body;
    const concat = testEngine === 'postgres' ? 'string_agg' : 'group_concat';
    // The expected list is built in the database from fresh entries, with the same statuses and
    // order as the reply. An aggregate over no rows gives NULL, which coalesce turns into an empty
    // text, so the result is then [].
    const full = await service.store.get(
      `SELECT '[' || coalesce(${concat}(${freshEntry}, ',' ORDER BY o.created_at, o.id), '') || ']'
         AS list
       FROM orders o JOIN partners p ON p.id = o.partner_id
       WHERE p.code = ? AND o.status IN ('Assigned', 'Pickup')`,
      demo.code,
    );
    // The closing brackets are part of the comparison, so nothing may follow the list within the
    // reply's last objects.
    expect(reply).toContain(`"OrderItemList":${String(full?.list)}}]}`);
  });

  it('list orders in the order they came in, whatever their ids', async () => {
    const clock = manualClock();
    service = await startService({ clock });
    const key = await service.keyFor(demo.mobile, demo.password);
    const [later] = await assignNewOrders(service.store, demo.code, 1, 'Asia/Kolkata', clock);
    // Setting the clock back a minute gives the order inserted second the earlier created_at.
    // Sorting by insertion would put the two the wrong way round.
    clock.advance(-60_000);
    const [earlier] = await assignNewOrders(service.store, demo.code, 1, 'Asia/Kolkata', clock);
    const ids: string[] = (await service.detail(key))
      .json()
      .response[0].OrderItemList.map((o: { orderid: string }) => o.orderid);
    expect(ids.indexOf(earlier ?? '')).toBeLessThan(ids.indexOf(later ?? ''));
    // The whole list is compared too, with id deciding between equal times. The table also holds
    // orders that aren't in this reply, hence the filter.
    const times = (
      await service.store.all('SELECT code, created_at FROM orders ORDER BY created_at, id')
    )
      .map((r) => String(r.code))
      .filter((code) => ids.includes(code));
    expect(ids).toEqual(times);
  });
});

describe('order numbers', () => {
  it('keep counting up and are never handed out twice, even after orders are removed', async () => {
    service = await startService();
    // Codes are stored as text, where '999' sorts above '1000', so they are cast before taking the
    // maximum.
    const highest = async () =>
      Number((await service!.store.get('SELECT max(CAST(code AS INTEGER)) AS n FROM orders'))?.n);
    const before = await highest();
    const [first, next] = await assignNewOrders(
      service.store,
      demo.code,
      2,
      'Asia/Kolkata',
      Date.now,
    );
    expect([Number(first), Number(next)]).toEqual([before + 1, before + 2]);
    // Removing the newest order tells a lasting counter from "highest plus one". From 100, the new
    // orders are 101 and 102; with 102 deleted, the next must be 103, not 102 again.
    await service.store.run('DELETE FROM orders WHERE code = ?', next ?? '');
    const [after] = await assignNewOrders(service.store, demo.code, 1, 'Asia/Kolkata', Date.now);
    expect(Number(after)).toBe(before + 3);
  });
});
