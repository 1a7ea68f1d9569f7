// A working day's worth of varied data for the benches: many customers at their own
// addresses, a dozen restaurants with their own menus, orders of one to nine items in varied
// quantities, charges and discounts. Uniform rows would compress to almost nothing and
// flatter every compressed figure. Drawn from a seeded generator, so that every run measures
// the same bytes.
import { AccessKeys } from '../src/access-keys.ts';
import { OrderBook, type NewOrder } from '../src/orders.ts';
import type { Queries, Store } from '../src/store/store.ts';
import { operatorDay } from '../src/time.ts';

/** Mulberry32: small, fast and good enough to spread bench data. */
export function seededRandom(seed: number): () => number {
  // The state lives in the closure, so each call of `seededRandom` starts a sequence of its own.
  // `>>> 0` brings any seed into the unsigned 32-bit range: -1 becomes 4294967295.
  let state = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 32 bits, so the state passes through every 32-bit value
    // before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain `*` could pass 2^53 and
    // lose them. `| 1` makes the multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result unsigned, and dividing by 2^32 gives a number from 0 up to
    // but not including 1. `pick` needs that: a draw of exactly 1 would index past the end of its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const firstNames = [
  'Aarav',
  'Ananya',
  'Arjun',
  'Bhavna',
  'Chetan',
  'Deepa',
  'Farhan',
  'Gayatri',
  'Harish',
  'Ishita',
  'Jayant',
  'Kavya',
  'Lakshmi',
  'Manoj',
  'Nandini',
  'Omkar',
  'Pooja',
  'Rahul',
  'Sanjana',
  'Tarun',
  'Usha',
  'Varun',
  'Yamini',
  'Zoya',
  'Prakash',
  'Meera',
  'Imran',
  'Divya',
];
const lastNames = [
  'Sharma',
  'Iyer',
  'Reddy',
  'Nair',
  'Gowda',
  'Patel',
  'Khan',
  'Menon',
  'Rao',
  'Shetty',
  'Kulkarni',
  'Das',
  'Joshi',
  'Hegde',
  'Pillai',
  'Naidu',
  'Bhat',
  'Kapoor',
  'Singh',
  'Verma',
];
const streets = [
  'MG Road',
  'Brigade Road',
  'Church Street',
  '100 Feet Road',
  'CMH Road',
  'Outer Ring Road',
  'Sarjapur Road',
  'Bannerghatta Road',
  'Old Airport Road',
  'Hosur Road',
  'Kanakapura Road',
  'Bellary Road',
  'Tumkur Road',
  'Magadi Road',
  'Mysore Road',
  'Residency Road',
];
/**
 * The area and its pincode are kept as a pair and drawn together, so that an address never joins
 * one area to another's pincode.
 */
const areas: readonly [string, string][] = [
  ['Indiranagar', '560038'],
  ['Koramangala', '560034'],
  ['Jayanagar', '560041'],
  ['HSR Layout', '560102'],
  ['Whitefield', '560066'],
  ['Malleshwaram', '560003'],
  ['BTM Layout', '560076'],
  ['JP Nagar', '560078'],
  ['Hebbal', '560024'],
  ['Marathahalli', '560037'],
  ['Basavanagudi', '560004'],
  ['Yelahanka', '560064'],
  ['Electronic City', '560100'],
  ['Rajajinagar', '560010'],
  ['Banashankari', '560070'],
];
/**
 * The position gives the code, `R1` for the first, and the length gives `dayRestaurants`. A name
 * added here therefore widens the catalogue and the range `dayOrders` draws from together.
 */
const kitchens = [
  'Spice Route',
  'Dosa Corner',
  'Biryani House',
  'Green Bowl',
  'Noodle Bar',
  'Tandoor Nights',
  'Coastal Curry',
  'Pizza Forno',
  'Chaat Street',
  'Burger Yard',
  'Udupi Grand',
  'Sweet Truth',
];
/**
 * Each entry is name, description, image file and main type, in the order `insertDayCatalogue`
 * unpacks them.
 */
