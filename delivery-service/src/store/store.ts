// The one way the service reaches its data. Two engines stand behind it: SQLite through
// node:sqlite (embedded, the default) and PostgreSQL (shared by several service processes).
// Every statement they can say alike is written once, in SQL both understand, with "?"
// placeholders: the service's here, the demo data's in demo/seed.ts. Each engine adds how it
// runs a statement and a transaction, and the few operations whose best form differs: the
// list read, the confirmation, order numbers and the sign-in lock. Each engine has its own
// schema (sqlite-schema.ts, postgres-schema.ts), since their tables are declared differently;
// both render an order's list entry from the one list of its keys in order-entry.ts.

export type Engine = 'sqlite' | 'postgres';
export type SqlValue = string | number | null;
export type Row = Record<string, unknown>;

export type OrderStatus = 'Assigned' | 'Pickup' | 'Delivered' | 'IsReject';

/** Statements, inside or outside a transaction. */
export interface Queries {
  get(sql: string, ...params: SqlValue[]): Promise<Row | undefined>;
  all(sql: string, ...params: SqlValue[]): Promise<Row[]>;
  /** Returns how many rows the statement changed. */
  run(sql: string, ...params: SqlValue[]): Promise<number>;
}

/** A partner as an access key names them, with the version of their order lists then. */
export interface KeyHolder {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly mobile: string;
  readonly listsVersion: number;
  readonly expiresAt: string | null;
}

export interface SignInPartner {
  readonly id: number;
  readonly passwordHash: string;
  readonly status: string;
}

export interface FailureRow {
  readonly failures: number;
  readonly lastFailureAt: number;
  readonly lockedUntil: number | null;
}

export interface SignInClaim {
  readonly slot: string;
  readonly mobile: string;
  readonly now: number;
  readonly until: number;
  /** 0 for no cap. */
  readonly cap: number;
  readonly hourMs: number;
}

export interface StatusChange {
  readonly partnerId: number;
  readonly customerCode: string;
  readonly orderCode: string;
  readonly from: OrderStatus;
  readonly to: OrderStatus;
  /** ISO time of the change. */
  readonly at: string;
}

/** What a confirmation found: no such order of the partner, or its status and whether it moved. */
export type StatusChangeResult =
  | { readonly found: false }
  | { readonly found: true; readonly status: OrderStatus; readonly changed: boolean };

export interface NewOrderRow {
  readonly partnerId: number;
  readonly customerCode: string;
  readonly restaurantCode: string;
  readonly businessDay: string;
  readonly items: readonly { readonly productCode: string; readonly quantity: number }[];
  readonly deliveryChargePaise: number;
  readonly discountPaise: number;
  /** Every status the order has taken, oldest first; the first is its assignment. */
  readonly history: readonly {
    readonly to: OrderStatus;
    readonly at: string;
    readonly source: 'assign' | 'seed';
  }[];
}

/** A partner's account-deletion request, as the operator lists them. */
export interface DeletionRequest {
  readonly code: string;
  readonly name: string;
  readonly mobile: string;
  /** ISO time of the first request. */
  readonly requestedAt: string;
}

/** Work done once when a store opens, in a transaction; `store` is the store being opened. */
export type StoreSetup = (tx: Queries, store: Store) => Promise<void>;

/** Whether the database answers, and takes changes where the operator keeps it. */
export type StoreHealth = { readonly ok: true } | { readonly ok: false; readonly reason: string };

export interface Store extends Queries {
  readonly engine: Engine;

  /** Asks the database a trivial question; not ok when it gives no answer within `timeoutMs`. */
  health(timeoutMs: number): Promise<StoreHealth>;

  /** Runs `work` as one transaction that takes the write lock at once; rolls back if it throws. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;

  // Access keys
  addKey(
    key: { partnerId: number; keyHash: string; createdAt: string; expiresAt: string | null },
    keep: number,
  ): Promise<void>;
  findKey(keyHash: string, now: string): Promise<KeyHolder | undefined>;
  revokeKeys(partnerId: number, at: string): Promise<number>;
  findPartner(codeOrMobile: string): Promise<{ id: number; code: string } | undefined>;

  // Sign-in failures, waits and locks
  signInPartner(mobile: string): Promise<SignInPartner | undefined>;
  /** The number's failures from every address in its current hour, and when that began. */
  numberFailures(mobile: string): Promise<{ failures: number; startedAt: number } | undefined>;
  /** Counts a failure for the number; one after its hour is over starts the next hour. */
  addNumberFailure(mobile: string, at: number, hourMs: number): Promise<void>;
  addressFailures(mobile: string, address: string): Promise<FailureRow | undefined>;
  forgetAddress(mobile: string, address: string): Promise<void>;
  /**
   * Counts a failure for the number at this address and returns the count; it starts again
   * after `windowMs` without one, or after a lock that is over.
   */
  addAddressFailure(mobile: string, address: string, at: number, windowMs: number): Promise<number>;
  lockAddress(mobile: string, address: string, until: number): Promise<void>;
  /** Forgets numbers whose hour began before `numbersBefore`, and quiet unlocked addresses. */
  pruneFailures(numbersBefore: number, addressesBefore: number, now: number): Promise<void>;
  /**
   * Claims the one running check of `claim.slot` (a number at an address), for every process
   * on the database, until `claim.until` at the latest (a process that dies holding it loses
   * it then). With a cap, the number's failures in its hour and the checks running for it
   * from any address must stay below it; the count and the claim are one step, however many
   * processes ask at once.
   */
  claimSignIn(claim: SignInClaim): Promise<'claimed' | 'busy' | 'capped'>;
  releaseSignIn(slot: string, until: number): Promise<void>;

