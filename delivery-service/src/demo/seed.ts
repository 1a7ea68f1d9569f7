/*
 * Turns a bundled JSON file into database rows and can say beforehand what that would disturb. The
 * JSON is checked once, while the module loads, and the parts taken from it are shared by the
 * functions below. `checkBeforeSeed` only reads and reports; `seedDemoData` and `seedIfEmpty` both
 * end in `writeDemoData`, which does its writing through the transaction handle it is given.
 * `assignNewOrders` stands apart: it draws random orders from whatever menu and customers the
 * database holds, so these must have been stored first.
 */
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';

import demoData from './demo-data.json' with { type: 'json' };
import { parsePaise } from '../money.ts';
import { OrderBook } from '../orders.ts';
import type { PasswordHasher } from '../passwords.ts';
import type { Settings } from '../settings.ts';
import type { Queries, Store } from '../store/store.ts';
import { isoTime, operatorDay, type Clock } from '../time.ts';

// The demo world, from demo-data.json: two partners, three restaurants with their menus, six
// customers, and a day of orders in every status. Pictures are the files under
// content/UploadFile/.

const Text = Type.String({ minLength: 1 });
const Partner = Type.Object({ code: Text, name: Text });
const Place = Type.Object({ code: Text, name: Text, address: Text, contact: Text });
/**
 * Rupee-style text with exactly two decimals: "120.50" passes, while "120", "120.5" and "-1.00"
 * are refused, so `parsePaise` only meets this one form.
 */
const Amount = Type.String({ pattern: '^\\d+\\.\\d{2}$' });
const Count = Type.Integer({ minimum: 0 });

/**
 * Checks shapes, not links: an order that names an unknown product or restaurant code still passes
 * here, and so do steps that are out of order. Whoever edits the JSON has to keep the codes
 * matching.
 */
const DemoData = Type.Object({
  partners: Type.Object({ demo: Partner, second: Partner }),
  restaurants: Type.Array(Place),
  customers: Type.Array(Place),
  products: Type.Array(
    Type.Object({
      code: Text,
      restaurant: Text,
      category: Text,
      name: Text,
      description: Text,
      image: Text,
      uom: Text,
      itemRate: Amount,
      delItemRate: Amount,
      mainType: Type.Union([Type.Literal('Veg'), Type.Literal('Non-Veg')]),
      subType: Text,
    }),
  ),
  orders: Type.Array(
    Type.Object({
      partner: Type.Union([Type.Literal('demo'), Type.Literal('second')]),
      restaurant: Text,
      customer: Text,
      items: Type.Array(Type.Object({ product: Text, quantity: Type.Integer({ minimum: 1 }) })),
      deliveryChargePaise: Count,
      discountPaise: Count,
      /** Each status the order took, oldest first, and how many minutes before the seed. */
      steps: Type.Array(
        Type.Object({
          status: Type.Union([
            Type.Literal('Assigned'),
            Type.Literal('Pickup'),
            Type.Literal('Delivered'),
            Type.Literal('IsReject'),
          ]),
          minutesAgo: Count,
        }),
        { minItems: 1 },
      ),
    }),
  ),
});

/**
 * `Value.Check` narrows the type, so callers get typed data without a cast. On failure all the
 * problems are joined into one message, each with its path in the JSON.
 */
function checked(data: unknown): Static<typeof DemoData> {
  if (Value.Check(DemoData, data)) return data;
  const problems = Value.Errors(DemoData, data).map((e) => `${e.instancePath} ${e.message}`);
  throw new Error(`demo-data.json does not hold the demo world: ${problems.join('; ')}`);
}

/**
 * Runs on import, so bad demo data stops whatever imports this module, before any database work
 * begins.
 */
const {
  partners: demoPartners,
  restaurants,
  customers,
  products,
  orders: demoOrders,
} = checked(demoData);

export const demoPartnerCodes = {
  demo: demoPartners.demo.code,
  second: demoPartners.second.code,
} as const;

export async function isEmpty(store: Queries): Promise<boolean> {
  // `Number` evens out drivers that return a count as a number, a bigint or a string. With no row
  // at all it gives NaN, which is not 0, so the answer is then "not empty" and nothing would be
  // seeded.
  return Number((await store.get('SELECT count(*) AS n FROM partners'))?.n) === 0;
}

