import type { DatabaseSync, StatementSync } from 'node:sqlite';

import type { Partner } from './access-keys.ts';
import { runInTransaction } from './database.ts';
import { isoTime, type Clock } from './time.ts';

export type OrderStatus = 'Assigned' | 'Pickup' | 'Delivered' | 'IsReject';
export type RequestedStatus = 'Pickup' | 'Reject' | 'Delivered';

export const requestedStatuses: readonly RequestedStatus[] = ['Pickup', 'Reject', 'Delivered'];

/** What each requested status moves an order to, and from which status it may do so. */
const transitions: Record<
  RequestedStatus,
  { readonly from: OrderStatus; readonly to: OrderStatus }
> = {
  Pickup: { from: 'Assigned', to: 'Pickup' },
  Reject: { from: 'Assigned', to: 'IsReject' },
  Delivered: { from: 'Pickup', to: 'Delivered' },
};

const changedMessages: Record<RequestedStatus, string> = {
  Pickup: 'Order accepted for pickup',
  Reject: 'Order rejected',
  Delivered: 'Order marked as delivered',
};

const repeatedMessages: Record<RequestedStatus, string> = {
  Pickup: 'Order already accepted',
  Reject: 'Order already rejected',
  Delivered: 'Order already delivered',
};

/** Why a requested status cannot follow the order's current one. */
const refusedMessages: Record<RequestedStatus, Partial<Record<OrderStatus, string>>> = {
  Pickup: {
    IsReject: 'This order was rejected and can no longer be accepted',
    Delivered: 'This order has already been delivered',
  },
  Reject: {
    Pickup: 'This order has already been accepted and can no longer be rejected',
    Delivered: 'This order has already been delivered and can no longer be rejected',
  },
  Delivered: {
    Assigned: 'Accept this order before marking it as delivered',
    IsReject: 'This order was rejected and cannot be delivered',
  },
};

// One refusal for every order the caller may not touch: an unknown key, an unknown order,
// another partner's order and a wrong customer all read the same.
export const orderNotFound = 'Order not found for this delivery partner';

export type ConfirmOutcome =
  | {
      readonly ok: true;
      readonly changed: boolean;
      readonly status: OrderStatus;
      readonly message: string;
    }
  | { readonly ok: false; readonly message: string };

export interface NewOrderItem {
  readonly productCode: string;
  readonly quantity: number;
}

export interface NewOrder {
  readonly partnerId: number;
  readonly customerCode: string;
  readonly restaurantCode: string;
  readonly businessDay: string;
  readonly items: readonly NewOrderItem[];
  readonly deliveryChargePaise: number;
  readonly discountPaise: number;
  /** Every status the order has taken, oldest first; the first is its assignment. */
  readonly history: readonly {
    readonly to: OrderStatus;
    readonly at: number;
    readonly source: 'assign' | 'seed';
  }[];
}

const listStatuses = {
  assignment: ['Assigned', 'Pickup'],
  history: ['Delivered', 'IsReject'],
} as const;

export type ListKind = keyof typeof listStatuses;

export class OrderStore {
  readonly #db: DatabaseSync;
  readonly #clock: Clock;
  readonly #listOrders: StatementSync;
  readonly #findOwnOrder: StatementSync;
  readonly #setStatus: StatementSync;
  readonly #addChange: StatementSync;
  readonly #nextCode: StatementSync;
  readonly #insertOrder: StatementSync;
  readonly #insertItem: StatementSync;
  readonly #findProduct: StatementSync;
  readonly #findCustomer: StatementSync;
  readonly #findRestaurant: StatementSync;