  // Orders
  /**
   * The partner's orders of `day` in `statuses`, in the order they came in, as the UTF-8
   * text of a JSON array of their stored entries, between `before` (for a list with orders,
   * or for an empty one) and `after`.
   */
  listOrdersJson(
    partnerId: number,
    day: string,
    statuses: readonly [OrderStatus, OrderStatus],
    before: { readonly some: string; readonly none: string },
    after: string,
  ): Promise<Buffer>;
  /** Moves the order from `from` to `to` if it is in `from`, decided once however many race. */
  changeStatus(change: StatusChange): Promise<StatusChangeResult>;
  /** Adds orders with their items and history in one transaction; returns their numbers. */
  insertOrders(orders: readonly NewOrderRow[], tx?: Queries): Promise<string[]>;

  // Account deletion
  /**
   * Records that the partner of public id `code` asks for their account to be deleted;
   * false when no partner has that id, or when they asked before (the first time stays).
   */
  addDeletionRequest(code: string, at: string): Promise<boolean>;
  /** Every deletion request, oldest first. */
  deletionRequests(): Promise<DeletionRequest[]>;

  close(): Promise<void>;
}

/** The SQL both engines share; a subclass supplies the engine. */
export abstract class SqlStore implements Store {
  abstract readonly engine: Engine;
  abstract health(timeoutMs: number): Promise<StoreHealth>;
  abstract get(sql: string, ...params: SqlValue[]): Promise<Row | undefined>;
  abstract all(sql: string, ...params: SqlValue[]): Promise<Row[]>;
  abstract run(sql: string, ...params: SqlValue[]): Promise<number>;
  abstract transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  abstract listOrdersJson(
    partnerId: number,
    day: string,
    statuses: readonly [OrderStatus, OrderStatus],
    before: { readonly some: string; readonly none: string },
    after: string,
  ): Promise<Buffer>;
  abstract changeStatus(change: StatusChange): Promise<StatusChangeResult>;
  /** The next order number, never handed out again. */
  protected abstract nextOrderCode(tx: Queries): Promise<string>;
  /** Makes other transactions that take the same number's lock wait for this one. */
  protected abstract lockNumber(tx: Queries, mobile: string): Promise<void>;
  abstract close(): Promise<void>;

  async addDeletionRequest(code: string, at: string): Promise<boolean> {
    const added = await this.run(
      `INSERT INTO deletion_requests (partner_id, requested_at)
       SELECT id, ? FROM partners WHERE code = ?
       ON CONFLICT (partner_id) DO NOTHING`,
      at,
      code,
    );
    return added > 0;
  }

  async deletionRequests(): Promise<DeletionRequest[]> {
    const rows = await this.all(
      `SELECT p.code, p.name, p.mobile, d.requested_at
       FROM deletion_requests d JOIN partners p ON p.id = d.partner_id
       ORDER BY d.requested_at, p.code`,
    );
    return rows.map((row) => ({
      code: String(row.code),
      name: String(row.name),
      mobile: String(row.mobile),
      requestedAt: String(row.requested_at),
    }));
  }

  async addKey(
    key: { partnerId: number; keyHash: string; createdAt: string; expiresAt: string | null },
    keep: number,
  ): Promise<void> {
    await this.transaction(async (tx) => {
      await tx.run(
        'INSERT INTO access_keys (partner_id, key_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        key.partnerId,
        key.keyHash,
        key.createdAt,
        key.expiresAt,
      );
      await tx.run(
        `UPDATE access_keys SET revoked_at = ?
         WHERE partner_id = ? AND revoked_at IS NULL AND id NOT IN (
           SELECT id FROM access_keys WHERE partner_id = ? AND revoked_at IS NULL
           ORDER BY id DESC LIMIT ${Math.trunc(keep)})`,
        key.createdAt,
        key.partnerId,
        key.partnerId,
      );
    });
  }