/**
 * Restaurants have to go in before products, because each product finds its `restaurant_id` by
 * looking up the restaurant's code. Updating on conflict instead of deleting and inserting keeps
 * the ids of existing rows, so rows that refer to them stay valid.
 */
async function upsertCatalogue(tx: Queries): Promise<void> {
  for (const r of restaurants) {
    await tx.run(
      `INSERT INTO restaurants (code, name, address, contact_no) VALUES (?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET
         name = excluded.name, address = excluded.address, contact_no = excluded.contact_no`,
      r.code,
      r.name,
      r.address,
      r.contact,
    );
  }
  for (const c of customers) {
    await tx.run(
      `INSERT INTO customers (code, name, address, contact_no) VALUES (?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET
         name = excluded.name, address = excluded.address, contact_no = excluded.contact_no`,
      c.code,
      c.name,
      c.address,
      c.contact,
    );
  }
  for (const p of products) {
    await tx.run(
      `INSERT INTO products (code, restaurant_id, category_code, name, description, status,
         image, uom, item_rate_paise, del_item_rate_paise, main_type, sub_type)
       VALUES (?, (SELECT id FROM restaurants WHERE code = ?), ?, ?, ?, 'Active', ?, ?, ?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET
         restaurant_id = excluded.restaurant_id, category_code = excluded.category_code,
         name = excluded.name, description = excluded.description, status = excluded.status,
         image = excluded.image, uom = excluded.uom, item_rate_paise = excluded.item_rate_paise,
         del_item_rate_paise = excluded.del_item_rate_paise, main_type = excluded.main_type,
         sub_type = excluded.sub_type`,
      p.code,
      p.restaurant,
      p.category,
      p.name,
      p.description,
      p.image,
      p.uom,
      parsePaise(p.itemRate),
      parsePaise(p.delItemRate),
      p.mainType,
      p.subType,
    );
  }
}

/**
 * Expected name by partner code, so that `checkBeforeSeed` can compare a stored row without
 * knowing which of the two partners it is.
 */
const demoPartnerNames: Record<string, string> = {
  [demoPartners.demo.code]: demoPartners.demo.name,
  [demoPartners.second.code]: demoPartners.second.name,
};

/**
 * The two lists overlap but differ in purpose. Today's demo orders appear only in `removes`, so
 * seeding a demo database again is not held up by them, while an edited catalogue entry appears in
 * both.
 */
export interface SeedCheck {
  /** What the database holds besides the demo data; empty for a demo database. */
  readonly foreign: readonly string[];
  /** What seeding would remove or overwrite. */
  readonly removes: readonly string[];
}

/**
 * Gives the full count but at most five codes: seven partners read "7 other partners (A, B, C, D,
 * E, ...)", and one reads "1 other partner (A)".
 */
function listed(codes: readonly string[], noun: string, plural = `${noun}s`): string {
  const shown = codes.slice(0, 5).join(', ') + (codes.length > 5 ? ', ...' : '');
  return `${codes.length} ${codes.length === 1 ? noun : plural} (${shown})`;
}

/**
 * What a seed would do to this database beyond the demo data: the rows that are not the
 * demo's, and what seeding would remove or overwrite. The seed command refuses unless told
 * to go ahead when `foreign` is not empty.
 */
