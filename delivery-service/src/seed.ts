/*
 * Validates the bundled demo data once at import, then writes it into the SQLite database and can
 * add random orders on top. A caller can ask what seeding would overwrite before running it; that
 * check only reads, and it compares the stored rows with the same parsed constants the seed
 * writes. Seeding upserts partners and catalogue first, because orders refer to them, and then
 * replaces the current day's orders. Adding random orders draws on whatever partners, menus and
 * customers the database already holds, so it needs a filled catalogue. Both writers run inside a
 * transaction and take the time from an injected clock.
 */
import type { DatabaseSync } from 'node:sqlite';

import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';

import { runInTransaction } from './database.ts';
import demoData from './demo-data.json' with { type: 'json' };
import { parsePaise } from './money.ts';
import { OrderStore } from './orders.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Settings } from './settings.ts';
import { isoTime, operatorDay, type Clock } from './time.ts';

// The demo world, from demo-data.json: two partners, three restaurants with their menus, six
// customers, and a day of orders in every status. Pictures are the files under
// content/UploadFile/.

const Text = Type.String({ minLength: 1 });
const Partner = Type.Object({ code: Text, name: Text });
const Place = Type.Object({ code: Text, name: Text, address: Text, contact: Text });
/**
 * Rates are text with exactly two decimals, so "120.00" passes while "120", "120.5" and "-1.00"
 * are refused before parsePaise sees them.
 */
const Amount = Type.String({ pattern: '^\\d+\\.\\d{2}$' });
const Count = Type.Integer({ minimum: 0 });

/**
 * The schema checks shape only. Codes that point from one list to another, such as a product's
 * restaurant or an order's customer, are plain non-empty text here and are resolved when the rows
 * are written.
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
 * Narrows the imported JSON to the schema's type without copying it. On a mismatch the error joins
 * the reported problems, each with its path in the data, so several faults can be mended at once.
 */
function checked(data: unknown): Static<typeof DemoData> {
  if (Value.Check(DemoData, data)) return data;
  const problems = Value.Errors(DemoData, data).map((e) => `${e.instancePath} ${e.message}`);
  throw new Error(`demo-data.json does not hold the demo world: ${problems.join('; ')}`);
}

/**
 * This runs while the module loads, so malformed demo data makes the import itself fail, before
 * any database is touched.
 */
const {
  partners: demoPartners,
  restaurants,
  customers,
  products,
  orders: demoOrders,
} = checked(demoData);

/**
 * Object.values of this feeds queries with exactly two placeholders, so a third partner here would
 * need those queries changed too.
 */
export const demoPartnerCodes = {
  demo: demoPartners.demo.code,
  second: demoPartners.second.code,
} as const;

/**
 * Only partners are counted: a database with restaurants or customers but no partner still counts
 * as empty.
 */
export function isEmpty(db: DatabaseSync): boolean {
  return db.prepare('SELECT count(*) AS n FROM partners').get()?.n === 0;
}

/**
 * Restaurants must go in before products, whose insert looks up the restaurant's id by code.
 * Conflicts update the row in place, so it keeps its id, and rows with codes outside the demo data
 * are not touched.
 */
