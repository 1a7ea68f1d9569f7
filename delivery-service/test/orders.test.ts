import { afterEach, describe, expect, it } from 'vitest';

import { orderNotFound } from '../src/orders.ts';
import { assignNewOrders, seedDemoData } from '../src/demo/seed.ts';
import {
  demo,
  manualClock,
  orderIn,
  ordersOf,
  recordingHasher,
  second,
  startService,
  testDatabase,
  testSettings,
  type TestService,
} from './helpers.ts';

let service: TestService | undefined;
// The optional call covers a test that failed before `startService` resolved. Clearing the
// variable keeps the next run of the hook from closing the same service twice.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

// The fourth value in the table says whether the request adds a row to the change history. Asking
// for the status an order already has succeeds without one, so 'Pickup' on a 'Pickup' order is
// accepted with `changes` false. Skipping a step ('Assigned' to 'Delivered') or leaving a final
// status is refused. The request word 'Reject' is stored as 'IsReject'.
describe('order confirmation', () => {
  // current status, requested status, status afterwards (undefined: refused)
  it.each([
    ['Assigned', 'Pickup', 'Pickup', true],
    ['Assigned', 'Reject', 'IsReject', true],
    ['Assigned', 'Delivered', undefined, false],
    ['Pickup', 'Pickup', 'Pickup', false],
    ['Pickup', 'Reject', undefined, false],
    ['Pickup', 'Delivered', 'Delivered', true],
    ['Delivered', 'Pickup', undefined, false],
    ['Delivered', 'Reject', undefined, false],
    ['Delivered', 'Delivered', 'Delivered', false],
    ['IsReject', 'Pickup', undefined, false],
    ['IsReject', 'Reject', 'IsReject', false],
    ['IsReject', 'Delivered', undefined, false],
  ] as const)('%s order asked for %s', async (current, requested, after, changes) => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    const order = await orderIn(service, demo.code, current);
    // Taken after the sign-in and the order lookup, so that the later comparison measures the
    // confirmation alone.
    const before = await service.snapshot();

    const reply = await service.confirm({ DeliveryBoyId: key, ...order, status: requested });

    // A refused change is still HTTP 200; the outcome is carried by the `status` flag in the body.
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    const now = await service.snapshot();
    if (after === undefined) {
      expect(body).toMatchObject({ status: false, response: [] });
      // The partner owns this order, so a refused step must give another reason than the one for
      // an order that cannot be found.
      expect(body.message).not.toBe(orderNotFound);
      expect(now).toEqual(before);
    } else {
      expect(body).toMatchObject({ status: true, response: [{ status: after }] });
      expect(now.orders[order.orderid]).toBe(after);
      // The count of changes is compared as a difference, because seeding has already written
      // history rows.
      expect(now.changes).toBe(before.changes + (changes ? 1 : 0));
    }
  });

  it('a repeated change succeeds without recording a second change', async () => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    const order = await orderIn(service, demo.code, 'Assigned');
    const first = await service.confirm({ DeliveryBoyId: key, ...order, status: 'Pickup' });
    const afterFirst = await service.snapshot();
    const again = await service.confirm({ DeliveryBoyId: key, ...order, status: 'Pickup' });

    expect(first.json().status).toBe(true);
    expect(again.json()).toMatchObject({ status: true, response: [{ status: 'Pickup' }] });
    expect(await service.snapshot()).toEqual(afterFirst);
    const rows = await service.store.all(
      `SELECT from_status, to_status, source FROM order_status_changes
       WHERE order_id = (SELECT id FROM orders WHERE code = ?) ORDER BY id`,
      order.orderid,
    );
    // Creating an order is itself a history row, with a null `from_status`. Two rows therefore
    // mean that two identical requests recorded one partner change. The spread copies each row
    // into a plain object before comparing.
    expect(rows.map((r) => ({ ...r }))).toEqual([
      { from_status: null, to_status: 'Assigned', source: 'seed' },
      { from_status: 'Assigned', to_status: 'Pickup', source: 'partner' },
    ]);
  });

  it('refuses an unknown key, another partner’s order and a wrong customer alike', async () => {
    service = await startService();
    const keyA = await service.keyFor(demo.mobile, demo.password);
    const keyB = await service.keyFor(second.mobile, second.password);
    const ofB = await orderIn(service, second.code, 'Assigned');
    const ofA = await orderIn(service, demo.code, 'Assigned');
    const before = await service.snapshot();

    // Each attempt has one thing wrong. The altered key swaps B's last character for 'A', or for
    // 'B' if it was 'A' already, so it differs from the real key in exactly one place. The
    // customer swap falls back to 'x' when both orders belong to the same customer; otherwise that
    // request would be valid and would succeed.
    const attempts = [
      { DeliveryBoyId: keyA, ...ofB, status: 'Pickup' },
      { DeliveryBoyId: 'A'.repeat(43), ...ofA, status: 'Pickup' },
      {
        DeliveryBoyId: keyB.slice(0, -1) + (keyB.endsWith('A') ? 'B' : 'A'),
        ...ofB,
        status: 'Pickup',
      },
      {
        DeliveryBoyId: keyA,
        ...ofA,
        customerid: ofB.customerid === ofA.customerid ? 'x' : ofB.customerid,
        status: 'Pickup',
      },
      { DeliveryBoyId: keyA, customerid: ofA.customerid, orderid: '999999', status: 'Pickup' },
      // The partner's public code is not a credential.
      { DeliveryBoyId: demo.code, ...ofA, status: 'Pickup' },
    ];
    for (const body of attempts) {
      const reply = await service.confirm(body);
      expect(reply.statusCode).toBe(200);
      // The whole body is compared, so a reply cannot tell the caller whether the key, the order
      // or the customer was the wrong part.
      expect(reply.json()).toEqual({ status: false, message: orderNotFound, response: [] });
    }
    expect(await service.snapshot()).toEqual(before);

    // B can still act on the order A could not touch.
    const own = await service.confirm({ DeliveryBoyId: keyB, ...ofB, status: 'Pickup' });
    expect(own.json().status).toBe(true);
  });
});

