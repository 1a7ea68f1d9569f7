import { randomBytes } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';

import type { AccessKeys } from './access-keys.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Clock } from './time.ts';

export interface LoginPolicy {
  /** Failures further apart than this are forgotten. */
  readonly windowMs: number;
  /**
   * From this many failures for a number, from any address, each further attempt must wait
   * (doubling each time, up to `maxDelayMs`).
   */
  readonly slowAfter: number;
  readonly firstDelayMs: number;
  /** Cap of the slow-down's wait. */
  readonly maxDelayMs: number;
  /** This many failures for a number from one address lock that number there for `lockMs`. */
  readonly lockAfter: number;
  readonly lockMs: number;
}

export const defaultLoginPolicy: LoginPolicy = {
  windowMs: 15 * 60_000,
  slowAfter: 3,
  firstDelayMs: 5_000,
  maxDelayMs: 30_000,
  lockAfter: 5,
  lockMs: 15 * 60_000,
};

export type LoginOutcome =
  { readonly ok: true; readonly key: string } | { readonly ok: false; readonly message: string };

export const loginMessages = {
  accepted: 'Login successful',
  missing: 'Enter your mobile number and password',
  refused: 'Invalid mobile number or password',
  busy: 'A sign-in for this number is already in progress. Try again in a moment.',
};

// Longer values are refused before any lookup; a password hash has no use for them.
const maxMobileLength = 32;
const maxPasswordLength = 256;

function minutes(ms: number): string {
  const m = Math.max(1, Math.ceil(ms / 60_000));
  return m === 1 ? '1 minute' : `${m} minutes`;
}

function seconds(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s === 1 ? '1 second' : `${s} seconds`;
}

export function lockedMessage(remainingMs: number): string {
  return `Too many failed sign-ins for this number. It is locked; try again in ${minutes(remainingMs)}.`;
}

export function slowedMessage(remainingMs: number): string {
  return `Too many failed sign-ins for this number. Wait ${seconds(remainingMs)} and try again.`;
}

interface FailureState {
  readonly failures: number;
  readonly lastFailureAt: number;
  readonly lockedUntil: number;
}

const noFailures: FailureState = { failures: 0, lastFailureAt: 0, lockedUntil: 0 };

/**
 * Checks a mobile number and password. Every refusal a caller can see is the same for a
 * number we know and one we do not: the same message, the same password hashing work, and
 * the same failure counting, so neither the reply nor its timing tells which numbers exist.
 *
 * Failures slow a number down everywhere (with capped waits), but lock it only for the
 * address they came from: whoever knows a partner's number can make the partner wait a
 * little, not keep them out.
 */
export class LoginService {
  readonly #keys: AccessKeys;
  readonly #hasher: PasswordHasher;
  readonly #clock: Clock;
  readonly #policy: LoginPolicy;
  readonly #dummyHash: Promise<string>;
  readonly #inFlight = new Set<string>();
  #lastPrune = 0;

  readonly #findPartner: StatementSync;
  readonly #readFailures: StatementSync;
  readonly #forget: StatementSync;
  readonly #addFailure: StatementSync;
  readonly #prune: StatementSync;
  readonly #readAddressFailures: StatementSync;
  readonly #forgetAddress: StatementSync;
  readonly #addAddressFailure: StatementSync;
  readonly #lockAddress: StatementSync;
  readonly #pruneAddresses: StatementSync;