  async findKey(keyHash: string, now: string): Promise<KeyHolder | undefined> {
    const row = await this.get(
      `SELECT p.id, p.code, p.name, p.mobile, p.lists_version, k.expires_at
       FROM access_keys k JOIN partners p ON p.id = k.partner_id
       WHERE k.key_hash = ? AND k.revoked_at IS NULL AND (k.expires_at IS NULL OR k.expires_at > ?)
         AND p.status = 'Active'`,
      keyHash,
      now,
    );
    if (!row) return undefined;
    return {
      id: Number(row.id),
      code: String(row.code),
      name: String(row.name),
      mobile: String(row.mobile),
      listsVersion: Number(row.lists_version),
      expiresAt: row.expires_at === null ? null : String(row.expires_at),
    };
  }

  revokeKeys(partnerId: number, at: string): Promise<number> {
    return this.run(
      'UPDATE access_keys SET revoked_at = ? WHERE partner_id = ? AND revoked_at IS NULL',
      at,
      partnerId,
    );
  }

  async findPartner(codeOrMobile: string): Promise<{ id: number; code: string } | undefined> {
    const row = await this.get(
      'SELECT id, code FROM partners WHERE code = ? OR mobile = ?',
      codeOrMobile,
      codeOrMobile,
    );
    return row ? { id: Number(row.id), code: String(row.code) } : undefined;
  }

  async signInPartner(mobile: string): Promise<SignInPartner | undefined> {
    const row = await this.get(
      'SELECT id, password_hash, status FROM partners WHERE mobile = ?',
      mobile,
    );
    return row
      ? { id: Number(row.id), passwordHash: String(row.password_hash), status: String(row.status) }
      : undefined;
  }

  async numberFailures(
    mobile: string,
  ): Promise<{ failures: number; startedAt: number } | undefined> {
    const row = await this.get(
      `SELECT failures, coalesce(window_started_at, last_failure_at) AS started
       FROM login_failures WHERE mobile = ?`,
      mobile,
    );
    return row ? { failures: Number(row.failures), startedAt: Number(row.started) } : undefined;
  }

  async addNumberFailure(mobile: string, at: number, hourMs: number): Promise<void> {
    const hourOver = `coalesce(login_failures.window_started_at, login_failures.last_failure_at)
      <= CAST(? AS BIGINT)`;
    await this.run(
      `INSERT INTO login_failures (mobile, failures, last_failure_at, window_started_at)
       VALUES (?, 1, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET
         failures = CASE WHEN ${hourOver} THEN 1 ELSE login_failures.failures + 1 END,
         window_started_at = CASE WHEN ${hourOver}
           THEN excluded.last_failure_at ELSE login_failures.window_started_at END,
         last_failure_at = excluded.last_failure_at`,
      mobile,
      at,
      at,
      at - hourMs,
      at - hourMs,
    );
  }

  async addressFailures(mobile: string, address: string): Promise<FailureRow | undefined> {
    const row = await this.get(
      `SELECT failures, last_failure_at, locked_until FROM login_address_failures
       WHERE mobile = ? AND address = ?`,
      mobile,
      address,
    );
    return row
      ? {
          failures: Number(row.failures),
          lastFailureAt: Number(row.last_failure_at),
          lockedUntil: row.locked_until === null ? null : Number(row.locked_until),
        }
      : undefined;
  }

  async forgetAddress(mobile: string, address: string): Promise<void> {
    await this.run(
      'DELETE FROM login_address_failures WHERE mobile = ? AND address = ?',
      mobile,
      address,
    );
  }

  async addAddressFailure(
    mobile: string,
    address: string,
    at: number,
    windowMs: number,
  ): Promise<number> {
    // The count starts again after a quiet window or an ended lock; the row itself stays for
    // an hour, which is how the hourly cap knows the address took part.
    const row = await this.get(
      `INSERT INTO login_address_failures (mobile, address, failures, last_failure_at)
       VALUES (?, ?, 1, ?)
       ON CONFLICT (mobile, address) DO UPDATE SET
         failures = CASE
           WHEN coalesce(login_address_failures.locked_until, 0) > excluded.last_failure_at
             THEN login_address_failures.failures + 1
           WHEN login_address_failures.locked_until IS NOT NULL
             OR excluded.last_failure_at - login_address_failures.last_failure_at
               > CAST(? AS BIGINT)
             THEN 1
           ELSE login_address_failures.failures + 1 END,
         locked_until = CASE
           WHEN coalesce(login_address_failures.locked_until, 0) > excluded.last_failure_at
           THEN login_address_failures.locked_until END,
         last_failure_at = excluded.last_failure_at
       RETURNING failures`,
      mobile,
      address,
      at,
      windowMs,
    );
    return Number(row?.failures ?? 1);
  }

  async lockAddress(mobile: string, address: string, until: number): Promise<void> {
    await this.run(
      'UPDATE login_address_failures SET locked_until = ? WHERE mobile = ? AND address = ?',
      until,
      mobile,
      address,
    );
  }