  constructor(db: DatabaseSync, clock: Clock) {
    this.#db = db;
    this.#clock = clock;
    // Each order's entry is stored as JSON text, kept current by triggers (see database.ts),
    // so a list is one indexed read and a concatenation. The inner query walks the index in
    // the lists' order; sorting inside group_concat instead would copy every entry through
    // a sorter and cost several times the read. An entry missing for any reason is rendered
    // on the spot rather than left out. SQLite writes the whole reply, the caller's text
    // around the list included, and hands it over as a BLOB: one copy of the bytes that go
    // out, no JS string in between.
    this.#listOrders = db.prepare(`
      SELECT CAST(
        CASE WHEN count(entry) = 0 THEN :beforeNone ELSE :beforeSome END
        || '[' || coalesce(group_concat(entry, ','), '') || ']' || :after AS BLOB) AS list
      FROM (
        SELECT coalesce(o.entry_json, (SELECT entry FROM order_entries e WHERE e.id = o.id))
          AS entry
        FROM orders o
        WHERE o.partner_id = :partner AND o.business_day = :day AND o.status IN (:a, :b)
        ORDER BY o.created_at, o.id
      )`);
    this.#findOwnOrder = db.prepare(`
      SELECT o.id, o.status FROM orders o JOIN customers c ON c.id = o.customer_id
      WHERE o.code = ? AND o.partner_id = ? AND c.code = ?`);
    this.#setStatus = db.prepare(
      'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
    );
    this.#addChange = db.prepare(
      'INSERT INTO order_status_changes (order_id, from_status, to_status, changed_at, source) VALUES (?, ?, ?, ?, ?)',
    );
    this.#nextCode = db.prepare(
      "UPDATE counters SET value = value + 1 WHERE name = 'order_code' RETURNING value AS next",
    );
    this.#insertOrder = db.prepare(`
      INSERT INTO orders (code, partner_id, customer_id, restaurant_id, business_day, status,
        subtotal_paise, delivery_charge_paise, discount_paise, total_paise, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`);
    this.#insertItem = db.prepare(`
      INSERT INTO order_items (order_id, line_no, product_code, category_code, name, description,
        status, image, uom, item_rate_paise, del_item_rate_paise, main_type, sub_type, quantity,
        price_paise)
      SELECT ?, ?, code, category_code, name, description, status, image, uom, item_rate_paise,
        del_item_rate_paise, main_type, sub_type, ?, del_item_rate_paise * ?
      FROM products WHERE code = ? AND restaurant_id = ?`);
    this.#findProduct = db.prepare(
      'SELECT del_item_rate_paise FROM products WHERE code = ? AND restaurant_id = ?',
    );
    this.#findCustomer = db.prepare('SELECT id FROM customers WHERE code = ?');
    this.#findRestaurant = db.prepare('SELECT id FROM restaurants WHERE code = ?');
  }

  /**
   * The partner's orders of `day` for one of the two lists, in the order they were assigned,
   * as the UTF-8 JSON text of an "OrderItemList" array, between `before` (the text for a list
   * with orders or for an empty one) and `after`.
   */
  listOrdersJson(
    partner: Partner,
    day: string,
    kind: ListKind,
    before: { readonly some: string; readonly none: string } = { some: '', none: '' },
    after = '',
  ): Buffer {
    const [a, b] = listStatuses[kind];
    const list = this.#listOrders.get({
      partner: partner.id,
      day,
      a,
      b,
      beforeSome: before.some,
      beforeNone: before.none,
      after,
    })?.list;
    if (!(list instanceof Uint8Array)) throw new Error('the list query gave no text');
    return Buffer.from(list.buffer, list.byteOffset, list.byteLength);
  }

  /**
   * Moves one of the partner's orders to the requested status. The read of the current
   * status and the change happen in one BEGIN IMMEDIATE transaction, so of two racing
   * requests (from this process or another) only one can change the order.
   */
  confirm(
    partner: Partner,
    customerCode: string,
    orderCode: string,
    requested: RequestedStatus,
  ): ConfirmOutcome {
    const { from, to } = transitions[requested];
    return runInTransaction(this.#db, (): ConfirmOutcome => {
      const order = this.#findOwnOrder.get(orderCode, partner.id, customerCode);
      if (!order) return { ok: false, message: orderNotFound };
      const current = String(order.status) as OrderStatus;
      if (current === to) {
        return { ok: true, changed: false, status: to, message: repeatedMessages[requested] };
      }
      if (current !== from) {
        return { ok: false, message: refusedMessages[requested][current] ?? orderNotFound };
      }
      const at = isoTime(this.#clock());
      const { changes } = this.#setStatus.run(to, at, Number(order.id), from);
      if (Number(changes) !== 1) throw new Error('order changed under an open transaction');
      this.#addChange.run(Number(order.id), from, to, at, 'partner');
      return { ok: true, changed: true, status: to, message: changedMessages[requested] };
    });
  }

  /** Adds an order with its items and history; call inside a transaction. Returns its code. */
  insertOrder(order: NewOrder): string {
    const customer = this.#findCustomer.get(order.customerCode);
    const restaurant = this.#findRestaurant.get(order.restaurantCode);
    if (!customer) throw new Error(`no customer ${order.customerCode}`);
    if (!restaurant) throw new Error(`no restaurant ${order.restaurantCode}`);
    const restaurantId = Number(restaurant.id);
    let subtotal = 0;
    for (const item of order.items) {
      const product = this.#findProduct.get(item.productCode, restaurantId);
      if (!product) throw new Error(`no product ${item.productCode} at ${order.restaurantCode}`);
      subtotal += Number(product.del_item_rate_paise) * item.quantity;
    }
    const first = order.history[0];
    const last = order.history[order.history.length - 1];
    if (!first || !last) throw new Error('an order needs at least its assignment in its history');
    const code = String(this.#nextCode.get()?.next);
    const total = subtotal + order.deliveryChargePaise - order.discountPaise;
    const inserted = this.#insertOrder.get(
      code,
      order.partnerId,
      Number(customer.id),
      restaurantId,
      order.businessDay,
      last.to,
      subtotal,
      order.deliveryChargePaise,
      order.discountPaise,
      total,
      isoTime(first.at),
      isoTime(last.at),
    );
    const orderId = Number(inserted?.id);
    order.items.forEach((item, index) => {
      this.#insertItem.run(
        orderId,
        index + 1,
        item.quantity,
        item.quantity,
        item.productCode,
        restaurantId,
      );
    });
    let previous: OrderStatus | null = null;
    for (const step of order.history) {
      this.#addChange.run(orderId, previous, step.to, isoTime(step.at), step.source);
      previous = step.to;
    }
    return code;
  }
}
