/*
 * Checks that order lists served from memory, and the entries stored with each order, keep up with
 * the database without being rendered more often than needed. Misses are counted with a spy on the
 * rendering method, or seen by whether the same reply object comes back. Changes arrive through
 * the service, through plain SQL, through the seeding functions and from a second process, and the
 * next request has to show them. The shared service and temporary directory are cleaned up after
 * each test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { AccessKeys } from '../src/access-keys.ts';
import { openDatabase } from '../src/database.ts';
import { OrderStore } from '../src/orders.ts';
import { OrderListReplies } from '../src/list-cache.ts';
import { assignNewOrders, seedDemoData } from '../src/seed.ts';
import { repoDir } from '../src/settings.ts';
import {
  demo,
  manualClock,
  orderIn,
  ordersOf,
  recordingHasher,
  second,
  startService,
  testSettings,
  type TestService,
} from './helpers.ts';

let service: TestService | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The spy sits on a prototype shared by the whole file, so left in place it would carry over
  // into later tests.
  vi.restoreAllMocks();
  // Closed before the directory is removed, since some systems refuse to delete a database file
  // that is still open.
  await service?.close();
  service = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Counts the lists rendered from the database (cache misses). */
function countRenders() {
  // Without a replacement the spy still calls the real method, so replies stay genuine. Being on
  // the prototype, it also counts calls on a store the service has already built.
  return vi.spyOn(OrderStore.prototype, 'listOrdersJson');
}