const dishes: readonly [string, string, string, string][] = [
  [
    'Hyderabadi Chicken Biryani',
    'Basmati rice layered with chicken, mint and fried onion',
    'biryani.png',
    'Non-Veg',
  ],
  [
    'Vegetable Dum Biryani',
    'Slow-cooked rice with seasonal vegetables and saffron',
    'biryani.png',
    'Veg',
  ],
  [
    'Masala Dosa',
    'Crisp rice crepe with spiced potato, sambar and two chutneys',
    'dosa.png',
    'Veg',
  ],
  ['Paneer Butter Masala', 'Cottage cheese in a tomato and cashew gravy', 'paneer.png', 'Veg'],
  [
    'Chilli Garlic Noodles',
    'Wok-tossed noodles with garlic, chilli and spring onion',
    'noodles.png',
    'Veg',
  ],
  [
    'Chicken Hakka Noodles',
    'Noodles with shredded chicken and crunchy vegetables',
    'noodles.png',
    'Non-Veg',
  ],
  ['Margherita Pizza', 'Tomato, mozzarella and basil on a thin crust', 'pizza.png', 'Veg'],
  [
    'Pepperoni Pizza',
    'Spiced pepperoni and mozzarella, baked in a stone oven',
    'pizza.png',
    'Non-Veg',
  ],
  [
    'Classic Veg Burger',
    'Potato and pea patty, lettuce, tomato and house mayo',
    'burger.png',
    'Veg',
  ],
  [
    'Grilled Chicken Burger',
    'Char-grilled chicken, cheddar and smoky sauce',
    'burger.png',
    'Non-Veg',
  ],
  ['Caesar Salad', 'Romaine, parmesan, croutons and a creamy dressing', 'salad.png', 'Veg'],
  ['Sprouts Salad', 'Moong sprouts with cucumber, lemon and chaat masala', 'salad.png', 'Veg'],
  [
    'Punjabi Samosa',
    'Two pastries filled with spiced potato, with tamarind chutney',
    'samosa.png',
    'Veg',
  ],
  ['Fresh Lime Soda', 'Lime, soda and a pinch of black salt, sweet or salted', 'juice.png', 'Veg'],
  ['Watermelon Juice', 'Cold-pressed watermelon with mint', 'juice.png', 'Veg'],
  ['Mango Ice Cream', 'Alphonso mango ice cream, two scoops', 'icecream.png', 'Veg'],
  ['Chocolate Sundae', 'Vanilla ice cream, hot fudge and roasted nuts', 'icecream.png', 'Veg'],
  ['Kadai Paneer', 'Paneer with peppers and freshly ground kadai masala', 'paneer.png', 'Veg'],
];
const subTypes = ['Main Course', 'Starter', 'Beverage', 'Dessert', 'Combo'];
const units = ['Plate', 'Bowl', 'Piece', 'Glass', 'Box'];

/**
 * The catalogue writes the codes `C1` to `C600` from this count and `dayOrders` draws from the
 * same range, so an order names a customer that exists.
 */
export const dayCustomers = 600;
export const dayRestaurants = kitchens.length;
/**
 * Shared by the catalogue, which writes `P3-1` to `P3-12` for restaurant 3, and by `dayOrders`,
 * which wraps its product numbers at the same limit.
 */
const dishesPerRestaurant = 12;

/**
 * Takes exactly one draw from the generator. The list must not be empty: the cast would hide the
 * `undefined` that comes back.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

/**
 * The padding keeps the number at ten digits when the draw is small: 12345 becomes 9000012345.
 */
function phone(random: () => number): string {
  return `9${String(Math.floor(random() * 1e9)).padStart(9, '0')}`;
}