  async pruneFailures(numbersBefore: number, addressesBefore: number, now: number): Promise<void> {
    await this.run(
      'DELETE FROM login_failures WHERE coalesce(window_started_at, last_failure_at) <= ?',
      numbersBefore,
    );
    await this.run(
      'DELETE FROM login_address_failures WHERE last_failure_at <= ? AND coalesce(locked_until, 0) < ?',
      addressesBefore,
      now,
    );
    await this.run('DELETE FROM login_checks WHERE until <= ?', now);
  }

  claimSignIn(claim: SignInClaim): Promise<'claimed' | 'busy' | 'capped'> {
    const { slot, mobile, now, until, cap, hourMs } = claim;
    return this.transaction(async (tx) => {
      await this.lockNumber(tx, mobile);
      if (cap > 0) {
        const number = await tx.get(
          `SELECT failures, coalesce(window_started_at, last_failure_at) AS started
           FROM login_failures WHERE mobile = ?`,
          mobile,
        );
        const failures =
          number && now - Number(number.started) < hourMs ? Number(number.failures) : 0;
        const running = await tx.get(
          'SELECT count(*) AS n FROM login_checks WHERE mobile = ? AND until > ?',
          mobile,
          now,
        );
        if (failures + Number(running?.n ?? 0) >= cap) return 'capped';
      }
      const row = await tx.get(
        `INSERT INTO login_checks (slot, mobile, until) VALUES (?, ?, ?)
         ON CONFLICT (slot) DO UPDATE SET until = excluded.until WHERE login_checks.until <= ?
         RETURNING slot`,
        slot,
        mobile,
        until,
        now,
      );
      return row ? 'claimed' : 'busy';
    });
  }

  async releaseSignIn(slot: string, until: number): Promise<void> {
    await this.run('DELETE FROM login_checks WHERE slot = ? AND until = ?', slot, until);
  }

  insertOrders(orders: readonly NewOrderRow[], tx?: Queries): Promise<string[]> {
    const work = async (q: Queries) => {
      const codes: string[] = [];
      for (const order of orders) codes.push(await this.#insertOrder(q, order));
      return codes;
    };
    return tx ? work(tx) : this.transaction(work);
  }

  async #insertOrder(tx: Queries, order: NewOrderRow): Promise<string> {
    const customer = await tx.get('SELECT id FROM customers WHERE code = ?', order.customerCode);
    const restaurant = await tx.get(
      'SELECT id FROM restaurants WHERE code = ?',
      order.restaurantCode,
    );
    if (!customer) throw new Error(`no customer ${order.customerCode}`);
    if (!restaurant) throw new Error(`no restaurant ${order.restaurantCode}`);
    const restaurantId = Number(restaurant.id);
    let subtotal = 0;
    for (const item of order.items) {
      const product = await tx.get(
        'SELECT del_item_rate_paise FROM products WHERE code = ? AND restaurant_id = ?',
        item.productCode,
        restaurantId,
      );
      if (!product) throw new Error(`no product ${item.productCode} at ${order.restaurantCode}`);
      subtotal += Number(product.del_item_rate_paise) * item.quantity;
    }
    const first = order.history[0];
    const last = order.history[order.history.length - 1];
    if (!first || !last) throw new Error('an order needs at least its assignment in its history');
    const code = await this.nextOrderCode(tx);
    const total = subtotal + order.deliveryChargePaise - order.discountPaise;
    const inserted = await tx.get(
      `INSERT INTO orders (code, partner_id, customer_id, restaurant_id, business_day, status,
         subtotal_paise, delivery_charge_paise, discount_paise, total_paise, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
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
      first.at,
      last.at,
    );
    const orderId = Number(inserted?.id);
    let line = 0;
    for (const item of order.items) {
      line++;
      await tx.run(
        `INSERT INTO order_items (order_id, line_no, product_code, category_code, name,
           description, status, image, uom, item_rate_paise, del_item_rate_paise, main_type,
           sub_type, quantity, price_paise)
         SELECT ?, ?, code, category_code, name, description, status, image, uom,
           item_rate_paise, del_item_rate_paise, main_type, sub_type, ?, del_item_rate_paise * ?
         FROM products WHERE code = ? AND restaurant_id = ?`,
        orderId,
        line,
        item.quantity,
        item.quantity,
        item.productCode,
        restaurantId,
      );
    }
    let previous: OrderStatus | null = null;
    for (const step of order.history) {
      await tx.run(
        `INSERT INTO order_status_changes (order_id, from_status, to_status, changed_at, source)
         VALUES (?, ?, ?, ?, ?)`,
        orderId,
        previous,
        step.to,
        step.at,
        step.source,
      );
      previous = step.to;
    }
    return code;
  }
}
