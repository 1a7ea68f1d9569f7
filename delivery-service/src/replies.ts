import type { DatabaseSync, StatementSync } from 'node:sqlite';

import type { Partner } from './access-keys.ts';
import type { ListKind, OrderStore } from './orders.ts';

/** Every refusal carries a present, empty "response" so the app's screens show their empty state. */
export function refusal(message: string): { status: false; message: string; response: [] } {
  return { status: false, message, response: [] };
}

const listMessages: Record<ListKind, { some: string; none: string }> = {
  assignment: { some: "Today's assigned orders", none: 'No assigned orders today' },
  history: {
    some: "Today's delivered and rejected orders",
    none: 'No delivered or rejected orders today',
  },
};

/**
 * Renders the assignment and history replies, keeping each rendered text until the data it
 * came from may have changed. Changes made through this connection bump `invalidate()`;
 * changes committed by other processes (the seed and assign commands) show up in SQLite's
 * data_version, which is read on every lookup.
 */
export class OrderListReplies {
  readonly #orders: OrderStore;
  readonly #dataVersion: StatementSync;
  readonly #cache = new Map<string, { readonly token: string; readonly body: Buffer }>();
  readonly #enabled: boolean;
  #localVersion = 0;
  static readonly maxEntries = 2048;

  constructor(db: DatabaseSync, orders: OrderStore, enabled: boolean) {
    this.#orders = orders;
    this.#dataVersion = db.prepare('PRAGMA data_version');
    this.#enabled = enabled;
  }

  invalidate(): void {
    this.#localVersion++;
  }

  /** The reply body as UTF-8 JSON, ready to send. */
  render(partner: Partner, day: string, kind: ListKind): Buffer {
    if (!this.#enabled) return this.#build(partner, day, kind);
    const token = `${String(this.#dataVersion.get()?.data_version)}:${this.#localVersion}`;
    const key = `${kind}:${partner.id}:${day}`;
    const cached = this.#cache.get(key);
    if (cached && cached.token === token) return cached.body;
    const body = this.#build(partner, day, kind);
    if (this.#cache.size >= OrderListReplies.maxEntries) this.#cache.clear();
    this.#cache.set(key, { token, body });
    return body;
  }

  #build(partner: Partner, day: string, kind: ListKind): Buffer {
    const orders = this.#orders.listOrdersJson(partner, day, kind);
    const message = orders === '[]' ? listMessages[kind].none : listMessages[kind].some;
    const text =
      `{"status":true,"message":${JSON.stringify(message)},"response":[{` +
      `"DeliveryBoyname":${JSON.stringify(partner.name)},` +
      `"DeliveryBoyContact":${JSON.stringify(partner.mobile)},` +
      `"DeliveryBoyId":${JSON.stringify(partner.code)},` +
      `"OrderItemList":${orders}}]}`;
    return Buffer.from(text, 'utf8');
  }
}
