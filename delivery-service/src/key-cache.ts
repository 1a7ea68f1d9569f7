// Who each access key names, kept in memory so that a request whose key is known reads
// nothing of it from the database. An entry is trusted only after the database has told
// this process of every change committed before the request came in:
// - SQLite: `PRAGMA data_version` moves when another connection (another process) has
//   committed, and `total_changes()` when this connection has written; either drops the lot.
// - PostgreSQL: triggers send the partner's id on a channel whenever the partner (their lists
//   version included) or one of their keys changes; a connection of its own listens, and each
//   batch of requests makes one round trip on it, which the server answers only after it has
//   delivered every notification committed before. While that connection is down, or a round
//   trip does not come back, every request reads its key from the database as before.
// One check serves every request read in the same turn of the event loop: it is made after
// the turn has read them all, so it is as recent as a read of each would be.
import type { StatementSync } from 'node:sqlite';

import postgres from 'postgres';

import { partnerChangesChannel } from './store/postgres-schema.ts';
import type { PostgresStore } from './store/postgres.ts';
import type { SqliteStore } from './store/sqlite.ts';
import type { KeyHolder, Store } from './store/store.ts';

// A round trip on the listening connection that takes longer counts it as down.
const syncTimeoutMs = 2000;
const retryMs = { first: 100, most: 1000 };

export interface KeyCacheOptions {
  /** Keys held at most; the oldest go first. */
  readonly maxEntries?: number;
}

/** What the database has said about changes: the cache's side of a change feed. */
interface Entries {
  dropPartner(partnerId: number): void;
  dropAll(): void;
}

interface ChangeFeed {
  /** True once every change committed before the call is in the cache; false: do not use it. */
  settle(): Promise<boolean>;
  close(): Promise<void>;
}

export class KeyCache implements Entries {
  readonly #entries = new Map<string, KeyHolder>();
  readonly #byPartner = new Map<number, Set<string>>();
  readonly #max: number;
  #generation = 0;
  #feed: ChangeFeed | undefined;
  /** Called after entries were dropped on the database's word (for tests). */
  onDrop: ((partnerId: number | undefined) => void) | undefined;

  private constructor(max: number) {
    this.#max = max;
  }

  /** A cache that follows the store's changes; closed with `close`. */
  static async open(store: Store, options: KeyCacheOptions = {}): Promise<KeyCache> {
    const cache = new KeyCache(Math.max(1, options.maxEntries ?? 50_000));
    cache.#feed =
      store.engine === 'sqlite'
        ? new SqliteChanges(store as SqliteStore, cache)
        : await PostgresChanges.open(store as PostgresStore, cache);
    return cache;
  }

  /** Whether entries may be used now; see the comment at the top. */
  settle(): Promise<boolean> {
    return this.#feed?.settle() ?? Promise.resolve(false);
  }

  /** Moves whenever entries are dropped: a read begun under another value may be stale. */
  get generation(): number {
    return this.#generation;
  }

  get(keyHash: string): KeyHolder | undefined {
    return this.#entries.get(keyHash);
  }

