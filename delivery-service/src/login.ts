import { randomBytes } from 'node:crypto';
import type { DatabaseSync, StatementSync } from 'node:sqlite';

import type { AccessKeys } from './access-keys.ts';
import { addressGroup } from './client-address.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Clock } from './time.ts';

export interface LoginPolicy {
  /** Failures of one address for a number further apart than this are forgotten. */
  readonly windowMs: number;
  /**
   * From this many failures for a number from one address, each further attempt from there
   * must wait (doubling each time, up to `maxDelayMs`).
   */
  readonly slowAfter: number;
  readonly firstDelayMs: number;
  /** Cap of the slow-down's wait. */
  readonly maxDelayMs: number;
  /** This many failures for a number from one address lock that number there for `lockMs`. */
  readonly lockAfter: number;
  readonly lockMs: number;
  /**
   * Failures a number may take in an hour from all addresses together. Past it, addresses that
   * have failed for the number within that hour are turned away until the hour is over; an
   * address that has not may still try. 0 sets no cap.
   */
  readonly guessesPerHour: number;
}

export const defaultLoginPolicy: LoginPolicy = {
  windowMs: 15 * 60_000,
  slowAfter: 3,
  firstDelayMs: 5_000,
  maxDelayMs: 30_000,
  lockAfter: 5,
  lockMs: 15 * 60_000,
  guessesPerHour: 100,
};

const hourMs = 60 * 60_000;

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

interface AddressState {
  /** Failures still counted for the slow-down and the lock. */
  readonly failures: number;
  /** When the address last failed for the number (0: never, or forgotten). */
  readonly lastFailureAt: number;
  readonly lockedUntil: number;
}

const clean: AddressState = { failures: 0, lastFailureAt: 0, lockedUntil: 0 };

interface NumberState {
  /** Failures from all addresses in the hour from `hourStartedAt`. */
  readonly failures: number;
  readonly hourStartedAt: number;
}

/**
 * Checks a mobile number and password. Every refusal a caller can see is the same for a
 * number we know and one we do not: the same message, the same password hashing work, and
 * the same failure counting, so neither the reply nor its timing tells which numbers exist.
 *
 * Waits and locks count per number and address, so guesses from elsewhere never keep a
 * partner out on their own phone. Across addresses a number takes at most
 * `guessesPerHour` failures; past that only the addresses that took part are turned away.
 */
export class LoginService {
  readonly #keys: AccessKeys;
  readonly #hasher: PasswordHasher;
  readonly #clock: Clock;
  readonly #policy: LoginPolicy;
  readonly #dummyHash: Promise<string>;
  /** Checks running, by number and address, so that parallel guesses cannot outrun the count. */
  readonly #inFlight = new Set<string>();
  /** Checks running per number, from any address: they count against the hourly cap. */
  readonly #checking = new Map<string, number>();
  #lastPrune = 0;

