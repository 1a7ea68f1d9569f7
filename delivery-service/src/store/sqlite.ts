import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { setTimeout as sleep } from 'node:timers/promises';

import { faultOf, StoreFault } from './faults.ts';
import { migrations } from './sqlite-schema.ts';
import {
  SqlStore,
  type OrderStatus,
  type Queries,
  type Row,
  type SqlValue,
  type StatusChange,
  type StatusChangeResult,
  type StoreHealth,
  type StoreSetup,
} from './store.ts';

/** How long a write waits for another process's write lock unless told otherwise. */
const defaultWaitMs = 5000;
/** Start-up waits longer: another instance may be migrating or seeding the same file. */
const setupWaitMs = 60_000;

/**
 * Opens (creating if needed) the service database and brings its schema up to date.
 * WAL lets readers run beside the writer; synchronous=FULL makes a commit durable before
 * the reply that acknowledges it is sent.
 */
export function openDatabase(file: string): DatabaseSync {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new DatabaseSync(file);
  try {
    // Migrations may wait for another process's; a running store waits without blocking
    // (see SqliteStore) and sets this to 0.
    db.exec(`PRAGMA busy_timeout = ${setupWaitMs}`);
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

export interface SqliteOptions {
  /** Longest wait for another process's write lock before a write is refused as busy. */
  readonly waitMs?: number;
}

/** The file a store opened, to tell whether the path still names it. */
interface OpenedFile {
  readonly path: string;
  readonly dev: number;
  readonly ino: number;
}

const readStatement = /^\s*(?:SELECT|PRAGMA)\b/i;

const fileGone = 'the database file is no longer the one the service opened (removed or replaced)';

/**
 * The embedded engine: one node:sqlite connection. Its calls finish before they return, so
 * the promises are already settled; only a transaction that awaits between its statements
 * makes the others wait, so that nothing slips into it on the shared connection.
 *
 * Two faults SQLite itself does not report are caught here. A write that finds another
 * process holding the write lock waits for it on a timer, not in SQLite's busy handler,
 * which would stop the whole process; past `waitMs` it is refused as busy. And a file that
 * was removed or replaced under the open connection would take every change and lose it:
 * the path's device and inode are compared with the opened file's before and after each
 * write, and a change is never reported as done unless it is in the file the path names.
 */
export class SqliteStore extends SqlStore {
  readonly engine = 'sqlite' as const;
  readonly db: DatabaseSync;
  readonly #file: OpenedFile | undefined;
  readonly #waitMs: number;
  readonly #statements = new Map<string, { statement: StatementSync; writes: boolean }>();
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

  /** `file` is the path `db` was opened from; undefined for a database in memory. */
  constructor(db: DatabaseSync, file?: string, options: SqliteOptions = {}) {
    super();
    this.db = db;
    this.#waitMs = options.waitMs ?? defaultWaitMs;
    db.exec('PRAGMA busy_timeout = 0');
    if (file !== undefined && file !== ':memory:') {
      const opened = statSync(file);
      this.#file = { path: file, dev: opened.dev, ino: opened.ino };
    }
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

  static open(file: string, options: SqliteOptions = {}): SqliteStore {
    return new SqliteStore(openDatabase(file), file, options);
  }

  /** Runs `setup` in a transaction of its own; other processes' wait for it, and it for theirs. */
  setup(setup: StoreSetup): Promise<void> {
    return this.#transaction((tx) => setup(tx, this), setupWaitMs);
  }

  /** True while the path names the file that was opened (always, in memory). */
  fileIsOpened(): boolean {
    if (!this.#file) return true;
    const now = statSync(this.#file.path, { throwIfNoEntry: false });
    return now !== undefined && now.dev === this.#file.dev && now.ino === this.#file.ino;
  }

  #mustBeOpenedFile(): void {
    if (!this.fileIsOpened()) throw new StoreFault('unstored', fileGone);
  }

  health(): Promise<StoreHealth> {
    if (!this.fileIsOpened()) return Promise.resolve({ ok: false, reason: fileGone });
    // A read never waits in WAL mode; one that fails says the file cannot be read.
    return this.#whenFree(() => {
      this.#getNow('SELECT 1', []);
      return { ok: true } as const;
    }).catch((error: unknown) => ({
      ok: false,
      reason: `the database cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    }));
  }

  #statement(sql: string): { statement: StatementSync; writes: boolean } {
    let entry = this.#statements.get(sql);
    if (!entry) {
      entry = { statement: this.db.prepare(sql), writes: !readStatement.test(sql) };
      this.#statements.set(sql, entry);
    }
    return entry;
  }

  #getNow(sql: string, params: SqlValue[]): Row | undefined {
    return this.#statement(sql).statement.get(...params) as Row | undefined;
  }

  #allNow(sql: string, params: SqlValue[]): Row[] {
    return this.#statement(sql).statement.all(...params) as Row[];
  }

  #runNow(sql: string, params: SqlValue[]): number {
    return Number(this.#statement(sql).statement.run(...params).changes);
  }

  /** Runs `now` at once when no transaction is open, else after it. */
  #whenFree<T>(now: () => T): Promise<T> {
    if (this.#open) return this.#open.then(() => this.#whenFree(now));
    return settle(now);
  }

  /**
   * A statement of its own, outside any transaction: a write is checked against the file
   * before and after, and waits (without blocking) while another process holds the lock.
   */
  #alone<T>(sql: string, now: () => T, deadline?: number): Promise<T> {
    if (this.#open) return this.#open.then(() => this.#alone(sql, now, deadline));
    const { writes } = this.#statement(sql);
    try {
      if (writes) this.#mustBeOpenedFile();
      const result = now();
      if (writes) this.#mustBeOpenedFile();
      return Promise.resolve(result);
    } catch (error) {
      const until = deadline ?? performance.now() + this.#waitMs;
      if (faultOf(error) !== 'busy' || error instanceof StoreFault) return Promise.reject(error);
      if (performance.now() >= until) return Promise.reject(busy(error));
      return sleep(retryPause).then(() => this.#alone(sql, now, until));
    }
  }

  get(sql: string, ...params: SqlValue[]): Promise<Row | undefined> {
    return this.#alone(sql, () => this.#getNow(sql, params));
  }

  all(sql: string, ...params: SqlValue[]): Promise<Row[]> {
    return this.#alone(sql, () => this.#allNow(sql, params));
  }

  run(sql: string, ...params: SqlValue[]): Promise<number> {
    return this.#alone(sql, () => this.#runNow(sql, params));
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return this.#transaction(work, this.#waitMs);
  }

  async #transaction<T>(work: (tx: Queries) => Promise<T>, waitMs: number): Promise<T> {
    while (this.#open) await this.#open;
    let release = () => {};
    this.#open = new Promise((resolve) => {
      release = resolve;
    });
    try {
      await this.#begin(waitMs);
      try {
        const result = await work(this.#inside);
        this.db.exec('COMMIT');
        // Committed into a file nobody will find: the change is not stored.
        this.#mustBeOpenedFile();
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

  /** BEGIN IMMEDIATE, waiting on a timer while another process holds the write lock. */
  async #begin(waitMs: number): Promise<void> {
    const deadline = performance.now() + waitMs;
    for (;;) {
      this.#mustBeOpenedFile();
      try {
        this.db.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if (faultOf(error) !== 'busy') throw error;
        if (performance.now() >= deadline) throw busy(error);
      }
      await sleep(retryPause);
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
    return this.transaction(async (): Promise<StatusChangeResult> => {
      const order = this.#findOwnOrder.get(change.orderCode, change.partnerId, change.customerCode);
      if (!order) return { found: false };
      const status = String(order.status) as OrderStatus;
      if (status !== change.from) return { found: true, status, changed: false };
      const changed = this.#setStatus.run(change.to, change.at, Number(order.id), change.from);
      if (Number(changed.changes) !== 1) {
        throw new Error('order changed under an open transaction');
      }
      this.#addChange.run(Number(order.id), change.from, change.to, change.at, 'partner');
      return { found: true, status: change.to, changed: true };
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
    if (this.db.isOpen) this.db.close();
    return Promise.resolve();
  }
}

/** Between two tries for another process's write lock, which it holds for a commit or so. */
const retryPause = 2;

function busy(cause: unknown): StoreFault {
  return new StoreFault('busy', 'another process held the database write lock too long', {
    cause,
  });
}

function settle<T>(now: () => T): Promise<T> {
  try {
    return Promise.resolve(now());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