  constructor(
    db: DatabaseSync,
    keys: AccessKeys,
    hasher: PasswordHasher,
    clock: Clock,
    policy: LoginPolicy,
  ) {
    this.#keys = keys;
    this.#hasher = hasher;
    this.#clock = clock;
    this.#policy = policy;
    // Checked against when the number is unknown, so that path costs what a known one does.
    this.#dummyHash = hasher.hash(randomBytes(18).toString('base64url'));
    this.#dummyHash.catch(() => undefined);

    this.#findPartner = db.prepare(
      'SELECT id, password_hash, status FROM partners WHERE mobile = ?',
    );
    this.#readFailures = db.prepare(
      'SELECT failures, last_failure_at FROM login_failures WHERE mobile = ?',
    );
    this.#forget = db.prepare('DELETE FROM login_failures WHERE mobile = ?');
    this.#addFailure = db.prepare(`
      INSERT INTO login_failures (mobile, failures, last_failure_at) VALUES (?, 1, ?)
      ON CONFLICT (mobile) DO UPDATE SET
        failures = failures + 1, last_failure_at = excluded.last_failure_at`);
    this.#prune = db.prepare('DELETE FROM login_failures WHERE last_failure_at < ?');
    this.#readAddressFailures = db.prepare(`
      SELECT failures, last_failure_at, locked_until FROM login_address_failures
      WHERE mobile = ? AND address = ?`);
    this.#forgetAddress = db.prepare(
      'DELETE FROM login_address_failures WHERE mobile = ? AND address = ?',
    );
    this.#addAddressFailure = db.prepare(`
      INSERT INTO login_address_failures (mobile, address, failures, last_failure_at)
      VALUES (?, ?, 1, ?)
      ON CONFLICT (mobile, address) DO UPDATE SET
        failures = failures + 1, last_failure_at = excluded.last_failure_at
      RETURNING failures`);
    this.#lockAddress = db.prepare(
      'UPDATE login_address_failures SET locked_until = ? WHERE mobile = ? AND address = ?',
    );
    this.#pruneAddresses = db.prepare(
      'DELETE FROM login_address_failures WHERE last_failure_at < ? AND coalesce(locked_until, 0) < ?',
    );
  }

  /** `address` is the client's as the service sees it: behind a trusted proxy, the forwarded one. */
  async login(mobile: string, password: string, address: string): Promise<LoginOutcome> {
    if (mobile === '' || password === '') return { ok: false, message: loginMessages.missing };
    if (mobile.length > maxMobileLength || password.length > maxPasswordLength) {
      return { ok: false, message: loginMessages.refused };
    }

    const now = this.#clock();
    const here = this.#addressState(mobile, address, now);
    if (here.lockedUntil > now) {
      return { ok: false, message: lockedMessage(here.lockedUntil - now) };
    }
    const everywhere = this.#numberState(mobile, now);
    if (everywhere.failures >= this.#policy.slowAfter) {
      const delay = Math.min(
        this.#policy.maxDelayMs,
        this.#policy.firstDelayMs * 2 ** (everywhere.failures - this.#policy.slowAfter),
      );
      const wait = everywhere.lastFailureAt + delay - now;
      if (wait > 0) return { ok: false, message: slowedMessage(wait) };
    }
    // One check per number at a time, so that parallel guesses cannot outrun the counter.
    if (this.#inFlight.has(mobile)) return { ok: false, message: loginMessages.busy };

    this.#inFlight.add(mobile);
    try {
      const partner = this.#findPartner.get(mobile);
      const stored = partner ? String(partner.password_hash) : await this.#dummyHash;
      const matches = await this.#hasher.verify(password, stored);
      if (matches && partner && partner.status === 'Active') {
        this.#forget.run(mobile);
        this.#forgetAddress.run(mobile, address);
        return { ok: true, key: this.#keys.issue(Number(partner.id)) };
      }
      return this.#recordFailure(mobile, address);
    } finally {
      this.#inFlight.delete(mobile);
    }
  }

  #numberState(mobile: string, now: number): FailureState {
    const row = this.#readFailures.get(mobile);
    if (!row) return noFailures;
    const lastFailureAt = Number(row.last_failure_at);
    if (now - lastFailureAt > this.#policy.windowMs) {
      this.#forget.run(mobile);
      return noFailures;
    }
    return { failures: Number(row.failures), lastFailureAt, lockedUntil: 0 };
  }

  #addressState(mobile: string, address: string, now: number): FailureState {
    const row = this.#readAddressFailures.get(mobile, address);
    if (!row) return noFailures;
    const state = {
      failures: Number(row.failures),
      lastFailureAt: Number(row.last_failure_at),
      lockedUntil: row.locked_until === null ? 0 : Number(row.locked_until),
    };
    const lockOver = state.lockedUntil !== 0 && state.lockedUntil <= now;
    const stale = state.lockedUntil === 0 && now - state.lastFailureAt > this.#policy.windowMs;
    if (lockOver || stale) {
      this.#forgetAddress.run(mobile, address);
      return noFailures;
    }
    return state;
  }

  #recordFailure(mobile: string, address: string): LoginOutcome {
    const now = this.#clock();
    this.#addFailure.run(mobile, now);
    const row = this.#addAddressFailure.get(mobile, address, now);
    const failures = Number(row?.failures ?? 1);
    this.#pruneNow(now);
    if (failures >= this.#policy.lockAfter) {
      this.#lockAddress.run(now + this.#policy.lockMs, mobile, address);
      return { ok: false, message: lockedMessage(this.#policy.lockMs) };
    }
    return { ok: false, message: loginMessages.refused };
  }

  // Forgotten failures would otherwise pile up, one row per number (and address) ever tried.
  #pruneNow(now: number): void {
    if (now - this.#lastPrune < 60_000) return;
    this.#lastPrune = now;
    this.#prune.run(now - this.#policy.windowMs);
    this.#pruneAddresses.run(now - this.#policy.windowMs, now);
  }
}