export async function checkBeforeSeed(
  store: Store,
  settings: Settings,
  clock: Clock,
): Promise<SeedCheck> {
  const foreign: string[] = [];
  const removes: string[] = [];
  const codesOf = async (sql: string, ...params: string[]) =>
    (await store.all(sql, ...params)).map((row) => String(row.code));

  // Exactly two codes, matching the two placeholders in each `IN (?, ?)` below; a third demo
  // partner would need those queries changed too.
  const demoCodes = Object.values(demoPartnerCodes);
  const otherPartners = await codesOf(
    'SELECT code FROM partners WHERE code NOT IN (?, ?) ORDER BY code',
    ...demoCodes,
  );
  if (otherPartners.length) foreign.push(listed(otherPartners, 'other partner'));
  // A placeholder cannot stand for a table name, so the name is put into the SQL text; it comes
  // from this fixed list and not from input.
  for (const [table, rows, noun] of [
    ['restaurants', restaurants.map((r) => r.code), 'other restaurant'],
    ['customers', customers.map((c) => c.code), 'other customer'],
    ['products', products.map((p) => p.code), 'other product'],
  ] as const) {
    const known = new Set<string>(rows);
    const others = (await codesOf(`SELECT code FROM ${table} ORDER BY code`)).filter(
      (c) => !known.has(c),
    );
    if (others.length) foreign.push(listed(others, noun));
  }

  // Rows under the demo's codes that no longer hold the demo's values are overwritten.
  const renamedPartners = (
    await store.all(
      'SELECT code, name FROM partners WHERE code IN (?, ?) ORDER BY code',
      ...demoCodes,
    )
  )
    .filter((row) => demoPartnerNames[String(row.code)] !== String(row.name))
    .map((row) => `${String(row.code)} ("${String(row.name)}")`);
  if (renamedPartners.length) {
    foreign.push(`partners under the demo codes with other names: ${renamedPartners.join(', ')}`);
  }
  const changed: string[] = [];
  for (const r of restaurants) {
    const row = await store.get(
      'SELECT name, address, contact_no FROM restaurants WHERE code = ?',
      r.code,
    );
    // A missing row is no change: seeding will simply insert it, and nothing is lost.
    if (row && (row.name !== r.name || row.address !== r.address || row.contact_no !== r.contact)) {
      changed.push(`restaurant ${r.code}`);
    }
  }
  for (const c of customers) {
    const row = await store.get(
      'SELECT name, address, contact_no FROM customers WHERE code = ?',
      c.code,
    );
    if (row && (row.name !== c.name || row.address !== c.address || row.contact_no !== c.contact)) {
      changed.push(`customer ${c.code}`);
    }
  }
  // Compares the columns that `upsertCatalogue` overwrites, so a column added there belongs here
  // as well. Rates are compared in paise, the form in which they are stored, and a status other
  // than "Active" counts as a change because seeding sets it back.
  for (const p of products) {
    const row = await store.get(
      `SELECT p.name, p.description, p.image, p.uom, p.item_rate_paise, p.del_item_rate_paise,
         p.main_type, p.sub_type, p.category_code, p.status, r.code AS restaurant
       FROM products p JOIN restaurants r ON r.id = p.restaurant_id WHERE p.code = ?`,
      p.code,
    );
    if (
      row &&
      (row.name !== p.name ||
        row.description !== p.description ||
        row.image !== p.image ||
        row.uom !== p.uom ||
        Number(row.item_rate_paise) !== parsePaise(p.itemRate) ||
        Number(row.del_item_rate_paise) !== parsePaise(p.delItemRate) ||
        row.main_type !== p.mainType ||
        row.sub_type !== p.subType ||
        row.category_code !== p.category ||
        row.status !== 'Active' ||
        row.restaurant !== p.restaurant)
    ) {
      changed.push(`product ${p.code}`);
    }
  }
  if (changed.length) {
    foreign.push(`demo catalogue entries changed since seeding: ${changed.join(', ')}`);
    removes.push(`the changes to ${changed.join(', ')} (set back to the demo's values)`);
  }

  // Worked out the same way as in `writeDemoData`, so the orders listed are those its DELETE would
  // take, provided the operator's day does not turn in between. Orders of other days are not
  // touched and so not listed.
  const day = operatorDay(clock(), settings.timeZone);
  const today = await codesOf(
    `SELECT o.code FROM orders o JOIN partners p ON p.id = o.partner_id
     WHERE p.code IN (?, ?) AND o.business_day = ? ORDER BY o.id`,
    ...demoCodes,
    day,
  );
  if (today.length) {
    removes.push(
      `${listed(today, 'order', 'orders')} of ${day} of partners ${demoCodes.join(' and ')}, with their status history`,
    );
  }
  const existing = await codesOf(
    'SELECT code FROM partners WHERE code IN (?, ?) ORDER BY code',
    ...demoCodes,
  );
  if (existing.length) {
    removes.push(`the name, mobile number and password of partners ${existing.join(' and ')}`);
  }
  return { foreign, removes };
}

export interface SeedSummary {
  readonly day: string;
  readonly orders: number;
}