describe('cached order lists', () => {
  it('one partner’s confirmation leaves another partner’s list cached and renews its own', async () => {
    service = await startService();
    const keyA = await service.keyFor(demo.mobile, demo.password);
    const keyB = await service.keyFor(second.mobile, second.password);
    const renders = countRenders();

    // The first request for each partner renders, giving 2; the repeats below must leave the count
    // there.
    const firstB = (await service.detail(keyB)).body;
    const firstA = (await service.detail(keyA)).body;
    expect(renders).toHaveBeenCalledTimes(2);
    await service.detail(keyA);
    await service.detail(keyB);
    expect(renders).toHaveBeenCalledTimes(2);

    const order = orderIn(service, demo.code, 'Assigned');
    await service.confirm({ DeliveryBoyId: keyA, ...order, status: 'Pickup' });

    // B is still answered from the cache, so the count stays at 2. A's next request is a miss and
    // takes it to 3.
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
    // A database in memory would be invisible to the second process, so this test needs a file.
    dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-cache-'));
    const file = path.join(dir, 'db.sqlite');
    service = await startService({ databasePath: file });
    const keyA = await service.keyFor(demo.mobile, demo.password);
    const keyB = await service.keyFor(second.mobile, second.password);
    const before = await ordersOf(service, keyA);
    const listB = (await service.detail(keyB)).body;
    // Placed after both lists have been fetched, so the count starts at zero with both of them
    // cached.
    const renders = countRenders();

    // Runs the command with the same Node binary as the tests. The script path is relative, so it
    // depends on cwd being the repository.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['delivery-service/src/assign-cli.ts', '3', demo.code],
      { cwd: repoDir, env: { ...process.env, VANTROLU_DB_FILE: file } },
    );
    // With the m flag, $ matches at the end of a line, so "order 7, 8, 9" gives three codes. No
    // match gives an empty list, which the length check then reports.
    const added = /order (.+)$/m.exec(stdout)?.[1]?.split(', ') ?? [];
    expect(added).toHaveLength(3);

    // B has to be asked before A: A's list has changed, and rendering it would raise the count
    // that must still be zero.
    expect((await service.detail(keyB)).body).toBe(listB);
    expect(renders).not.toHaveBeenCalled();
    const after = await ordersOf(service, keyA);
    expect(after.size).toBe(before.size + 3);
    for (const code of added) expect(after.get(code)?.status).toBe('Assigned');
  });

  it('follows a change of the partner’s own name', async () => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    // Puts the list in the cache under the old name; without this the next request would be a
    // first render and prove nothing.
    await service.detail(key);
    service.db.prepare('UPDATE partners SET name = ? WHERE code = ?').run('Ravi K.', demo.code);
    expect((await service.detail(key)).json().response[0].DeliveryBoyname).toBe('Ravi K.');
  });

  it('evicts the least recently used lists when full, and keeps the others', async () => {
    const db = openDatabase(':memory:');
    const clock = manualClock();
    await seedDemoData(db, testSettings(), recordingHasher(), clock);
    const keys = new AccessKeys(db, clock, 0);
    const partnerId = (code: string) =>
      Number(db.prepare('SELECT id FROM partners WHERE code = ?').get(code)?.id);
    // A key is issued and resolved again because lists are asked for with the partner that
    // partnerFor returns, not with an id.
    const a = keys.partnerFor(keys.issue(partnerId(demo.code)))!;
    const b = keys.partnerFor(keys.issue(partnerId(second.code)))!;
    const orders = new OrderStore(db, clock);
    // Renders with caching off, just to measure the three lists before a limit is chosen.
    const sizer = new OrderListReplies(orders, { enabled: false, maxBytes: 0 });
    const [sizeA, sizeB, sizeH] = [
      sizer.get(a, '2026-03-14', 'assignment'),
      sizer.get(b, '2026-03-14', 'assignment'),
      sizer.get(a, '2026-03-14', 'history'),
    ].map((reply) => reply.body.length);
    // Room for the first list and either of the two others, not all three.
    const lists = new OrderListReplies(orders, {
      enabled: true,
      maxBytes: (sizeA ?? 0) + Math.max(sizeB ?? 0, sizeH ?? 0),
    });

    // With sizes of 100 for a, 80 for b and 90 for the history, the limit is 190. The first two
    // fit at 180; adding the history would make 270, and dropping b brings it back to 190.
    const first = lists.get(a, '2026-03-14', 'assignment');
    const other = lists.get(b, '2026-03-14', 'assignment');
    // toBe compares identity, so this passes only if the reply was kept and not rendered again.
    // The read also makes b the least recently used.
    expect(lists.get(a, '2026-03-14', 'assignment')).toBe(first);
    // A third list pushes out the least recently used one (b), not everything.
    lists.get(a, '2026-03-14', 'history');
    // Checked before b, because asking for b renders it again and pushes out another list.
    expect(lists.get(a, '2026-03-14', 'assignment')).toBe(first);
    expect(lists.get(b, '2026-03-14', 'assignment')).not.toBe(other);
    // Opened by this test and not by a service, so the hook would not close it.
    db.close();
  });
});