/** Fills the catalogue: restaurants, their dishes, and the customers of the day. */
export async function insertDayCatalogue(tx: Queries, seed = 20): Promise<void> {
  // The data depends on the order of the draws as well as on the seed. A draw added or moved
  // anywhere below changes every value after it, and with it the bytes the benches measure.
  const random = seededRandom(seed);
  for (const [r, kitchen] of kitchens.entries()) {
    const [area, pin] = pick(random, areas);
    await tx.run(
      'INSERT INTO restaurants (code, name, address, contact_no) VALUES (?, ?, ?, ?)',
      `R${r + 1}`,
      `${kitchen} ${area}`,
      `${1 + Math.floor(random() * 240)}, ${pick(random, streets)}, ${area}, Bengaluru ${pin}`,
      `080${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
    );
    // Dishes are drawn with repetition, so one restaurant may hold the same dish under two codes.
    // Every third one (`d` of 0, 3, 6 and 9) carries the kitchen's name, which varies the text
    // further.
    for (let d = 0; d < dishesPerRestaurant; d++) {
      const [name, description, image, mainType] = pick(random, dishes);
      // In paise: 80 rupees plus 0 to 419 whole rupees, and 50 paise more for about three in ten,
      // so 8000 to 49950. The delivery rate below takes off 0 to 29 rupees, which leaves at least
      // 5100.
      const rate = 80_00 + Math.floor(random() * 420) * 100 + (random() < 0.3 ? 50 : 0);
      await tx.run(
        `INSERT INTO products (code, restaurant_id, category_code, name, description, status,
           image, uom, item_rate_paise, del_item_rate_paise, main_type, sub_type)
         VALUES (?, (SELECT id FROM restaurants WHERE code = ?), ?, ?, ?, 'Active', ?, ?, ?, ?, ?, ?)`,
        `P${r + 1}-${d + 1}`,
        `R${r + 1}`,
        String(1 + Math.floor(random() * 9)),
        d % 3 === 0 ? `${name} (${kitchen})` : name,
        description,
        image,
        pick(random, units),
        rate,
        rate - Math.floor(random() * 30) * 100,
        mainType,
        pick(random, subTypes),
      );
    }
  }
  for (let c = 0; c < dayCustomers; c++) {
    const [area, pin] = pick(random, areas);
    // About half the addresses begin with a flat: a floor of 1 to 40, a zero and a door of 1 to 8,
    // so floor 12 and door 3 give `Flat 1203, `.
    const flat =
      random() < 0.5
        ? `Flat ${1 + Math.floor(random() * 40)}0${1 + Math.floor(random() * 8)}, `
        : '';
    await tx.run(
      'INSERT INTO customers (code, name, address, contact_no) VALUES (?, ?, ?, ?)',
      `C${c + 1}`,
      `${pick(random, firstNames)} ${pick(random, lastNames)}`,
      `${flat}${1 + Math.floor(random() * 600)}, ${Math.floor(random() * 20) + 1}th Cross, ${pick(random, streets)}, ${area}, Bengaluru ${pin}`,
      phone(random),
    );
  }
}

/**
 * The partner's orders of the day: about 5 items each on average (1 to 9), from one restaurant,
 * for customers spread over the city, half of them picked up already.
 */
export function dayOrders(
  partnerId: number,
  day: string,
  count: number,
  firstAt: number,
  seed = 21,
): NewOrder[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, o) => {
    // Orders follow one another by a second, so their times differ and rise with their place in
    // the list.
    const at = firstAt + o * 1000;
    const restaurant = 1 + Math.floor(random() * dayRestaurants);
    // Two draws of 0 to 4 are added to 1, which makes five items the most frequent size and one or
    // nine the rarest.
    const items = 1 + Math.floor(random() * 5) + Math.floor(random() * 5);
    // The items are neighbouring products from here on, wrapped at twelve: a `first` of 10 with
    // four items gives numbers 11, 12, 1 and 2. An order has at most nine items, so no product
    // comes twice in it.
    const first = Math.floor(random() * dishesPerRestaurant);
    const history: NewOrder['history'][number][] = [{ to: 'Assigned', at, source: 'seed' }];
    // Half a second after the assignment, so the history stays in order and the pickup still falls
    // before the next order's assignment.
    if (random() < 0.5) history.push({ to: 'Pickup', at: at + 500, source: 'seed' });
    // The product of two draws leans towards zero, so quantities run from 1 to 4 with about 60 %
    // of them 1. The charge is one of five fixed amounts, and about four orders in ten get a
    // discount of 0 to 39 rupees.
    return {
      partnerId,
      customerCode: `C${1 + Math.floor(random() * dayCustomers)}`,
      restaurantCode: `R${restaurant}`,
      businessDay: day,
      items: Array.from({ length: items }, (_, i) => ({
        productCode: `P${restaurant}-${1 + ((first + i) % dishesPerRestaurant)}`,
        quantity: 1 + Math.floor(random() * random() * 4),
      })),
      deliveryChargePaise: [0, 2000, 3000, 4000, 4900][Math.floor(random() * 5)] ?? 0,
      discountPaise: random() < 0.4 ? Math.floor(random() * 40) * 100 : 0,
      history,
    };
  });
}

/**
 * The row in `partners` is written with this id, and the orders and the access key refer to it.
 * Other data added to a filled store must take another id for its partners.
 */
export const benchPartnerId = 1;

/**
 * Fills a store with one partner holding `count` of today's orders, of about 5 items each,
 * from varied restaurants, dishes and customers (see day-data.ts).
 */
export async function fillBenchData(
  store: Store,
  timeZone: string,
  count: number,
): Promise<string> {
  // Read once, so that the business day, the order book's clock and the times of the orders agree
  // even if midnight passes during the fill.
  const now = Date.now();
  const day = operatorDay(now, timeZone);
  const orders = new OrderBook(store, () => now);
  await store.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO partners (id, code, name, mobile, password_hash, created_at)
       VALUES (?, 'DB9001', 'Bench Partner', '9000000000', 'none', ?)`,
      benchPartnerId,
      new Date(now).toISOString(),
    );
    // The catalogue goes in before the orders, which name their customers, restaurants and
    // products by code. Both use the same transaction, so a failure leaves no half-filled store.
    await insertDayCatalogue(tx);
    // Starting `count` seconds back puts the last order one second before now: with 50 orders they
    // run from 50 seconds ago to 1 second ago, and none lies in the future.
    await orders.insertOrders(dayOrders(benchPartnerId, day, count, now - count * 1000), tx);
  });
  // Issued after the transaction, once the partner's row is committed. The caller gets the key
  // itself, which the load requests send as `DeliveryBoyId`.
  return new AccessKeys(store, Date.now, 0).issue(benchPartnerId);
}
