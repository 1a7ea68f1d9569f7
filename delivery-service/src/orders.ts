import type { DatabaseSync, SQLInputValue, StatementSync } from 'node:sqlite';

import type { Partner } from './access-keys.ts';
import { runInTransaction } from './database.ts';
import { formatPaise } from './money.ts';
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

export interface ItemJson {
  ProductId: string;
  CategoryId: string;
  ItemName: string;
  ItemDescription: string;
  Status: string;
  Image: string;
  UOM: string;
  ItemRate: string;
  DelItemRate: string;
  MainType: string;
  SubType: string;
  Quantity: string;
  Price: string;
}

export interface OrderJson {
  noOfItem: string;
  Subtotal: string;
  Deliverycharge: string;
  Discountamt: string;
  Total: string;
  customerName: string;
  customeraddress: string;
  customerid: string;
  orderid: string;
  OrderProcessStatus: string;
  ItemList: ItemJson[];
  RestaurantID: string;
  RestaurantName: string;
  RestaurantAddress: string;
  RestaurantContantNo: string;
}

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
  /** The order's road so far: its first entry is the assignment (from null). */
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

const s = (value: SQLInputValue | undefined): string => String(value);

export class OrderStore {
  readonly #db: DatabaseSync;
  readonly #clock: Clock;
  readonly #listOrders: StatementSync;
  readonly #listItems: StatementSync;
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
    this.#listOrders = db.prepare(`
      SELECT o.id, o.code, o.status, o.subtotal_paise, o.delivery_charge_paise, o.discount_paise,
        o.total_paise, c.code AS customer_code, c.name AS customer_name,
        c.address AS customer_address, r.code AS restaurant_code, r.name AS restaurant_name,
        r.address AS restaurant_address, r.contact_no AS restaurant_contact
      FROM orders o
      JOIN customers c ON c.id = o.customer_id
      JOIN restaurants r ON r.id = o.restaurant_id
      WHERE o.partner_id = ? AND o.business_day = ? AND o.status IN (?, ?)
      ORDER BY o.created_at, o.id`);
    this.#listItems = db.prepare(`
      SELECT i.order_id, i.product_code, i.category_code, i.name, i.description, i.status,
        i.image, i.uom, i.item_rate_paise, i.del_item_rate_paise, i.main_type, i.sub_type,
        i.quantity, i.price_paise
      FROM order_items i JOIN orders o ON o.id = i.order_id
      WHERE o.partner_id = ? AND o.business_day = ? AND o.status IN (?, ?)
      ORDER BY i.order_id, i.line_no`);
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
      'SELECT coalesce(max(CAST(code AS INTEGER)), 500000) + 1 AS next FROM orders',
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

  /** The partner's orders of `day` for one of the two lists, in the order they were assigned. */
  listOrders(partner: Partner, day: string, kind: ListKind): OrderJson[] {
    const [a, b] = listStatuses[kind];
    const items = new Map<number, ItemJson[]>();
    for (const row of this.#listItems.all(partner.id, day, a, b)) {
      const orderId = Number(row.order_id);
      let list = items.get(orderId);
      if (!list) items.set(orderId, (list = []));
      list.push({
        ProductId: s(row.product_code),
        CategoryId: s(row.category_code),
        ItemName: s(row.name),
        ItemDescription: s(row.description),
        Status: s(row.status),
        Image: s(row.image),
        UOM: s(row.uom),
        ItemRate: formatPaise(Number(row.item_rate_paise)),
        DelItemRate: formatPaise(Number(row.del_item_rate_paise)),
        MainType: s(row.main_type),
        SubType: s(row.sub_type),
        Quantity: s(row.quantity),
        Price: formatPaise(Number(row.price_paise)),
      });
    }
    return this.#listOrders.all(partner.id, day, a, b).map((row) => {
      const itemList = items.get(Number(row.id)) ?? [];
      return {
        noOfItem: String(itemList.length),
        Subtotal: formatPaise(Number(row.subtotal_paise)),
        Deliverycharge: formatPaise(Number(row.delivery_charge_paise)),
        Discountamt: formatPaise(Number(row.discount_paise)),
        Total: formatPaise(Number(row.total_paise)),
        customerName: s(row.customer_name),
        customeraddress: s(row.customer_address),
        customerid: s(row.customer_code),
        orderid: s(row.code),
        OrderProcessStatus: s(row.status),
        ItemList: itemList,
        RestaurantID: s(row.restaurant_code),
        RestaurantName: s(row.restaurant_name),
        RestaurantAddress: s(row.restaurant_address),
        RestaurantContantNo: s(row.restaurant_contact),
      };
    });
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
