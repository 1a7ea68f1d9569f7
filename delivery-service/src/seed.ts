import { parsePaise } from './money.ts';
import { OrderStore, type OrderStatus } from './orders.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Settings } from './settings.ts';
import type { Queries, Store } from './store/store.ts';
import { isoTime, operatorDay, type Clock } from './time.ts';

// The demo world: two partners, three restaurants with their menus, six customers, and a
// day of orders in every status. Pictures are the files under content/UploadFile/.

export const demoPartnerCodes = { demo: 'DB1001', second: 'DB1002' } as const;

const restaurants = [
  {
    code: '11',
    name: 'Spice Route Kitchen',
    address: '12 MG Road, Bengaluru 560001',
    contact: '08041234567',
  },
  {
    code: '12',
    name: 'Dragon Bowl',
    address: '45 Brigade Road, Bengaluru 560025',
    contact: '08042345678',
  },
  {
    code: '13',
    name: 'Green Leaf Cafe',
    address: '7 100 Feet Road, Indiranagar, Bengaluru 560038',
    contact: '08043456789',
  },
] as const;

const customers = [
  {
    code: '1001',
    name: 'Priya Nair',
    address: 'Flat 304, Lake View Apartments, Koramangala 5th Block, Bengaluru 560095',
    contact: '9845012345',
  },
  {
    code: '1002',
    name: 'Arjun Mehta',
    address: '18, 2nd Cross, HSR Layout Sector 2, Bengaluru 560102',
    contact: '9845023456',
  },
  {
    code: '1003',
    name: 'Fatima Sheikh',
    address: '221 Richmond Town, Bengaluru 560025',
    contact: '9845034567',
  },
  {
    code: '1004',
    name: 'Karthik Rao',
    address: 'No. 9, 4th Main, Malleshwaram, Bengaluru 560003',
    contact: '9845045678',
  },
  {
    code: '1005',
    name: 'Meera Iyer',
    address: 'B-702, Prestige Towers, Whitefield, Bengaluru 560066',
    contact: '9845056789',
  },
  {
    code: '1006',
    name: 'Rahul Verma',
    address: '56 Church Street, Bengaluru 560001',
    contact: '9845067890',
  },
] as const;

interface Product {
  readonly code: string;
  readonly restaurant: string;
  readonly category: string;
  readonly name: string;
  readonly description: string;
  readonly image: string;
  readonly uom: string;
  readonly itemRate: string;
  readonly delItemRate: string;
  readonly mainType: 'Veg' | 'Non-Veg';
  readonly subType: string;
}

const products: readonly Product[] = [
  {
    code: '501',
    restaurant: '11',
    category: '1',
    name: 'Chicken Biryani',
    description: 'Basmati rice slow-cooked with spiced chicken',
    image: 'biryani.png',
    uom: 'Plate',
    itemRate: '280.00',
    delItemRate: '250.00',
    mainType: 'Non-Veg',
    subType: 'Main Course',
  },
  {
    code: '502',
    restaurant: '11',
    category: '1',
    name: 'Paneer Butter Masala',
    description: 'Cottage cheese in a creamy tomato gravy',
    image: 'paneer.png',
    uom: 'Bowl',
    itemRate: '240.00',
    delItemRate: '220.00',
    mainType: 'Veg',
    subType: 'Main Course',
  },
  {
    code: '503',
    restaurant: '11',
    category: '2',
    name: 'Masala Dosa',
    description: 'Crisp rice crepe with potato filling',
    image: 'dosa.png',
    uom: 'Plate',
    itemRate: '120.00',
    delItemRate: '99.00',
    mainType: 'Veg',
    subType: 'Breakfast',
  },
  {
    code: '504',
    restaurant: '11',
    category: '3',
    name: 'Samosa (2 pcs)',
    description: 'Pastry filled with spiced potato and peas',
    image: 'samosa.png',
    uom: 'Plate',
    itemRate: '60.00',
    delItemRate: '50.00',
    mainType: 'Veg',
    subType: 'Snacks',
  },
  {
    code: '505',
    restaurant: '12',
    category: '1',
    name: 'Hakka Noodles',
    description: 'Wok-tossed noodles with vegetables',
    image: 'noodles.png',
    uom: 'Bowl',
    itemRate: '180.00',
    delItemRate: '160.00',
    mainType: 'Veg',
    subType: 'Main Course',
  },
  {
    code: '506',
    restaurant: '12',
    category: '4',
    name: 'Margherita Pizza',
    description: 'Tomato, mozzarella and basil, 10 inch',
    image: 'pizza.png',
    uom: 'Piece',
    itemRate: '350.00',
    delItemRate: '299.00',
    mainType: 'Veg',
    subType: 'Fast Food',
  },
  {
    code: '507',
    restaurant: '12',
    category: '4',
    name: 'Classic Chicken Burger',
    description: 'Grilled chicken patty with lettuce and mayo',
    image: 'burger.png',
    uom: 'Piece',
    itemRate: '199.00',
    delItemRate: '179.00',
    mainType: 'Non-Veg',
    subType: 'Fast Food',
  },
  {
    code: '508',
    restaurant: '13',
    category: '5',
    name: 'Garden Salad',
    description: 'Fresh greens, cucumber and cherry tomatoes',
    image: 'salad.png',
    uom: 'Bowl',
    itemRate: '160.00',
    delItemRate: '140.00',
    mainType: 'Veg',
    subType: 'Salads',
  },
  {
    code: '509',
    restaurant: '13',
    category: '6',
    name: 'Fresh Orange Juice',
    description: 'Pressed to order, no added sugar',
    image: 'juice.png',
    uom: 'Glass',
    itemRate: '90.00',
    delItemRate: '80.00',
    mainType: 'Veg',
    subType: 'Beverages',
  },
  {
    code: '510',
    restaurant: '13',
    category: '7',
    name: 'Vanilla Ice Cream',
    description: 'Two scoops of vanilla bean ice cream',
    image: 'icecream.png',
    uom: 'Cup',
    itemRate: '110.00',
    delItemRate: '95.00',
    mainType: 'Veg',
    subType: 'Desserts',
  },
];