  /** Keeps a read begun at `generation`, unless something has been dropped since. */
  set(keyHash: string, holder: KeyHolder, generation: number): void {
    if (generation !== this.#generation) return;
    if (this.#entries.size >= this.#max && !this.#entries.has(keyHash)) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#forget(oldest);
    }
    this.#entries.set(keyHash, holder);
    let keys = this.#byPartner.get(holder.id);
    if (!keys) this.#byPartner.set(holder.id, (keys = new Set()));
    keys.add(keyHash);
  }

  dropPartner(partnerId: number): void {
    this.#generation++;
    for (const keyHash of this.#byPartner.get(partnerId) ?? []) this.#entries.delete(keyHash);
    this.#byPartner.delete(partnerId);
    this.onDrop?.(partnerId);
  }

  dropAll(): void {
    this.#generation++;
    this.#entries.clear();
    this.#byPartner.clear();
    this.onDrop?.(undefined);
  }

  get size(): number {
    return this.#entries.size;
  }

  async close(): Promise<void> {
    const feed = this.#feed;
    this.#feed = undefined;
    this.dropAll();
    await feed?.close();
  }

  #forget(keyHash: string): void {
    const holder = this.#entries.get(keyHash);
    this.#entries.delete(keyHash);
    if (!holder) return;
    const keys = this.#byPartner.get(holder.id);
    keys?.delete(keyHash);
    if (keys?.size === 0) this.#byPartner.delete(holder.id);
  }
}

/**
 * One call of `check` for all who ask in the same turn of the event loop, made in the check
 * phase that follows it, so after the turn has read every request that asks.
 */
function onePerTurn(check: () => boolean | Promise<boolean>): () => Promise<boolean> {
  let next: Promise<boolean> | undefined;
  return () => {
    next ??= new Promise<boolean>((resolve) => {
      setImmediate(() => {
        next = undefined;
        Promise.resolve()
          .then(check)
          .then(resolve, () => resolve(false));
      });
    });
    return next;
  };
}

class SqliteChanges implements ChangeFeed {
  readonly #dataVersion: StatementSync;
  readonly #ownChanges: StatementSync;
  readonly #entries: Entries;
  #others = -1;
  #own = -1;
  #closed = false;
  readonly settle = onePerTurn(() => this.#check());

  constructor(store: SqliteStore, entries: Entries) {
    this.#dataVersion = store.db.prepare('PRAGMA data_version');
    this.#ownChanges = store.db.prepare('SELECT total_changes() AS n');
    this.#entries = entries;
    // Entries kept from now on are checked against what the database says now.
    this.#check();
  }

  #check(): boolean {
    if (this.#closed) return false;
    // Counted by every statement of this connection that wrote, committed or not; so a
    // transaction of its own in progress drops the entries too, and they are read again
    // once it is over.
    const others = Number(this.#dataVersion.get()?.data_version);
    const own = Number(this.#ownChanges.get()?.n);
    if (others !== this.#others || own !== this.#own) {
      this.#others = others;
      this.#own = own;
      this.#entries.dropAll();
    }
    return true;
  }

  close(): Promise<void> {
    this.#closed = true;
    return Promise.resolve();
  }
}

/**
 * True once `query` has answered, false if it failed, undefined if it has not answered within
 * the time a round trip may take (the connection counts as down then).
 */
async function withinTime(query: Promise<unknown>): Promise<boolean | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), syncTimeoutMs);
  });
  try {
    return await Promise.race([
      query.then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

class PostgresChanges implements ChangeFeed {
  readonly #url: string;
  readonly #entries: Entries;
  #sql: postgres.Sql | undefined;
  /** True from a LISTEN that succeeded until its connection closes. */
  #listening = false;
  /** Moves whenever the listening connection is lost, so that no answer from before counts. */
  #session = 0;
  #retry: NodeJS.Timeout | undefined;
  #retryMs = retryMs.first;
  #closed = false;
  readonly settle = onePerTurn(() => this.#sync());

  private constructor(url: string, entries: Entries) {
    this.#url = url;
    this.#entries = entries;
  }

  static async open(store: PostgresStore, entries: Entries): Promise<PostgresChanges> {
    const feed = new PostgresChanges(store.url, entries);
    await feed.#listen();
    return feed;
  }

  #connect(): postgres.Sql {
    const session = this.#session;
    return postgres(this.#url, {
      max: 1,
      idle_timeout: null,
      max_lifetime: null,
      fetch_types: false,
      onnotice: () => {},
      connection: { application_name: 'vantrolu-delivery-service (changes)' },
      onnotify: (channel: string, payload: string) => {
        if (channel !== partnerChangesChannel) return;
        const partnerId = Number(payload);
        if (payload === '*' || !Number.isInteger(partnerId)) this.#entries.dropAll();
        else this.#entries.dropPartner(partnerId);
      },
      onclose: () => {
        if (session === this.#session) this.#lost();
      },
    } as postgres.Options<Record<string, postgres.PostgresType>>);
  }

  /** Listens on a new connection; until that succeeds, and while it fails, the cache is off. */
  async #listen(): Promise<void> {
    if (this.#closed) return;
    const sql = (this.#sql = this.#connect());
    const session = this.#session;
    const listened = await withinTime(sql.unsafe(`LISTEN ${partnerChangesChannel}`));
    if (session !== this.#session || this.#closed) return;
    if (!listened) {
      this.#lost();
      return;
    }
    // Whatever changed while nobody listened is unknown: start empty.
    this.#entries.dropAll();
    this.#listening = true;
    this.#retryMs = retryMs.first;
  }

  /** The connection is gone or hangs: off until a new one listens. */
  #lost(): void {
    this.#session++;
    this.#listening = false;
    this.#entries.dropAll();
    const sql = this.#sql;
    this.#sql = undefined;
    void sql?.end({ timeout: 0 }).catch(() => {});
    if (this.#closed || this.#retry) return;
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      void this.#listen();
    }, this.#retryMs);
    this.#retry.unref();
    this.#retryMs = Math.min(retryMs.most, this.#retryMs * 2);
  }

  async #sync(): Promise<boolean> {
    const sql = this.#sql;
    const session = this.#session;
    if (!this.#listening || !sql) return false;
    const answered = await withinTime(sql.unsafe('SELECT 1'));
    if (answered === undefined && session === this.#session) this.#lost();
    if (!answered) return false;
    // The answer counts only if it came on the connection that was listening all along.
    return this.#listening && session === this.#session;
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#session++;
    this.#listening = false;
    clearTimeout(this.#retry);
    this.#retry = undefined;
    const sql = this.#sql;
    this.#sql = undefined;
    await sql?.end({ timeout: 1 }).catch(() => {});
  }
}
