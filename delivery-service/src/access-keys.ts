import { hash, randomBytes } from 'node:crypto';

import type { KeyCache } from './key-cache.ts';
import type { KeyHolder, Store } from './store/store.ts';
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
  // The one-shot form: every request hashes its key, and a Hash object per call cost 3-4 µs more.
  return hash('sha256', key, 'hex');
}

function partnerOf(row: KeyHolder, now: string): SignedInPartner | undefined {
  if (row.expiresAt !== null && row.expiresAt <= now) return undefined;
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    mobile: row.mobile,
    listsVersion: row.listsVersion,
  };
}

export class AccessKeys {
  readonly #store: Store;
  readonly #clock: Clock;
  readonly #ttlMs: number;
  readonly #cache: KeyCache | undefined;

  constructor(store: Store, clock: Clock, ttlDays: number, cache?: KeyCache) {
    this.#store = store;
    this.#clock = clock;
    this.#ttlMs = ttlDays * 86_400_000;
    this.#cache = cache;
  }

  /** Issues a new key for the partner and returns it; this is the only time it exists in clear. */
  async issue(partnerId: number): Promise<string> {
    const key = randomBytes(32).toString('base64url');
    const now = this.#clock();
    const expires = this.#ttlMs > 0 ? isoTime(now + this.#ttlMs) : null;
    await this.#store.addKey(
      { partnerId, keyHash: hashKey(key), createdAt: isoTime(now), expiresAt: expires },
      keysPerPartner,
    );
    return key;
  }

  /**
   * The active partner a key names, or undefined for any key that is unknown, revoked or
   * expired. Read from the database (one read by a unique index), or from the key cache once
   * the database has told it of every change up to this request (see key-cache.ts): so a
   * revocation, an expiry and a change to the partner's lists count at once on every
   * instance, and the lists version it brings is what a cached list is checked against.
   */
  async partnerFor(key: string): Promise<SignedInPartner | undefined> {
    if (!keyPattern.test(key)) return undefined;
    const keyHash = hashKey(key);
    const now = isoTime(this.#clock());
    const cache = this.#cache;
    if (!cache || !(await cache.settle())) {
      const row = await this.#store.findKey(keyHash, now);
      return row && partnerOf(row, now);
    }
    const held = cache.get(keyHash);
    if (held) return partnerOf(held, now);
    const generation = cache.generation;
    const row = await this.#store.findKey(keyHash, now);
    if (row) cache.set(keyHash, row, generation);
    return row && partnerOf(row, now);
  }

  /** Signs the partner out of every phone; returns how many keys were revoked. */
  revokeAll(partnerId: number): Promise<number> {
    return this.#store.revokeKeys(partnerId, isoTime(this.#clock()));
  }
}
