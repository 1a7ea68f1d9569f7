/*
 * Holds the SQLite and PostgreSQL stores to the same behaviour, then checks that PostgreSQL stays
 * correct when several connection pools work on it at once. `fill` creates the partner,
 * restaurant, customers and products that the rows made by `order` refer to, so it has to run
 * before `insertOrders`. The helpers register what they open in `opened` and `databases`, and the
 * hook cleans up from there. Without a PostgreSQL server both groups are skipped, the SQLite half
 * of the comparison included.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { PostgresStore } from '../src/store/postgres.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import type { NewOrderRow, Store } from '../src/store/store.ts';
import { createTestDatabase, postgresServer, type TestDatabase } from './support/engine.ts';

const odd = 'Zoë "Z" O\'Neil \\ ₹ 名前 \u0001\t </script> 🍕';

/** Two restaurants, two customers (one with every kind of odd text), a partner. */
async function fill(store: Store): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO partners (code, name, mobile, password_hash, created_at)
       VALUES ('DB1001', 'Ravi', '9876543210', 'x', '2026-03-14T06:00:00.000Z')`,
    );
    await tx.run(
      `INSERT INTO restaurants (code, name, address, contact_no) VALUES ('11', 'R', ?, '1')`,
      `${odd}\nline 2`,
    );
    await tx.run(
      `INSERT INTO customers (code, name, address, contact_no) VALUES ('1001', ?, 'B', '2'),
         ('1002', 'Plain', 'C', '3')`,
      odd,
    );
    // Rates are whole paise, so 1050 is 10.50. The other rate column gets 7 more, which makes a
    // mix-up of the two columns visible in the amounts.
    for (const [code, rate] of [
      ['501', 1050],
      ['502', 99],
      ['503', 123456],
    ] as const) {
      await tx.run(
        `INSERT INTO products (code, restaurant_id, category_code, name, description, status,
           image, uom, item_rate_paise, del_item_rate_paise, main_type, sub_type)
         VALUES (?, (SELECT id FROM restaurants WHERE code = '11'), '1', ?, 'D', 'Active',
           'biryani.png', 'Plate', ?, ?, 'Veg', 'Main')`,
        code,
        `Dish ${code} ${odd}`,
        rate + 7,
        rate,
      );
    }
  });
}

/**
 * `partnerId` 1 relies on `fill` having inserted its partner into an empty database. `minute`
 * becomes the time of the first history entry, so 30 gives 06:30.
 */
function order(customer: string, minute: number, items: [string, number][]): NewOrderRow {
  return {
    partnerId: 1,
    customerCode: customer,
    restaurantCode: '11',
    businessDay: '2026-03-14',
    items: items.map(([productCode, quantity]) => ({ productCode, quantity })),
    deliveryChargePaise: 4000,
    discountPaise: 1005,
    history: [
      {
        to: 'Assigned',
        at: `2026-03-14T06:${String(minute).padStart(2, '0')}:00.000Z`,
        source: 'assign',
      },
    ],
  };
}

/**
 * The times do not follow the array: 06:30, 06:10, 06:20. A list in array order can therefore be
 * told from one in order of time. The last order has no items, which the list must cope with too.
 */
const orders = [
  order('1001', 30, [
    ['501', 2],
    ['503', 1],
  ]),
  order('1002', 10, [['502', 3]]),
  order('1001', 20, []),
];

/**
 * The opening text of the reply depends on whether there are orders. With the closing '}' passed
 * in the calls, a day without orders becomes {"none":[]}.
 */
const before = { some: '{"some":', none: '{"none":' };
const statuses = ['Assigned', 'Pickup'] as const;

let opened: Store[] = [];
let databases: TestDatabase[] = [];
afterEach(async () => {
  // Stores close before their databases are dropped, since PostgreSQL by default refuses to drop a
  // database that still has connections.
  for (const store of opened) await store.close();
  for (const db of databases) await db.drop();
  opened = [];
  databases = [];
});

async function sqlite(): Promise<Store> {
  const store = SqliteStore.open(':memory:');
  opened.push(store);
  return store;
}

async function postgresDb(): Promise<string> {
  const db = await createTestDatabase();
  databases.push(db);
  return db.url;
}

async function postgresStore(url: string, maxConnections = 4): Promise<PostgresStore> {
  const store = await PostgresStore.open(url, { maxConnections });
  opened.push(store);
  return store;
}

describe.skipIf(!postgresServer)('the two engines', () => {
  it('render the same list bytes from the same data, and keep them so after changes', async () => {
    const stores = [await sqlite(), await postgresStore(await postgresDb())];
    const lists = async () =>
      Promise.all(
        stores.map(async (s) =>
          (await s.listOrdersJson(1, '2026-03-14', statuses, before, '}')).toString(),
        ),
      );
    for (const s of stores) {
      await fill(s);
      // Asking for the list before any order exists checks the empty form, and also that this
      // first answer does not stick once orders are inserted.
      expect(await s.listOrdersJson(1, '2026-03-14', statuses, before, '}')).toEqual(
        Buffer.from('{"none":[]}'),
      );
      await s.insertOrders(orders);
    }
    const [fromSqlite, fromPostgres] = await lists();
    // The texts are compared, not parsed objects, so field order, escaping and number formats must
    // agree between the engines.
    expect(fromPostgres).toBe(fromSqlite);
    const parsed = JSON.parse(fromSqlite ?? '').some;
    // In the order they came in, amounts as two-decimal strings.
    expect(parsed.map((o: { customerid: string }) => o.customerid)).toEqual([
      '1002',
      '1001',
      '1001',
    ]);
    // By time the 06:30 order comes last. Two of dish 501 and one of 503 make 21.00 + 1234.56 =
    // 1255.56; adding 40.00 for delivery and taking off 10.05 gives 1285.51.
    expect(parsed[2]).toMatchObject({ customerName: odd, Subtotal: '1255.56', Total: '1285.51' });

    // Changes a customer, a restaurant and an order's items, none of them in the orders table
    // itself; the list draws on all three.
    for (const s of stores) {
      await s.run("UPDATE customers SET name = 'Renamed' WHERE code = '1001'");
      await s.run("UPDATE restaurants SET contact_no = '99' WHERE code = '11'");
      await s.run('DELETE FROM order_items WHERE id = (SELECT max(id) FROM order_items)');
    }
    const [after, afterPostgres] = await lists();
    expect(afterPostgres).toBe(after);
    expect(after).toContain('"customerName":"Renamed"');
    // Guards against both engines returning the old text, which would pass the equality check
    // above.
    expect(after).not.toBe(fromSqlite);
  });

  it('bump the partner’s lists version on every change to one of their orders', async () => {
    for (const s of [await sqlite(), await postgresStore(await postgresDb())]) {
      await fill(s);
      const version = async () =>
        Number(
          (await s.get("SELECT lists_version FROM partners WHERE code = 'DB1001'"))?.lists_version,
        );
      const start = await version();
      const [code] = await s.insertOrders([orders[0]!]);
      const afterInsert = await version();
      // The test asks for an increase, not for a step of exactly one, so a single operation may
      // raise the version several times.
      expect(afterInsert).toBeGreaterThan(start);
      const result = await s.changeStatus({
        partnerId: 1,
        customerCode: '1001',
        orderCode: code ?? '',
        from: 'Assigned',
        to: 'Pickup',
        at: '2026-03-14T07:00:00.000Z',
      });
      expect(result).toEqual({ found: true, status: 'Pickup', changed: true });
      expect(await version()).toBeGreaterThan(afterInsert);
    }
  });
});

describe.skipIf(!postgresServer)('PostgreSQL shared by several processes', () => {
  it('decides a confirmation once, however many race over several connection pools', async () => {
    const url = await postgresDb();
    const pools = [
      await postgresStore(url, 8),
      await postgresStore(url, 8),
      await postgresStore(url, 8),
    ];
    await fill(pools[0]!);
    const codes = await pools[0]!.insertOrders(Array.from({ length: 20 }, () => orders[0]!));
    let winners = 0;
    for (const code of codes) {
      // 24 calls meet three pools of 8 connections, so all of them can be under way together. `i %
      // 3` picks the pool and `i % 2` the wanted status, so each pool sends both: calls 0 and 3
      // use the first pool, one for 'Pickup', the other for 'IsReject'.
      const results = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          pools[i % 3]!.changeStatus({
            partnerId: 1,
            customerCode: '1001',
            orderCode: code,
            from: 'Assigned',
            to: i % 2 === 0 ? 'Pickup' : 'IsReject',
            at: '2026-03-14T07:00:00.000Z',
          }),
        ),
      );
      const won = results.filter((r) => r.found && r.changed);
      // The losers are still `found`, but with `changed` false, even those that asked for the same
      // status as the winner.
      expect(won).toHaveLength(1);
      winners += won.length;
      const status = won[0]?.found ? won[0].status : undefined;
      // Every loser saw the winner's status.
      for (const r of results) expect(r).toMatchObject({ found: true, status });
      const changes = await pools[1]!.get(
        `SELECT count(*) AS n FROM order_status_changes
         WHERE source = 'partner' AND order_id = (SELECT id FROM orders WHERE code = ?)`,
        code,
      );
      // The source filter leaves out the 'assign' row written with the order, so one row means one
      // decision.
      expect(Number(changes?.n)).toBe(1);
    }
    expect(winners).toBe(codes.length);
  });

  it('hands out each order number once across pools, and one sign-in check per number', async () => {
    const url = await postgresDb();
    const [a, b] = [await postgresStore(url), await postgresStore(url)];
    await fill(a);
    const batches = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).insertOrders([orders[1]!, orders[1]!])),
    );
    const codes = batches.flat();
    // Ten parallel batches of two orders, shared between two pools, must give 20 different codes.
    expect(new Set(codes).size).toBe(20);

    // `now` and `until` are passed in as plain numbers, so the test decides when a claim ends
    // without waiting. The default cap of 0 does not hold a claim back: the first round below
    // still gets one.
    const claim = (slot: string, now: number, until: number, cap = 0) => ({
      slot,
      mobile: '9876543210',
      now,
      until,
      cap,
      hourMs: 3_600_000,
    });
    const slot = '203.0.113.7 9876543210';
    const claims = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).claimSignIn(claim(slot, 1000, 2000))),
    );
    // All ten calls want the same slot, so one gets it and nine do not, whichever pool they used.
    expect(claims.filter((c) => c === 'claimed')).toHaveLength(1);
    // With a cap of 4, three more addresses may start a check beside the first, not more.
    const others = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? a : b).claimSignIn(claim(`198.51.100.${i} 9876543210`, 1000, 2000, 4)),
      ),
    );
    expect(others.filter((c) => c === 'claimed')).toHaveLength(3);
    // Ten different slots share one mobile number. One check is already running, so a cap of 4
    // leaves room for three, and 10 - 3 = 7 are capped.
    expect(others.filter((c) => c === 'capped')).toHaveLength(7);
    // A claim left behind by a process that died lapses.
    expect(await b.claimSignIn(claim(slot, 1999, 3000))).toBe('busy');
    expect(await b.claimSignIn(claim(slot, 2000, 3000, 4))).toBe('claimed');
    // The claim is released with the same `until` it was made with. It would have run to 3000, so
    // the next claim at 2001 succeeds because of the release, not because time ran out.
    await b.releaseSignIn(slot, 3000);
    expect(await a.claimSignIn(claim(slot, 2001, 4000))).toBe('claimed');
  });
});
