import postgres from 'postgres';

import { postgresMigrations } from './postgres-schema.ts';
import {
  SqlStore,
  type StoreHealth,
  type StoreSetup,
  type OrderStatus,
  type Queries,
  type Row,
  type SqlValue,
  type StatusChange,
  type StatusChangeResult,
} from './store.ts';

type Sql = postgres.Sql | postgres.TransactionSql;

// Any numbers will do, as long as every instance takes the same ones.
const migrationLock = 0x56414e54;
const signInLock = 0x5349474e;

/** "?" placeholders as PostgreSQL's "$1", "$2", …; the shared SQL never has "?" in its text. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function queriesOn(sql: Sql, texts: Map<string, string>): Queries {
  const text = (query: string) => {
    let found = texts.get(query);
    if (found === undefined) {
      found = numbered(query);
      texts.set(query, found);
    }
    return found;
  };
  const rows = (query: string, params: SqlValue[]) =>
    sql.unsafe(text(query), params, { prepare: true });
  return {
    async get(query, ...params) {
      const result = await rows(query, params);
      return result[0] as Row | undefined;
    },
    async all(query, ...params) {
      return [...(await rows(query, params))] as Row[];
    },
    async run(query, ...params) {
      return (await rows(query, params)).count;
    },
  };
}

export interface PostgresOptions {
  /** Most connections this process opens. */
  readonly maxConnections?: number;
  /** Shown in pg_stat_activity. */
  readonly applicationName?: string;
  /**
   * Longest wait for a connection of the pool, for a lock, and for a statement to run; each
   * that runs out is rolled back and refused as busy. 0 (the commands') sets no bound.
   */
  readonly waitMs?: number;
  /** Runs in the migrations' transaction, under their lock (see openStore). */
  readonly setup?: StoreSetup;
}

/**
 * Seconds before the pool tries again to connect after a failure. Postgres.js's own wait
 * grows to 20 s, so a server back from a restart of a few seconds stayed unused for as long.
 */
export function reconnectDelay(retries: number): number {
  return Math.min(0.25, 0.005 * 2 ** retries) * (0.5 + Math.random() / 2);
}

/** The pool's bounds for a store that answers requests within a time limit. */
function bounds(waitMs: number): postgres.Options<Record<string, never>> {
  if (waitMs <= 0) return {};
  const seconds = waitMs / 1000;
  return {
    // One query at a time on a connection: one pipelined behind a statement waiting for a
    // lock would wait for it, past any bound of its own. A query waits for a free connection
    // instead, at most queue_timeout.
    max_pipeline: 1,
    queue_timeout: seconds,
    // For a server that goes silent, where statement_timeout never comes: waiting and
    // running together, then the cancel's own answer.
    query_timeout: 2 * seconds,
    cancel_timeout: seconds,
    connection: {
      statement_timeout: waitMs,
      lock_timeout: waitMs,
      // A transaction left open by a stalled instance would hold its locks for ever.
      idle_in_transaction_session_timeout: 10 * waitMs,
    },
  };
}

/**
 * PostgreSQL, shared by any number of service processes: every decision that must hold
 * across them is taken by the database (a conditional update, a unique key, a sequence).
 */
export class PostgresStore extends SqlStore {
  readonly engine = 'postgres' as const;
  readonly sql: postgres.Sql;
  /** The address it was opened with, for a connection of another kind (see key-cache.ts). */
  readonly url: string;
  readonly #texts = new Map<string, string>();
  readonly #queries: Queries;

  private constructor(sql: postgres.Sql, url: string) {
    super();
    this.sql = sql;
    this.url = url;
    this.#queries = queriesOn(sql, this.#texts);
  }