function upsertCatalogue(db: DatabaseSync): void {
  const restaurant = db.prepare(`
    INSERT INTO restaurants (code, name, address, contact_no) VALUES (?, ?, ?, ?)
    ON CONFLICT (code) DO UPDATE SET
      name = excluded.name, address = excluded.address, contact_no = excluded.contact_no`);
  for (const r of restaurants) restaurant.run(r.code, r.name, r.address, r.contact);

  const customer = db.prepare(`
    INSERT INTO customers (code, name, address, contact_no) VALUES (?, ?, ?, ?)
    ON CONFLICT (code) DO UPDATE SET
      name = excluded.name, address = excluded.address, contact_no = excluded.contact_no`);
  for (const c of customers) customer.run(c.code, c.name, c.address, c.contact);

  // Twelve columns take eleven parameters, because status is the literal 'Active'; the arguments
  // below must keep the placeholders' order. A demo product that was given another status becomes
  // active again.
  const product = db.prepare(`
    INSERT INTO products (code, restaurant_id, category_code, name, description, status, image,
      uom, item_rate_paise, del_item_rate_paise, main_type, sub_type)
    VALUES (?, (SELECT id FROM restaurants WHERE code = ?), ?, ?, ?, 'Active', ?, ?, ?, ?, ?, ?)
    ON CONFLICT (code) DO UPDATE SET
      restaurant_id = excluded.restaurant_id, category_code = excluded.category_code,
      name = excluded.name, description = excluded.description, status = excluded.status,
      image = excluded.image, uom = excluded.uom, item_rate_paise = excluded.item_rate_paise,
      del_item_rate_paise = excluded.del_item_rate_paise, main_type = excluded.main_type,
      sub_type = excluded.sub_type`);
  for (const p of products) {
    product.run(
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

const demoPartnerNames: Record<string, string> = {
  [demoPartners.demo.code]: demoPartners.demo.name,
  [demoPartners.second.code]: demoPartners.second.name,
};

/**
 * The two lists overlap but differ: a changed catalogue entry appears in both, while today's demo
 * orders appear only in removes. An untouched demo database can therefore have an empty foreign
 * and a filled removes.
 */
export interface SeedCheck {
  /** What the database holds besides the demo data; empty for a demo database. */
  readonly foreign: readonly string[];
  /** What seeding would remove or overwrite. */
  readonly removes: readonly string[];
}

/**
 * Shows at most five codes but counts them all: seven codes A to G with the noun "other partner"
 * give "7 other partners (A, B, C, D, E, ...)".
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
export function checkBeforeSeed(db: DatabaseSync, settings: Settings, clock: Clock): SeedCheck {
  const foreign: string[] = [];
  const removes: string[] = [];
  // Each query passed here must return a column named code, since that is the one read from the
  // rows.
  const codesOf = (sql: string, ...params: string[]) =>
    db
      .prepare(sql)
      .all(...params)
      .map((row) => String(row.code));

  const demoCodes = Object.values(demoPartnerCodes);
  const otherPartners = codesOf(
    'SELECT code FROM partners WHERE code NOT IN (?, ?) ORDER BY code',
    ...demoCodes,
  );
  if (otherPartners.length) foreign.push(listed(otherPartners, 'other partner'));
  for (const [table, rows, noun] of [
    ['restaurants', restaurants.map((r) => r.code), 'other restaurant'],
    ['customers', customers.map((c) => c.code), 'other customer'],
    ['products', products.map((p) => p.code), 'other product'],
  ] as const) {
    // Known codes are filtered out here rather than in SQL, so the query needs no placeholder per
    // code. The table name is put into the SQL directly, as a parameter cannot stand for one; it
    // comes from the fixed list above.
    const known = new Set<string>(rows);
    const others = codesOf(`SELECT code FROM ${table} ORDER BY code`).filter((c) => !known.has(c));
    if (others.length) foreign.push(listed(others, noun));
  }

  // Rows under the demo's codes that no longer hold the demo's values are overwritten.
  const renamedPartners = db
    .prepare('SELECT code, name FROM partners WHERE code IN (?, ?) ORDER BY code')
    .all(...demoCodes)
    .filter((row) => demoPartnerNames[String(row.code)] !== String(row.name))
    .map((row) => `${String(row.code)} ("${String(row.name)}")`);
  if (renamedPartners.length) {
    foreign.push(`partners under the demo codes with other names: ${renamedPartners.join(', ')}`);
  }
  const changed: string[] = [];
  const restaurantRow = db.prepare(
    'SELECT name, address, contact_no FROM restaurants WHERE code = ?',
  );
  for (const r of restaurants) {
    const row = restaurantRow.get(r.code);
    // A missing row is not a change: seeding will simply insert it. The same holds for customers
    // and products below.
    if (row && (row.name !== r.name || row.address !== r.address || row.contact_no !== r.contact)) {
      changed.push(`restaurant ${r.code}`);
    }
  }
  const customerRow = db.prepare('SELECT name, address, contact_no FROM customers WHERE code = ?');
  for (const c of customers) {
    const row = customerRow.get(c.code);
    if (row && (row.name !== c.name || row.address !== c.address || row.contact_no !== c.contact)) {
      changed.push(`customer ${c.code}`);
    }
  }
  // The join brings back the restaurant's code, because the demo data know restaurants by code and
  // not by database id.
  const productRow = db.prepare(`
    SELECT p.name, p.description, p.image, p.uom, p.item_rate_paise, p.del_item_rate_paise,
      p.main_type, p.sub_type, p.category_code, p.status, r.code AS restaurant
    FROM products p JOIN restaurants r ON r.id = p.restaurant_id WHERE p.code = ?`);
  for (const p of products) {
    const row = productRow.get(p.code);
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

  // The day is worked out as seedDemoData does it, from the clock and the operator's time zone, so
  // the orders listed here are those a seed on the same day would delete.
  const day = operatorDay(clock(), settings.timeZone);
  const today = codesOf(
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
  // Existing demo partners are listed even when nothing about them changed, since a seed rewrites
  // their password hash regardless.
  const existing = codesOf(
    'SELECT code FROM partners WHERE code IN (?, ?) ORDER BY code',
    ...demoCodes,
  );
  if (existing.length) {
    removes.push(`the name, mobile number and password of partners ${existing.join(' and ')}`);
  }
  return { foreign, removes };
}

export interface SeedSummary {
  /**
   * The operator's day the orders were booked on, not necessarily the UTC date.
   */
  readonly day: string;
  /**
   * Counts the orders inserted, not the earlier ones they replaced.
   */
  readonly orders: number;
}

/**
 * Creates or refreshes the demo world: partners (their passwords set from the settings),
 * restaurants, menus and customers are upserted, and the two demo partners' orders of
 * today are replaced by a fresh set. Other data are left alone.
 */
export async function seedDemoData(
  db: DatabaseSync,
  settings: Settings,
  hasher: PasswordHasher,
  clock: Clock,
): Promise<SeedSummary> {
  // The key matches the partner field of the demo orders; ids below uses it to turn "demo" or
  // "second" into a row id.
  const partners = [
    { key: 'demo', ...demoPartners.demo, login: settings.demoPartner },
    { key: 'second', ...demoPartners.second, login: settings.secondPartner },
  ] as const;
  // Hashing is asynchronous and the transaction's callback is not, so the hashes must be ready
  // before it starts. They keep the order of partners, which lets hashes[i] belong to partners[i].
  const hashes = await Promise.all(partners.map((p) => hasher.hash(p.login.password)));
  // One reading of the clock serves the business day, the partners' creation time and the order
  // history, so they cannot disagree.
  const now = clock();
  const day = operatorDay(now, settings.timeZone);
  const orders = new OrderStore(db, clock);

  // The steps below belong together: after the first update the demo partners hold parked numbers
  // that nobody could sign in with until the upserts replace them.
  return runInTransaction(db, () => {
    // The two demo partners may swap numbers between runs; park theirs on values that
    // cannot collide (codes are unique) before setting the new ones.
    db.prepare("UPDATE partners SET mobile = code || ':' || mobile WHERE code IN (?, ?)").run(
      demoPartnerCodes.demo,
      demoPartnerCodes.second,
    );
    const taken = db.prepare('SELECT code FROM partners WHERE mobile = ?');
    // RETURNING yields the id whether the row was inserted or updated. The update leaves
    // created_at out, so a refreshed partner keeps the first creation time.
    const upsert = db.prepare(`
      INSERT INTO partners (code, name, mobile, password_hash, status, created_at)
      VALUES (?, ?, ?, ?, 'Active', ?)
      ON CONFLICT (code) DO UPDATE SET
        name = excluded.name, mobile = excluded.mobile, password_hash = excluded.password_hash,
        status = 'Active'
      RETURNING id`);
    const ids: Record<string, number> = {};
    partners.forEach((p, i) => {
      // This lookup works only after the parking step; before it, a repeated seed would find the
      // partner's own number and throw.
      const holder = taken.get(p.login.mobile);
      if (holder) {
        throw new Error(
          `mobile number ${p.login.mobile} already belongs to partner ${String(holder.code)}`,
        );
      }
      const row = upsert.get(p.code, p.name, p.login.mobile, hashes[i] ?? '', isoTime(now));
      ids[p.key] = Number(row?.id);
    });
    upsertCatalogue(db);

    // Only the two demo partners' orders of this day go; their earlier days stay. The ids come
    // from the upserts, so this has to follow them.
    const clear = db.prepare('DELETE FROM orders WHERE partner_id = ? AND business_day = ?');
    for (const id of Object.values(ids)) clear.run(id, day);

    for (const o of demoOrders) {
      // A step with minutesAgo 30 is dated 1,800,000 ms before now. The business day stays the
      // seed's day even when a step's time falls before midnight. The schema limits partner to the
      // two keys in ids, so the fallback 0 is there for the type checker.
      orders.insertOrder({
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
      });
    }
    return { day, orders: demoOrders.length };
  });
}

/** Picks whole numbers below `n`; injected so tests can fix the choice. */
export type Random = (n: number) => number;

/**
 * Math.random stays below 1, so n = 3 gives 0, 1 or 2 and never 3, which makes the result a valid
 * index into a list of n entries.
 */
export const mathRandom: Random = (n) => Math.floor(Math.random() * n);

/** Adds `count` new "Assigned" orders of today for the partner, as a demo of orders arriving. */
export function assignNewOrders(
  db: DatabaseSync,
  partnerCode: string,
  count: number,
  timeZone: string,
  clock: Clock,
  random: Random = mathRandom,
): string[] {
  // The one argument is tried both as a code and as a mobile number.
  const partner = db
    .prepare('SELECT id FROM partners WHERE code = ? OR mobile = ?')
    .get(partnerCode, partnerCode);
  if (!partner) throw new Error(`no partner with code or mobile number "${partnerCode}"`);
  const menu = db
    .prepare(
      'SELECT p.code, r.code AS restaurant FROM products p JOIN restaurants r ON r.id = p.restaurant_id',
    )
    .all()
    .map((row) => ({ code: String(row.code), restaurant: String(row.restaurant) }));
  const customerCodes = db
    .prepare('SELECT code FROM customers')
    .all()
    .map((row) => String(row.code));
  // Taken from the menu rather than the restaurants table, so a restaurant without products cannot
  // be picked and the dish list below has at least one entry.
  const restaurantCodes = [...new Set(menu.map((p) => p.restaurant))];
  if (restaurantCodes.length === 0 || customerCodes.length === 0) {
    throw new Error('there are no restaurants or customers yet; run the seed command first');
  }
  const orders = new OrderStore(db, clock);
  // The cast holds only for a non-empty list and a random that stays below its argument; the check
  // above rules out empty lists.
  const pick = <T>(list: readonly T[]): T => list[random(list.length)] as T;

  return runInTransaction(db, () => {
    const codes: string[] = [];
    for (let i = 0; i < count; i++) {
      // Read afresh for each order, so its business day and its history time agree even if a batch
      // runs past midnight.
      const now = clock();
      const restaurant = pick(restaurantCodes);
      const dishes = menu.filter((p) => p.restaurant === restaurant).map((p) => p.code);
      // Asks for 2 to 4 different dishes, capped by the menu: a draw of 4 at a restaurant with
      // three dishes gives 3. Without the cap the loop below would never end once the dishes ran
      // out.
      const wanted = Math.min(dishes.length, 2 + random(3));
      const items = [];
      while (items.length < wanted) {
        // Splicing takes the dish off the list, so no product appears twice in an order; its
        // quantity is 1 to 3.
        const [code] = dishes.splice(random(dishes.length), 1);
        if (code) items.push({ productCode: code, quantity: 1 + random(3) });
      }
      // The customer, charge and discount are drawn after the dishes, so an injected random must
      // supply its numbers in that order. The repeated 0 makes no discount as likely as the other
      // two together. Amounts are in paise: 3000 is 30 rupees.
      codes.push(
        orders.insertOrder({
          partnerId: Number(partner.id),
          customerCode: pick(customerCodes),
          restaurantCode: restaurant,
          businessDay: operatorDay(now, timeZone),
          items,
          deliveryChargePaise: pick([3000, 4000]),
          discountPaise: pick([0, 0, 1000, 2500]),
          history: [{ to: 'Assigned', at: now, source: 'assign' }],
        }),
      );
    }
    return codes;
  });
}