describe('order lists', () => {
  it('show each partner only their own orders of today, split by status', async () => {
    service = await startService();
    const s = service;
    for (const partner of [demo, second]) {
      const key = await s.keyFor(partner.mobile, partner.password);
      const detail = (await s.detail(key)).json();
      const history = (await s.history(key)).json();

      for (const reply of [detail, history]) {
        expect(reply.status).toBe(true);
        // A list reply holds one entry for the partner, and the orders sit inside it in
        // `OrderItemList`.
        expect(reply.response).toHaveLength(1);
        expect(reply.response[0]).toMatchObject({
          DeliveryBoyname: expect.any(String),
          DeliveryBoyContact: partner.mobile,
          DeliveryBoyId: partner.code,
        });
      }
      const statuses = (reply: {
        response: { OrderItemList: { OrderProcessStatus: string }[] }[];
      }) => new Set(reply.response[0]?.OrderItemList.map((o) => o.OrderProcessStatus));
      expect(statuses(detail)).toEqual(new Set(['Assigned', 'Pickup']));
      expect(statuses(history)).toEqual(new Set(['Delivered', 'IsReject']));

      // The listed ids must equal the partner's codes read straight from the database, so a
      // missing order fails as well as a foreign one. The query has no filter on the day; it
      // matches because a fresh seed holds orders of today.
      const listed = [...(await ordersOf(s, key)).keys()].sort();
      const own = (
        await s.store.all(
          'SELECT o.code FROM orders o JOIN partners p ON p.id = o.partner_id WHERE p.code = ? ORDER BY o.code',
          partner.code,
        )
      ).map((r) => String(r.code));
      expect(listed).toEqual(own);
    }
  });

  it('carry every amount, count and id as a string, with totals that add up', async () => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    const amount = /^\d+\.\d{2}$/;
    // Amounts are compared as whole paise. Rounding is needed because the product can miss the
    // integer: Number('1.15') * 100 gives 114.99999999999999, which becomes 115.
    const paise = (text: string) => Math.round(Number(text) * 100);
    for (const reply of [await service.detail(key), await service.history(key)]) {
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      for (const order of reply.json().response[0].OrderItemList) {
        // `ItemList` is an array, so it is taken out before the check that the remaining fields
        // are strings; its items get the same check on their own.
        const { ItemList: items, ...fields } = order;
        for (const value of Object.values(fields)) expect(typeof value).toBe('string');
        for (const item of items)
          for (const value of Object.values(item)) expect(typeof value).toBe('string');
        for (const text of [order.Subtotal, order.Deliverycharge, order.Discountamt, order.Total]) {
          expect(text).toMatch(amount);
        }
        expect(paise(order.Total)).toBe(
          paise(order.Subtotal) + paise(order.Deliverycharge) - paise(order.Discountamt),
        );
        // `noOfItem` counts the lines of the order, not the units: one dish with quantity 3 counts
        // as 1.
        expect(order.noOfItem).toBe(String(items.length));
        let subtotal = 0;
        for (const item of items) {
          // `Price` is the amount of the whole line. A `DelItemRate` of 10.50 with a quantity of 2
          // must give 21.00, and the lines together must give `Subtotal`.
          expect(paise(item.Price)).toBe(paise(item.DelItemRate) * Number(item.Quantity));
          subtotal += paise(item.Price);
        }
        expect(paise(order.Subtotal)).toBe(subtotal);
      }
    }
  });

  it('carry any text of names and addresses exactly', async () => {
    service = await startService();
    // Quotes, a backslash, a control character, non-Latin letters and a closing tag are spots
    // where JSON built by hand would break or change the text.
    const odd = 'Zoë "Z" O\'Neil \\ ₹ 名前 \u0001 </script>';
    // Without a WHERE clause this renames every customer, so whichever orders the lists return
    // must carry the odd text.
    await service.store.run('UPDATE customers SET name = ?, address = ?', odd, `${odd}\nline 2`);
    await service.store.run('UPDATE partners SET name = ? WHERE code = ?', odd, demo.code);
    const key = await service.keyFor(demo.mobile, demo.password);
    for (const reply of [await service.detail(key), await service.history(key)]) {
      const entry = reply.json().response[0];
      expect(entry.DeliveryBoyname).toBe(odd);
      for (const order of entry.OrderItemList) {
        expect(order.customerName).toBe(odd);
        expect(order.customeraddress).toBe(`${odd}\nline 2`);
      }
    }
  });

  it('follow a confirmation at once', async () => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    const order = await orderIn(service, demo.code, 'Assigned');
    // Reading the lists before the change matters: if the service went on using a reply from this
    // moment, the checks after the confirmation would see the old status.
    expect((await ordersOf(service, key)).get(order.orderid)?.status).toBe('Assigned');

    await service.confirm({ DeliveryBoyId: key, ...order, status: 'Reject' });

    const detailIds = (await service.detail(key))
      .json()
      .response[0].OrderItemList.map((o: { orderid: string }) => o.orderid);
    // A rejected order leaves the detail list, yet `ordersOf` still finds it, because it has moved
    // to the history.
    expect(detailIds).not.toContain(order.orderid);
    expect((await ordersOf(service, key)).get(order.orderid)?.status).toBe('IsReject');
  });

  it('show orders that another process adds while the service runs', async () => {
    const db = await testDatabase();
    try {
      const clock = manualClock();
      service = await startService({ ...db.options, clock });
      const key = await service.keyFor(demo.mobile, demo.password);
      const before = await ordersOf(service, key);

      // A second store handle on the same database plays the other process. The order does not
      // pass through the service's own store, so the service has to notice it in the database.
      // Both sides share one clock and so agree on which day is today.
      const other = await db.open();
      const [added] = await assignNewOrders(other, demo.code, 1, 'Asia/Kolkata', clock);
      await other.close();

      const after = await ordersOf(service, key);
      expect(after.size).toBe(before.size + 1);
      expect(after.get(added ?? '')?.status).toBe('Assigned');
    } finally {
      // The service has to let go of the database before it is removed, and the hook would come
      // too late for that. Clearing the variable then leaves the hook nothing to close.
      await service?.close();
      service = undefined;
      await db.remove();
    }
  });

  it('end the day at midnight in the operator’s time zone', async () => {
    // 18:00 UTC is 23:30 in Kolkata; 18:45 UTC is already the next day there.
    const clock = manualClock(Date.parse('2026-03-14T18:00:00Z'));
    service = await startService({ clock });
    const key = await service.keyFor(demo.mobile, demo.password);
    const [late] = await assignNewOrders(service.store, demo.code, 1, 'Asia/Kolkata', clock);
    expect((await ordersOf(service, key)).has(late ?? '')).toBe(true);

    // Kolkata is 5:30 ahead of UTC, so the clock moves from 23:30 on 14 March to 00:15 on 15
    // March.
    clock.set(Date.parse('2026-03-14T18:45:00Z'));
    const [early] = await assignNewOrders(service.store, demo.code, 1, 'Asia/Kolkata', clock);
    const listed = await ordersOf(service, key);
    // The exact match shows that the late order and the seeded ones have all dropped out, though
    // less than an hour has passed.
    expect([...listed.keys()]).toEqual([early]);

    // Yesterday's order can still be finished.
    const customer = await service.store.get(
      'SELECT c.code FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.code = ?',
      late ?? '',
    );
    // The day limits what is listed, not what may be confirmed. The customer code comes from the
    // database because the lists no longer show this order.
    const reply = await service.confirm({
      DeliveryBoyId: key,
      orderid: late,
      customerid: customer?.code,
      status: 'Pickup',
    });
    expect(reply.json().status).toBe(true);
  });
});