/**
 * Creates or refreshes the demo world: partners (their passwords set from the settings),
 * restaurants, menus and customers are upserted, and the two demo partners' orders of
 * today are replaced by a fresh set. Other data are left alone.
 */
export async function seedDemoData(
  store: Store,
  settings: Settings,
  hasher: PasswordHasher,
  clock: Clock,
): Promise<SeedSummary> {
  // Hashed before the transaction opens, so it is not held open while the passwords are worked on.
  const hashes = await demoHashes(settings, hasher);
  return store.transaction((tx) => writeDemoData(tx, store, settings, hashes, clock));
}

/**
 * Seeds the demo world in `tx` unless the database holds partners already; for the setup of
 * a store, whose lock makes instances that start together seed once between them.
 */
export async function seedIfEmpty(
  tx: Queries,
  store: Store,
  settings: Settings,
  hasher: PasswordHasher,
  clock: Clock,
): Promise<SeedSummary | undefined> {
  // Asked through `tx`, so the check and the writing belong to the same transaction. Hashing comes
  // after it, which spares a database that has partners that work at every start.
  if (!(await isEmpty(tx))) return undefined;
  return writeDemoData(tx, store, settings, await demoHashes(settings, hasher), clock);
}

/**
 * The order, demo then second, must match the `partners` array in `writeDemoData`, which picks
 * each hash by position.
 */
function demoHashes(settings: Settings, hasher: PasswordHasher): Promise<string[]> {
  return Promise.all(
    [settings.demoPartner, settings.secondPartner].map((login) => hasher.hash(login.password)),
  );
}

/**
 * The order of steps matters: the partners come first because the orders need their ids, then the
 * catalogue whose codes the orders name, then today's old orders go, and the new ones are inserted
 * last.
 */
async function writeDemoData(
  tx: Queries,
  store: Store,
  settings: Settings,
  hashes: readonly string[],
  clock: Clock,
): Promise<SeedSummary> {
  // `key` is the word that orders in the JSON use for their partner; it leads from there to the
  // database id through `ids`.
  const partners = [
    { key: 'demo', ...demoPartners.demo, login: settings.demoPartner },
    { key: 'second', ...demoPartners.second, login: settings.secondPartner },
  ] as const;
  // One reading of the clock serves the whole seed, so the day, the creation times and the steps
  // of the orders agree even if midnight passes meanwhile.
  const now = clock();
  const day = operatorDay(now, settings.timeZone);
  const orders = new OrderBook(store, clock);

  // The two demo partners may swap numbers between runs; park theirs on values that
  // cannot collide (codes are unique) before setting the new ones.
  await tx.run(
    "UPDATE partners SET mobile = code || ':' || mobile WHERE code IN (?, ?)",
    demoPartnerCodes.demo,
    demoPartnerCodes.second,
  );
  const ids: Record<string, number> = {};
  for (const [i, p] of partners.entries()) {
    // With the demo numbers parked, a match is either some other partner or, in the second round,
    // the first demo partner, when both logins are set to the same number.
    const holder = await tx.get('SELECT code FROM partners WHERE mobile = ?', p.login.mobile);
    if (holder) {
      throw new Error(
        `mobile number ${p.login.mobile} already belongs to partner ${String(holder.code)}`,
      );
    }
    // `created_at` is missing from the update, so a partner seeded again keeps the first creation
    // time. RETURNING gives the id whether the row was inserted or updated.
    const row = await tx.get(
      `INSERT INTO partners (code, name, mobile, password_hash, status, created_at)
       VALUES (?, ?, ?, ?, 'Active', ?)
       ON CONFLICT (code) DO UPDATE SET
         name = excluded.name, mobile = excluded.mobile, password_hash = excluded.password_hash,
         status = 'Active'
       RETURNING id`,
      p.code,
      p.name,
      p.login.mobile,
      hashes[i] ?? '',
      isoTime(now),
    );
    ids[p.key] = Number(row?.id);
  }
  await upsertCatalogue(tx);

  for (const id of Object.values(ids)) {
    // Takes all of the partner's orders of the day, also those added by `assignNewOrders`; without
    // it a second seed on the same day would double the demo orders.
    await tx.run('DELETE FROM orders WHERE partner_id = ? AND business_day = ?', id, day);
  }

  // Passing `tx` puts the orders in the same transaction as the partners and catalogue they refer
  // to. A step 45 minutes ago is stamped `now` minus 2,700,000 ms. Seeded at 00:10 that falls on
  // the day before, yet the order still counts under today's `businessDay`.
  await orders.insertOrders(
    demoOrders.map((o) => ({
      partnerId: ids[o.partner] ?? 0,
      customerCode: o.customer,
      restaurantCode: o.restaurant,
      businessDay: day,
      items: o.items.map(({ product, quantity }) => ({ productCode: product, quantity })),
      deliveryChargePaise: o.deliveryChargePaise,
      discountPaise: o.discountPaise,
      history: o.steps.map(({ status, minutesAgo }) => ({
        to: status,
        at: now - minutesAgo * 60_000,
        source: 'seed' as const,
      })),
    })),
    tx,
  );
  return { day, orders: demoOrders.length };
}