describe('stored list entries', () => {
  /** Every order's stored entry against one rendered afresh from the tables. */
  function staleEntries(s: TestService): string[] {
    // IS NOT compares NULL as a value, so an order with no stored entry counts as stale; with <>
    // the comparison would be NULL and the row would be skipped.
    return s.db
      .prepare(
        `SELECT o.code FROM orders o JOIN order_entries e ON e.id = o.id
         WHERE o.entry_json IS NOT e.entry`,
      )
      .all()
      .map((r) => String(r.code));
  }

  // The changes reach the tables by different routes, several of them by SQL that bypasses the
  // service. Quotes, a line break and non-ASCII letters in the customer's data make the stored and
  // fresh entries agree on JSON escaping too.
  it.each([
    [
      'a confirmation',
      (s: TestService, key: string) =>
        s.confirm({ DeliveryBoyId: key, ...orderIn(s, demo.code, 'Assigned'), status: 'Reject' }),
    ],
    [
      'a renamed customer',
      (s: TestService) =>
        s.db
          .prepare("UPDATE customers SET name = 'Zoë \"Z\" ₹', address = ? WHERE code = '1003'")
          .run('line 1\nline 2'),
    ],
    [
      'a renamed restaurant',
      (s: TestService) =>
        s.db
          .prepare("UPDATE restaurants SET name = 'New Name', contact_no = '1' WHERE code = '11'")
          .run(),
    ],
    [
      'an item removed',
      (s: TestService) =>
        s.db.prepare('DELETE FROM order_items WHERE id = (SELECT max(id) FROM order_items)').run(),
    ],
    [
      'an item changed',
      (s: TestService) =>
        s.db
          .prepare(
            "UPDATE order_items SET name = 'Extra hot' WHERE id = (SELECT min(id) FROM order_items)",
          )
          .run(),
    ],
    [
      'new orders',
      (s: TestService) => assignNewOrders(s.db, demo.code, 3, 'Asia/Kolkata', Date.now),
    ],
    [
      'a re-seed',
      (s: TestService) => seedDemoData(s.db, testSettings(), recordingHasher(), Date.now),
    ],
  ])('stay equal to a fresh render after %s', async (_case, change) => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    // Caches the list first, so the reply compared below has to replace an existing one.
    await service.detail(key);
    // Some cases return a promise and others a plain result; await accepts both.
    await change(service, key);
    expect(staleEntries(service)).toEqual([]);

    // The reply is the stored entries, byte for byte as a full render gives them.
    const reply = (await service.detail(key)).body;
    // json() embeds each entry as an object, where bare text would be added as a quoted string.
    // The status filter limits the comparison to orders the partner still has open.
    const full = service.db
      .prepare(
        `SELECT coalesce(json_group_array(json(e.entry) ORDER BY o.created_at, o.id), '[]') AS list
         FROM orders o JOIN order_entries e ON e.id = o.id JOIN partners p ON p.id = o.partner_id
         WHERE p.code = ? AND o.status IN ('Assigned', 'Pickup')`,
      )
      .get(demo.code)?.list;
    expect(reply).toContain(`"OrderItemList":${String(full)}}]}`);
  });

  it('list orders in the order they came in, whatever their ids', async () => {
    const clock = manualClock();
    service = await startService({ clock });
    const key = await service.keyFor(demo.mobile, demo.password);
    const [later] = assignNewOrders(service.db, demo.code, 1, 'Asia/Kolkata', clock);
    // Turning the clock back a minute gives the order inserted second the earlier time, so sorting
    // by insertion would put the two the wrong way round.
    clock.advance(-60_000);
    const [earlier] = assignNewOrders(service.db, demo.code, 1, 'Asia/Kolkata', clock);
    const ids: string[] = (await service.detail(key))
      .json()
      .response[0].OrderItemList.map((o: { orderid: string }) => o.orderid);
    expect(ids.indexOf(earlier ?? '')).toBeLessThan(ids.indexOf(later ?? ''));
    // The table also holds orders outside this list, so the codes are filtered to those in the
    // reply before the full order is compared.
    const times = service.db
      .prepare('SELECT code, created_at FROM orders ORDER BY created_at, id')
      .all()
      .map((r) => String(r.code))
      .filter((code) => ids.includes(code));
    expect(ids).toEqual(times);
  });
});

describe('order numbers', () => {
  it('keep counting up and are never handed out twice, even after orders are removed', async () => {
    service = await startService();
    // Cast to a number because, as text, '999' would rank above '1000'.
    const highest = () =>
      Number(service!.db.prepare('SELECT max(CAST(code AS INTEGER)) AS n FROM orders').get()?.n);
    const before = highest();
    const [first, next] = assignNewOrders(service.db, demo.code, 2, 'Asia/Kolkata', Date.now);
    expect([Number(first), Number(next)]).toEqual([before + 1, before + 2]);
    service.db.prepare('DELETE FROM orders WHERE code = ?').run(next ?? '');
    const [after] = assignNewOrders(service.db, demo.code, 1, 'Asia/Kolkata', Date.now);
    // If the highest was 100, the new orders were 101 and 102, and 102 is gone. Taking the current
    // maximum plus one would hand out 102 again; the next must be 103.
    expect(Number(after)).toBe(before + 3);
  });
});
