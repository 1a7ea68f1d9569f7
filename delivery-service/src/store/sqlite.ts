import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

import { migrations } from './sqlite-schema.ts';
import {
  SqlStore,
  type OrderStatus,
  type Queries,
  type Row,
  type SqlValue,
  type StatusChange,
  type StatusChangeResult,
} from './store.ts';

/**
 * Opens (creating if needed) the service database and brings its schema up to date.
 * WAL lets readers run beside the writer; synchronous=FULL makes a commit durable before
 * the reply that acknowledges it is sent.
 */
export function openDatabase(file: string): DatabaseSync {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  try {
    db.exec('PRAGMA busy_timeout = 5000');
    if (file !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = FULL');
    db.exec('PRAGMA foreign_keys = ON');
    // A day's list of a busy partner is megabytes of stored entries: keep them in memory
    // (the cache grows only as pages are read) and read them without copying.
    db.exec('PRAGMA cache_size = -65536');
    if (file !== ':memory:') db.exec('PRAGMA mmap_size = 268435456');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function userVersion(db: DatabaseSync): number {
  const row = db.prepare('PRAGMA user_version').get();
  return Number(row?.user_version ?? 0);
}

function migrate(db: DatabaseSync): void {
  const current = userVersion(db);
  if (current > migrations.length) {
    throw new Error(
      `database schema version ${current} is newer than this service (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    runInTransaction(db, () => {
      // Another process may have migrated while we waited for the write lock.
      if (userVersion(db) !== version) return;
      db.exec(migrations[version] ?? '');
      db.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

/** Runs `work` inside BEGIN IMMEDIATE ... COMMIT, rolling back if it throws. */
function runInTransaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/**
 * The embedded engine: one node:sqlite connection. Its calls finish before they return, so
 * the promises are already settled; only a transaction that awaits between its statements
 * makes the others wait, so that nothing slips into it on the shared connection.
 */
export class SqliteStore extends SqlStore {
  readonly engine = 'sqlite' as const;
  readonly db: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  /** Settles when the transaction in progress ends. */
  #open: Promise<void> | undefined;
  readonly #listOrders: StatementSync;
  readonly #findOwnOrder: StatementSync;
  readonly #setStatus: StatementSync;
  readonly #addChange: StatementSync;
  readonly #inside: Queries = {
    get: (sql, ...params) => settle(() => this.#getNow(sql, params)),
    all: (sql, ...params) => settle(() => this.#allNow(sql, params)),
    run: (sql, ...params) => settle(() => this.#runNow(sql, params)),
  };

  constructor(db: DatabaseSync) {
    super();
    this.db = db;
    // Each order's entry is stored as JSON text, kept current by triggers (see sqlite-schema.ts),
    // so a list is one indexed read and a concatenation. The inner query walks the index in
    // the lists' order; sorting inside group_concat instead would copy every entry through
    // a sorter and cost several times the read. An entry missing for any reason is rendered
    // on the spot rather than left out. SQLite writes the whole reply, the caller's text
    // around the list included, and hands it over as a BLOB: no JS string in between. Each
    // || copies the whole list once more, so the brackets come with the caller's text and
    // there are two.
    this.#listOrders = db.prepare(`
      SELECT CAST(CASE WHEN count(entry) = 0 THEN :none
        ELSE :some || group_concat(entry, ',') || :after END AS BLOB) AS list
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
  }

  static open(file: string): SqliteStore {
    return new SqliteStore(openDatabase(file));
  }

  #statement(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  #getNow(sql: string, params: SqlValue[]): Row | undefined {
    return this.#statement(sql).get(...params) as Row | undefined;
  }

  #allNow(sql: string, params: SqlValue[]): Row[] {
    return this.#statement(sql).all(...params) as Row[];
  }

  #runNow(sql: string, params: SqlValue[]): number {
    return Number(this.#statement(sql).run(...params).changes);
  }

  /** Runs `now` at once when no transaction is open, else after it. */
  #whenFree<T>(now: () => T): Promise<T> {
    if (this.#open) return this.#open.then(() => this.#whenFree(now));
    return settle(now);
  }

  get(sql: string, ...params: SqlValue[]): Promise<Row | undefined> {
    return this.#whenFree(() => this.#getNow(sql, params));
  }

  all(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return this.#whenFree(() => this.#allNow(sql, params));
  }

  run(sql: string, ...params: SqlValue[]): Promise<number> {
    return this.#whenFree(() => this.#runNow(sql, params));
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    while (this.#open) await this.#open;
    let release = () => {};
    this.#open = new Promise((resolve) => {
      release = resolve;
    });
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.#inside);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.#open = undefined;
      release();
    }
  }

  listOrdersJson(
    partnerId: number,
    day: string,
    [a, b]: readonly [OrderStatus, OrderStatus],
    before: { readonly some: string; readonly none: string },
    after: string,
  ): Promise<Buffer> {
    return this.#whenFree(() => {
      const list = this.#listOrders.get({
        partner: partnerId,
        day,
        a,
        b,
        some: `${before.some}[`,
        none: `${before.none}[]${after}`,
        after: `]${after}`,
      })?.list;
      if (!(list instanceof Uint8Array)) throw new Error('the list query gave no text');
      return Buffer.from(list.buffer, list.byteOffset, list.byteLength);
    });
  }

  /**
   * The read of the current status and the change happen in one BEGIN IMMEDIATE
   * transaction, so of two racing requests (from this process or another) only one can
   * change the order.
   */
  changeStatus(change: StatusChange): Promise<StatusChangeResult> {
    return this.#whenFree((): StatusChangeResult => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const order = this.#findOwnOrder.get(
          change.orderCode,
          change.partnerId,
          change.customerCode,
        );
        let result: StatusChangeResult = { found: false };
        if (order) {
          const status = String(order.status) as OrderStatus;
          result = { found: true, status, changed: false };
          if (status === change.from) {
            const changed = this.#setStatus.run(
              change.to,
              change.at,
              Number(order.id),
              change.from,
            );
            if (Number(changed.changes) !== 1) {
              throw new Error('order changed under an open transaction');
            }
            this.#addChange.run(Number(order.id), change.from, change.to, change.at, 'partner');
            result = { found: true, status: change.to, changed: true };
          }
        }
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  protected async nextOrderCode(tx: Queries): Promise<string> {
    const row = await tx.get(
      "UPDATE counters SET value = value + 1 WHERE name = 'order_code' RETURNING value AS next",
    );
    return String(row?.next);
  }

  /** BEGIN IMMEDIATE has taken the one write lock already. */
  protected lockNumber(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

function settle<T>(now: () => T): Promise<T> {
  try {
    return Promise.resolve(now());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
