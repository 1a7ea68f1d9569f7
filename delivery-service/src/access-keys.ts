import { createHash, randomBytes } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';

import { LRUCache } from 'lru-cache';

import { isoTime, type Clock } from './time.ts';

// The app stores whatever "DeliveryBoyId" the sign-in reply carries and sends it back as
// the partner's only credential, so that value is a random access key (256 bits) and not
// the partner's public code. Only its SHA-256 is stored.

export interface Partner {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly mobile: string;
}

/** A partner as a key names them, with the version of their order lists at that moment. */
export interface SignedInPartner extends Partner {
  /** Changes whenever one of the partner's orders does (kept by triggers in the database). */
  readonly listsVersion: number;
}

/** How many keys one partner may hold at once (one per phone); older ones are revoked. */
export const keysPerPartner = 10;

const keyPattern = /^[A-Za-z0-9_-]{43}$/;

export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

export class AccessKeys {
  readonly #clock: Clock;
  readonly #ttlMs: number;
  readonly #insert: StatementSync;
  readonly #trim: StatementSync;
  readonly #find: StatementSync;
  readonly #revokeAll: StatementSync;
  readonly #writes: StatementSync;
  // Keys already looked up, while nothing at all has been written to the database since, by
  // this connection or any other: then none can have been revoked, expired early, or seen
  // its partner or their lists change. Most list requests are answered from here.
  readonly #known = new LRUCache<string, { partner: SignedInPartner; expiresAt: string | null }>({
    max: 10_000,
  });
  #knownAt = '';

  constructor(db: DatabaseSync, clock: Clock, ttlDays: number) {
    this.#clock = clock;
    this.#ttlMs = ttlDays * 86_400_000;
    this.#insert = db.prepare(
      'INSERT INTO access_keys (partner_id, key_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.#trim = db.prepare(`
      UPDATE access_keys SET revoked_at = ?
      WHERE partner_id = ? AND revoked_at IS NULL AND id NOT IN (
        SELECT id FROM access_keys WHERE partner_id = ? AND revoked_at IS NULL
        ORDER BY id DESC LIMIT ${keysPerPartner})`);
    this.#find = db.prepare(`
      SELECT p.id, p.code, p.name, p.mobile, p.lists_version, k.expires_at FROM access_keys k JOIN partners p ON p.id = k.partner_id
      WHERE k.key_hash = ? AND k.revoked_at IS NULL AND (k.expires_at IS NULL OR k.expires_at > ?)
        AND p.status = 'Active'`);
    this.#revokeAll = db.prepare(
      'UPDATE access_keys SET revoked_at = ? WHERE partner_id = ? AND revoked_at IS NULL',
    );
    this.#writes = db.prepare(
      'SELECT data_version AS other, total_changes() AS own FROM pragma_data_version',
    );
  }

  /** Issues a new key for the partner and returns it; this is the only time it exists in clear. */
  issue(partnerId: number): string {
    const key = randomBytes(32).toString('base64url');
    const now = this.#clock();
    const expires = this.#ttlMs > 0 ? isoTime(now + this.#ttlMs) : null;
    this.#insert.run(partnerId, hashKey(key), isoTime(now), expires);
    this.#trim.run(isoTime(now), partnerId, partnerId);
    return key;
  }

  /** The active partner a key names, or undefined for any key that is unknown, revoked or expired. */
  partnerFor(key: string): SignedInPartner | undefined {
    if (!keyPattern.test(key)) return undefined;
    const hash = hashKey(key);
    const writes = this.#writes.get();
    const at = `${String(writes?.other)}:${String(writes?.own)}`;
    if (at !== this.#knownAt) {
      this.#known.clear();
      this.#knownAt = at;
    }
    const known = this.#known.get(hash);
    if (known && known.expiresAt === null) return known.partner;
    const now = isoTime(this.#clock());
    if (known && known.expiresAt !== null && known.expiresAt > now) return known.partner;

    const row = this.#find.get(hash, now);
    if (!row) return undefined;
    const partner = {
      id: Number(row.id),
      code: String(row.code),
      name: String(row.name),
      mobile: String(row.mobile),
      listsVersion: Number(row.lists_version),
    };
    this.#known.set(hash, {
      partner,
      expiresAt: row.expires_at === null ? null : String(row.expires_at),
    });
    return partner;
  }

  /** Signs the partner out of every phone; returns how many keys were revoked. */
  revokeAll(partnerId: number): number {
    return Number(this.#revokeAll.run(isoTime(this.#clock()), partnerId).changes);
  }
}