type DemoOrder = {
  readonly partner: 'demo' | 'second';
  readonly restaurant: string;
  readonly customer: string;
  readonly items: readonly [product: string, quantity: number][];
  readonly delivery: number;
  readonly discount: number;
  /** Each status the order took, oldest first, and how many minutes before the seed it took it. */
  readonly steps: readonly [status: OrderStatus, minutesAgo: number][];
};

const demoOrders: readonly DemoOrder[] = [
  {
    partner: 'demo',
    restaurant: '11',
    customer: '1001',
    items: [
      ['501', 2],
      ['504', 1],
    ],
    delivery: 4000,
    discount: 5000,
    steps: [
      ['Assigned', 180],
      ['Pickup', 170],
      ['Delivered', 150],
    ],
  },
  {
    partner: 'demo',
    restaurant: '13',
    customer: '1002',
    items: [
      ['508', 1],
      ['509', 2],
      ['510', 1],
    ],
    delivery: 3000,
    discount: 0,
    steps: [
      ['Assigned', 150],
      ['Pickup', 140],
      ['Delivered', 118],
    ],
  },
  {
    partner: 'demo',
    restaurant: '12',
    customer: '1003',
    items: [
      ['506', 1],
      ['507', 2],
    ],
    delivery: 4000,
    discount: 0,
    steps: [
      ['Assigned', 120],
      ['IsReject', 115],
    ],
  },
  {
    partner: 'demo',
    restaurant: '11',
    customer: '1004',
    items: [
      ['503', 2],
      ['502', 1],
      ['504', 2],
    ],
    delivery: 3000,
    discount: 2000,
    steps: [
      ['Assigned', 45],
      ['Pickup', 35],
    ],
  },
  {
    partner: 'demo',
    restaurant: '12',
    customer: '1005',
    items: [
      ['505', 2],
      ['507', 1],
    ],
    delivery: 4000,
    discount: 0,
    steps: [
      ['Assigned', 30],
      ['Pickup', 24],
    ],
  },
  {
    partner: 'demo',
    restaurant: '13',
    customer: '1006',
    items: [
      ['510', 2],
      ['509', 1],
    ],
    delivery: 3000,
    discount: 0,
    steps: [['Assigned', 10]],
  },
  {
    partner: 'demo',
    restaurant: '11',
    customer: '1003',
    items: [
      ['501', 1],
      ['502', 1],
      ['503', 1],
      ['504', 1],
    ],
    delivery: 4000,
    discount: 3000,
    steps: [['Assigned', 5]],
  },
  {
    partner: 'second',
    restaurant: '12',
    customer: '1004',
    items: [
      ['506', 2],
      ['505', 1],
    ],
    delivery: 4000,
    discount: 0,
    steps: [['Assigned', 12]],
  },
  {
    partner: 'second',
    restaurant: '13',
    customer: '1005',
    items: [
      ['508', 2],
      ['509', 2],
    ],
    delivery: 3000,
    discount: 1000,
    steps: [
      ['Assigned', 50],
      ['Pickup', 41],
    ],
  },
  {
    partner: 'second',
    restaurant: '11',
    customer: '1006',
    items: [
      ['504', 3],
      ['503', 1],
    ],
    delivery: 3000,
    discount: 0,
    steps: [
      ['Assigned', 160],
      ['Pickup', 150],
      ['Delivered', 131],
    ],
  },
  {
    partner: 'second',
    restaurant: '12',
    customer: '1001',
    items: [
      ['507', 1],
      ['505', 1],
    ],
    delivery: 4000,
    discount: 0,
    steps: [
      ['Assigned', 100],
      ['IsReject', 97],
    ],
  },
];