  readonly #findPartner: StatementSync;
  readonly #readNumber: StatementSync;
  readonly #addNumberFailure: StatementSync;
  readonly #pruneNumbers: StatementSync;
  readonly #readAddress: StatementSync;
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
    this.#readNumber = db.prepare(`
      SELECT failures, coalesce(window_started_at, last_failure_at) AS started
      FROM login_failures WHERE mobile = ?`);
    // A failure after the number's hour is over starts the next hour.
    this.#addNumberFailure = db.prepare(`
      INSERT INTO login_failures (mobile, failures, last_failure_at, window_started_at)
      VALUES (:mobile, 1, :now, :now)
      ON CONFLICT (mobile) DO UPDATE SET
        failures = CASE WHEN coalesce(window_started_at, last_failure_at) <= :now - :hour
          THEN 1 ELSE failures + 1 END,
        window_started_at = CASE WHEN coalesce(window_started_at, last_failure_at) <= :now - :hour
          THEN :now ELSE window_started_at END,
        last_failure_at = :now`);
    this.#pruneNumbers = db.prepare(
      'DELETE FROM login_failures WHERE coalesce(window_started_at, last_failure_at) <= ?',
    );
    this.#readAddress = db.prepare(`
      SELECT failures, last_failure_at, locked_until FROM login_address_failures
      WHERE mobile = ? AND address = ?`);
    this.#forgetAddress = db.prepare(
      'DELETE FROM login_address_failures WHERE mobile = ? AND address = ?',
    );
    // The count starts again after a quiet window or an ended lock; the row itself stays for
    // an hour, which is how the hourly cap knows the address took part.
    this.#addAddressFailure = db.prepare(`
      INSERT INTO login_address_failures (mobile, address, failures, last_failure_at)
      VALUES (:mobile, :address, 1, :now)
      ON CONFLICT (mobile, address) DO UPDATE SET
        failures = CASE
          WHEN coalesce(locked_until, 0) > :now THEN failures + 1
          WHEN locked_until IS NOT NULL OR :now - last_failure_at > :window THEN 1
          ELSE failures + 1 END,
        locked_until = CASE WHEN coalesce(locked_until, 0) > :now THEN locked_until END,
        last_failure_at = :now
      RETURNING failures`);
    this.#lockAddress = db.prepare(
      'UPDATE login_address_failures SET locked_until = ? WHERE mobile = ? AND address = ?',
    );
    this.#pruneAddresses = db.prepare(
      'DELETE FROM login_address_failures WHERE last_failure_at <= ? AND coalesce(locked_until, 0) < ?',
    );
  }

  /** `address` is the client's as the service sees it: behind a trusted proxy, the forwarded one. */
  async login(mobile: string, password: string, address: string): Promise<LoginOutcome> {
    if (mobile === '' || password === '') return { ok: false, message: loginMessages.missing };
    if (mobile.length > maxMobileLength || password.length > maxPasswordLength) {
      return { ok: false, message: loginMessages.refused };
    }

    const group = addressGroup(address);
    const now = this.#clock();
    const here = this.#addressState(mobile, group, now);
    if (here.lockedUntil > now) {
      return { ok: false, message: lockedMessage(here.lockedUntil - now) };
    }
    if (here.failures >= this.#policy.slowAfter) {
      const delay = Math.min(
        this.#policy.maxDelayMs,
        this.#policy.firstDelayMs * 2 ** (here.failures - this.#policy.slowAfter),
      );
      const wait = here.lastFailureAt + delay - now;
      if (wait > 0) return { ok: false, message: slowedMessage(wait) };
    }
    const number = this.#numberState(mobile, now);
    const cap = this.#policy.guessesPerHour;
    const tookPart = here.lastFailureAt !== 0 && here.lastFailureAt >= number.hourStartedAt;
    if (cap > 0 && tookPart && number.failures + (this.#checking.get(mobile) ?? 0) >= cap) {
      return { ok: false, message: lockedMessage(number.hourStartedAt + hourMs - now) };
    }
    const slot = `${group} ${mobile}`;
    if (this.#inFlight.has(slot)) return { ok: false, message: loginMessages.busy };

    this.#inFlight.add(slot);
    this.#checking.set(mobile, (this.#checking.get(mobile) ?? 0) + 1);
    try {
      const partner = this.#findPartner.get(mobile);
      const stored = partner ? String(partner.password_hash) : await this.#dummyHash;
      const matches = await this.#hasher.verify(password, stored);
      if (matches && partner && partner.status === 'Active') {
        this.#forgetAddress.run(mobile, group);
        return { ok: true, key: this.#keys.issue(Number(partner.id)) };
      }
      return this.#recordFailure(mobile, group);
    } finally {
      this.#inFlight.delete(slot);
      const left = (this.#checking.get(mobile) ?? 1) - 1;
      if (left > 0) this.#checking.set(mobile, left);
      else this.#checking.delete(mobile);
    }
  }

  #numberState(mobile: string, now: number): NumberState {
    const row = this.#readNumber.get(mobile);
    const started = Number(row?.started ?? 0);
    if (!row || now - started >= hourMs) return { failures: 0, hourStartedAt: now };
    return { failures: Number(row.failures), hourStartedAt: started };
  }

  #addressState(mobile: string, group: string, now: number): AddressState {
    const row = this.#readAddress.get(mobile, group);
    if (!row) return clean;
    const lastFailureAt = Number(row.last_failure_at);
    const lockedUntil = row.locked_until === null ? 0 : Number(row.locked_until);
    if (lockedUntil > now) return { failures: Number(row.failures), lastFailureAt, lockedUntil };
    // A lock that is over, or failures long enough ago, no longer slow anyone down.
    const counted = lockedUntil === 0 && now - lastFailureAt <= this.#policy.windowMs;
    return { failures: counted ? Number(row.failures) : 0, lastFailureAt, lockedUntil: 0 };
  }

  #recordFailure(mobile: string, group: string): LoginOutcome {
    const now = this.#clock();
    this.#addNumberFailure.run({ mobile, now, hour: hourMs });
    const row = this.#addAddressFailure.get({
      mobile,
      address: group,
      now,
      window: this.#policy.windowMs,
    });
    const failures = Number(row?.failures ?? 1);
    this.#pruneNow(now);
    if (failures >= this.#policy.lockAfter) {
      this.#lockAddress.run(now + this.#policy.lockMs, mobile, group);
      return { ok: false, message: lockedMessage(this.#policy.lockMs) };
    }
    return { ok: false, message: loginMessages.refused };
  }

  // Forgotten failures would otherwise pile up, one row per number (and address) ever tried.
  #pruneNow(now: number): void {
    if (now - this.#lastPrune < 60_000) return;
    this.#lastPrune = now;
    this.#pruneNumbers.run(now - hourMs);
    this.#pruneAddresses.run(now - Math.max(hourMs, this.#policy.windowMs), now);
  }
}