describe('demo data', () => {
  const pictures = [
    'biryani',
    'burger',
    'pizza',
    'noodles',
    'salad',
    'dosa',
    'paneer',
    'juice',
    'icecream',
    'samosa',
  ].map((name) => `${name}.png`);

  it('gives both partners orders of today in all four statuses, with two to four pictured items', async () => {
    service = await startService();
    for (const partner of [demo, second]) {
      const key = await service.keyFor(partner.mobile, partner.password);
      const orders = [
        ...(await service.detail(key)).json().response[0].OrderItemList,
        ...(await service.history(key)).json().response[0].OrderItemList,
      ];
      // The set is built from both lists together, since neither list alone holds all four
      // statuses.
      expect(new Set(orders.map((o) => o.OrderProcessStatus))).toEqual(
        new Set(['Assigned', 'Pickup', 'Delivered', 'IsReject']),
      );
      for (const order of orders) {
        expect(order.ItemList.length).toBeGreaterThanOrEqual(2);
        expect(order.ItemList.length).toBeLessThanOrEqual(4);
        for (const item of order.ItemList) expect(pictures).toContain(item.Image);
      }
    }
    expect(Number((await service.store.get('SELECT count(*) AS n FROM restaurants'))?.n)).toBe(3);
  });

  it('new assignments come as "Assigned" orders of two to four items from one restaurant', async () => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    const codes = await assignNewOrders(service.store, demo.code, 5, 'Asia/Kolkata', Date.now);
    const listed = (await service.detail(key)).json().response[0].OrderItemList;
    for (const code of codes) {
      const order = listed.find((o: { orderid: string }) => o.orderid === code);
      // The optional access makes a missing order fail here as undefined instead of 'Assigned',
      // before the unguarded `order.ItemList` below would throw.
      expect(order?.OrderProcessStatus).toBe('Assigned');
      expect(order.ItemList.length).toBeGreaterThanOrEqual(2);
      expect(order.ItemList.length).toBeLessThanOrEqual(4);
    }
    // This also guards the loop above: with too few codes it would check less, or nothing, and
    // still pass.
    expect(new Set(codes).size).toBe(5);
  });

  it('re-seeding replaces today’s demo orders instead of adding to them', async () => {
    const db = await testDatabase();
    try {
      // Counts through a handle of its own and closes it again, so the result does not depend on
      // which service instance is running.
      const count = async () => {
        const other = await db.open();
        const n = Number((await other.get('SELECT count(*) AS n FROM orders'))?.n);
        await other.close();
        return n;
      };
      service = await startService(db.options);
      const seeded = await count();
      await assignNewOrders(service.store, demo.code, 2, 'Asia/Kolkata', Date.now);
      await service.close();
      // A second start finds data and seeds nothing.
      service = await startService(db.options);
      expect(await count()).toBe(seeded + 2);

      // Seeding directly, unlike a restart, replaces the orders: the two added ones disappear and
      // the count falls from `seeded + 2` back to `seeded`.
      await seedDemoData(service.store, testSettings(), recordingHasher(), Date.now);
      expect(await count()).toBe(seeded);
    } finally {
      await service?.close();
      service = undefined;
      await db.remove();
    }
  });
});