export async function isEmpty(store: Store): Promise<boolean> {
  return Number((await store.get('SELECT count(*) AS n FROM partners'))?.n) === 0;
}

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

const demoPartnerNames: Record<string, string> = {
  [demoPartnerCodes.demo]: 'Ravi Kumar',
  [demoPartnerCodes.second]: 'Suresh Reddy',
};

export interface SeedCheck {
  /** What the database holds besides the demo data; empty for a demo database. */
  readonly foreign: readonly string[];
  /** What seeding would remove or overwrite. */
  readonly removes: readonly string[];
}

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

  const demoCodes = Object.values(demoPartnerCodes);
  const otherPartners = await codesOf(
    'SELECT code FROM partners WHERE code NOT IN (?, ?) ORDER BY code',
    ...demoCodes,
  );
  if (otherPartners.length) foreign.push(listed(otherPartners, 'other partner'));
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
  const partners = [
    { key: 'demo', code: demoPartnerCodes.demo, name: 'Ravi Kumar', login: settings.demoPartner },
    {
      key: 'second',
      code: demoPartnerCodes.second,
      name: 'Suresh Reddy',
      login: settings.secondPartner,
    },
  ] as const;
  const hashes = await Promise.all(partners.map((p) => hasher.hash(p.login.password)));
  const now = clock();
  const day = operatorDay(now, settings.timeZone);
  const orders = new OrderStore(store, clock);

  return store.transaction(async (tx) => {
    // The two demo partners may swap numbers between runs; park theirs on values that
    // cannot collide (codes are unique) before setting the new ones.
    await tx.run(
      "UPDATE partners SET mobile = code || ':' || mobile WHERE code IN (?, ?)",
      demoPartnerCodes.demo,
      demoPartnerCodes.second,
    );
    const ids: Record<string, number> = {};
    for (const [i, p] of partners.entries()) {
      const holder = await tx.get('SELECT code FROM partners WHERE mobile = ?', p.login.mobile);
      if (holder) {
        throw new Error(
          `mobile number ${p.login.mobile} already belongs to partner ${String(holder.code)}`,
        );
      }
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
      await tx.run('DELETE FROM orders WHERE partner_id = ? AND business_day = ?', id, day);
    }

    await orders.insertOrders(
      demoOrders.map((o) => ({
        partnerId: ids[o.partner] ?? 0,
        customerCode: o.customer,
        restaurantCode: o.restaurant,
        businessDay: day,
        items: o.items.map(([productCode, quantity]) => ({ productCode, quantity })),
        deliveryChargePaise: o.delivery,
        discountPaise: o.discount,
        history: o.steps.map(([to, minutesAgo]) => ({
          to,
          at: now - minutesAgo * 60_000,
          source: 'seed' as const,
        })),
      })),
      tx,
    );
    return { day, orders: demoOrders.length };
  });
}

/** Picks whole numbers below `n`; injected so tests can fix the choice. */
export type Random = (n: number) => number;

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
  const restaurantCodes = [...new Set(menu.map((p) => p.restaurant))];
  if (restaurantCodes.length === 0 || customerCodes.length === 0) {
    throw new Error('there are no restaurants or customers yet; run the seed command first');
  }
  const orders = new OrderStore(store, clock);
  const pick = <T>(list: readonly T[]): T => list[random(list.length)] as T;

  const wanted = [];
  for (let i = 0; i < count; i++) {
    const now = clock();
    const restaurant = pick(restaurantCodes);
    const dishes = menu.filter((p) => p.restaurant === restaurant).map((p) => p.code);
    const size = Math.min(dishes.length, 2 + random(3));
    const items = [];
    while (items.length < size) {
      const [code] = dishes.splice(random(dishes.length), 1);
      if (code) items.push({ productCode: code, quantity: 1 + random(3) });
    }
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
  return orders.insertOrders(wanted);
}
