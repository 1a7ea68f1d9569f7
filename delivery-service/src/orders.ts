import type { Partner } from './access-keys.ts';
import type { OrderStatus, Queries, Store } from './store/store.ts';
import { isoTime, type Clock } from './time.ts';

export type { OrderStatus } from './store/store.ts';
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

const listStatuses: Record<'assignment' | 'history', readonly [OrderStatus, OrderStatus]> = {
  assignment: ['Assigned', 'Pickup'],
  history: ['Delivered', 'IsReject'],
};

export type ListKind = keyof typeof listStatuses;

/** The partners' orders: the two lists of a day, the confirmations, and new orders. */
export class OrderBook {
  readonly #store: Store;
  readonly #clock: Clock;

  constructor(store: Store, clock: Clock) {
    this.#store = store;
    this.#clock = clock;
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
  ): Promise<Buffer> {
    return this.#store.listOrdersJson(partner.id, day, listStatuses[kind], before, after);
  }

  /**
   * Moves one of the partner's orders to the requested status. The store decides it once,
   * however many requests race for the order, from this process or another.
   */
  async confirm(
    partner: Partner,
    customerCode: string,
    orderCode: string,
    requested: RequestedStatus,
  ): Promise<ConfirmOutcome> {
    const { from, to } = transitions[requested];
    const result = await this.#store.changeStatus({
      partnerId: partner.id,
      customerCode,
      orderCode,
      from,
      to,
      at: isoTime(this.#clock()),
    });
    if (!result.found) return { ok: false, message: orderNotFound };
    if (result.changed) {
      return { ok: true, changed: true, status: to, message: changedMessages[requested] };
    }
    if (result.status === to) {
      return { ok: true, changed: false, status: to, message: repeatedMessages[requested] };
    }
    return { ok: false, message: refusedMessages[requested][result.status] ?? orderNotFound };
  }

  /**
   * Adds orders with their items and history, in `tx` or a transaction of their own.
   * Returns their numbers.
   */
  insertOrders(orders: readonly NewOrder[], tx?: Queries): Promise<string[]> {
    return this.#store.insertOrders(
      orders.map((order) => ({
        ...order,
        history: order.history.map((step) => ({ ...step, at: isoTime(step.at) })),
      })),
      tx,
    );
  }
}