/** Picks whole numbers below `n`; injected so tests can fix the choice. */
export type Random = (n: number) => number;

/**
 * Gives 0 to n - 1: for n = 3, a draw of 0.99 becomes 2.97 and then 2.
 */
export const mathRandom: Random = (n) => Math.floor(Math.random() * n);

/** Adds `count` new "Assigned" orders of today for the partner, as a demo of orders arriving. */
export async function assignNewOrders(
  store: Store,
  partnerCode: string,
  count: number,
  timeZone: string,
  clock: Clock,
  random: Random = mathRandom,
): Promise<string[]> {
  const partner = await store.findPartner(partnerCode);
  if (!partner) throw new Error(`no partner with code or mobile number "${partnerCode}"`);
  const menu = (
    await store.all(
      'SELECT p.code, r.code AS restaurant FROM products p JOIN restaurants r ON r.id = p.restaurant_id ORDER BY p.id',
    )
  ).map((row) => ({ code: String(row.code), restaurant: String(row.restaurant) }));
  const customerCodes = (await store.all('SELECT code FROM customers ORDER BY id')).map((row) =>
    String(row.code),
  );
  // Taken from the menu and not from the restaurants table, so each restaurant picked has at least
  // one dish.
  const restaurantCodes = [...new Set(menu.map((p) => p.restaurant))];
  if (restaurantCodes.length === 0 || customerCodes.length === 0) {
    throw new Error('there are no restaurants or customers yet; run the seed command first');
  }
  const orders = new OrderBook(store, clock);
  // The cast hides the `undefined` that an empty list would give, so lists must not be empty,
  // which the check above ensures, and `random` must stay below the length it is given.
  const pick = <T>(list: readonly T[]): T => list[random(list.length)] as T;

  const wanted = [];
  for (let i = 0; i < count; i++) {
    const now = clock();
    const restaurant = pick(restaurantCodes);
    const dishes = menu.filter((p) => p.restaurant === restaurant).map((p) => p.code);
    // Asks for 2 to 4 different dishes, or as many as there are: with 3 dishes and a draw of 2,
    // the smaller of 3 and 4 gives 3.
    const size = Math.min(dishes.length, 2 + random(3));
    const items = [];
    while (items.length < size) {
      // `splice` takes the dish out of this order's own list, so none comes twice and the shared
      // `menu` stays whole. As `size` was fixed beforehand and is no more than the number of
      // dishes, the list does not run out early.
      const [code] = dishes.splice(random(dishes.length), 1);
      if (code) items.push({ productCode: code, quantity: 1 + random(3) });
    }
    // The repeated 0 in the discounts is a weight: with an even `random`, half the orders get no
    // discount.
    wanted.push({
      partnerId: partner.id,
      customerCode: pick(customerCodes),
      restaurantCode: restaurant,
      businessDay: operatorDay(now, timeZone),
      items,
      deliveryChargePaise: pick([3000, 4000]),
      discountPaise: pick([0, 0, 1000, 2500]),
      history: [{ to: 'Assigned' as const, at: now, source: 'assign' as const }],
    });
  }
  // Handed over in one call once all are drawn, and without a transaction handle, unlike the call
  // in `writeDemoData`.
  return orders.insertOrders(wanted);
}