  /**
   * Connects and brings the schema up to date, then runs `options.setup`, one instance at a
   * time. That work has a connection of its own without the pool's bounds: an instance may
   * wait for another's migrations as long as they take.
   */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const applicationName = options.applicationName ?? 'vantrolu-delivery-service';
    const limits = bounds(options.waitMs ?? 0);
    const sql = postgres(url, {
      ...limits,
      max: options.maxConnections ?? 10,
      onnotice: () => {},
      idle_timeout: 60,
      backoff: reconnectDelay,
      connection: { ...limits.connection, application_name: applicationName },
    });
    const store = new PostgresStore(sql, url);
    const setup = postgres(url, {
      max: 1,
      onnotice: () => {},
      connection: { application_name: applicationName },
    });
    try {
      await migrate(setup, store, options.setup);
    } catch (error) {
      await sql.end({ timeout: 1 });
      throw error;
    } finally {
      await setup.end({ timeout: 1 });
    }
    return store;
  }

  async health(timeoutMs: number): Promise<StoreHealth> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<StoreHealth>((resolve) => {
      timer = setTimeout(
        () => resolve({ ok: false, reason: `the database did not answer within ${timeoutMs} ms` }),
        timeoutMs,
      );
    });
    const answer = this.sql`SELECT 1`.then(
      (): StoreHealth => ({ ok: true }),
      (error: unknown): StoreHealth => ({
        ok: false,
        reason: `the database cannot be reached: ${error instanceof Error ? error.message : String(error)}`,
      }),
    );
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  get(query: string, ...params: SqlValue[]): Promise<Row | undefined> {
    return this.#queries.get(query, ...params);
  }

  all(query: string, ...params: SqlValue[]): Promise<Row[]> {
    return this.#queries.all(query, ...params);
  }

  run(query: string, ...params: SqlValue[]): Promise<number> {
    return this.#queries.run(query, ...params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return (await this.sql.begin((tx) => work(queriesOn(tx, this.#texts)))) as T;
  }

  async listOrdersJson(
    partnerId: number,
    day: string,
    [a, b]: readonly [OrderStatus, OrderStatus],
    before: { readonly some: string; readonly none: string },
    after: string,
  ): Promise<Buffer> {
    // The index gives the orders of the day in the lists' order; an entry missing for any
    // reason is rendered on the spot rather than left out.
    const row = await this.get(
      `SELECT CASE WHEN count(*) = 0 THEN ? ELSE ? END
         || '[' || coalesce(string_agg(coalesce(o.entry_json, order_entry(o.id)), ','
              ORDER BY o.created_at, o.id), '')
         || ']' || ? AS list
       FROM orders o
       WHERE o.partner_id = ? AND o.business_day = ? AND o.status IN (?, ?)`,
      before.none,
      before.some,
      after,
      partnerId,
      day,
      a,
      b,
    );
    if (typeof row?.list !== 'string') throw new Error('the list query gave no text');
    return Buffer.from(row.list);
  }

  /**
   * One statement: the status moves only if it still is `from` when the row is written.
   * PostgreSQL makes a second writer of the row wait for the first and check the condition
   * again on the row the first left, so of racing requests on any instances only one wins.
   * The history row is written by the same statement, so neither exists without the other.
   */
  async changeStatus(change: StatusChange): Promise<StatusChangeResult> {
    const changed = await this.get(
      `WITH changed AS (
         UPDATE orders o SET status = ?, updated_at = ?
         FROM customers c
         WHERE c.id = o.customer_id AND o.code = ? AND o.partner_id = ? AND c.code = ?
           AND o.status = ?
         RETURNING o.id
       )
       INSERT INTO order_status_changes (order_id, from_status, to_status, changed_at, source)
       SELECT id, ?, ?, ?, 'partner' FROM changed
       RETURNING order_id`,
      change.to,
      change.at,
      change.orderCode,
      change.partnerId,
      change.customerCode,
      change.from,
      change.from,
      change.to,
      change.at,
    );
    if (changed) return { found: true, status: change.to, changed: true };
    const order = await this.get(
      `SELECT o.status FROM orders o JOIN customers c ON c.id = o.customer_id
       WHERE o.code = ? AND o.partner_id = ? AND c.code = ?`,
      change.orderCode,
      change.partnerId,
      change.customerCode,
    );
    if (!order) return { found: false };
    return { found: true, status: String(order.status) as OrderStatus, changed: false };
  }

  protected async nextOrderCode(tx: Queries): Promise<string> {
    const row = await tx.get("SELECT nextval('order_code')::text AS next");
    return String(row?.next);
  }

  protected async lockNumber(tx: Queries, mobile: string): Promise<void> {
    await tx.get('SELECT pg_advisory_xact_lock(?, hashtext(?))', signInLock, mobile);
  }

  #closed: Promise<void> | undefined;

  close(): Promise<void> {
    this.#closed ??= this.sql.end({ timeout: 5 });
    return this.#closed;
  }
}

export const postgresSchemaVersion = postgresMigrations.length;

async function migrate(
  sql: postgres.Sql,
  store: PostgresStore,
  setup: StoreSetup | undefined,
): Promise<void> {
  await sql.begin(async (tx) => {
    // Instances that start together take turns; the later ones find the work done.
    await tx`SELECT pg_advisory_xact_lock(${migrationLock})`;
    await tx`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`;
    const [row] = await tx`SELECT version FROM schema_version`;
    const current = row ? Number(row.version) : 0;
    if (current > postgresMigrations.length) {
      throw new Error(
        `database schema version ${current} is newer than this service (${postgresMigrations.length})`,
      );
    }
    for (let version = current; version < postgresMigrations.length; version++) {
      await tx.unsafe(postgresMigrations[version] ?? '').simple();
    }
    if (!row) await tx`INSERT INTO schema_version (version) VALUES (${postgresMigrations.length})`;
    else await tx`UPDATE schema_version SET version = ${postgresMigrations.length}`;
    if (setup) await setup(queriesOn(tx, new Map()), store);
  });
}
