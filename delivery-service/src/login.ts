import { randomBytes } from 'node:crypto';

import type { AccessKeys } from './access-keys.ts';
import { addressGroup } from './client-address.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Store } from './store/store.ts';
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

// Longer than any password check takes; a process that dies in one frees the slot then.
const checkClaimMs = 60_000;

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
 * Counts, waits, locks and the checks in progress all live in the database, so every
 * process on it sees the same.
 */
export class LoginService {
  readonly #store: Store;
  readonly #keys: AccessKeys;
  readonly #hasher: PasswordHasher;
  readonly #clock: Clock;
  readonly #policy: LoginPolicy;
  readonly #dummyHash: Promise<string>;
  #lastPrune = 0;

  constructor(
    store: Store,
    keys: AccessKeys,
    hasher: PasswordHasher,
    clock: Clock,
    policy: LoginPolicy,
  ) {
    this.#store = store;
    this.#keys = keys;
    this.#hasher = hasher;
    this.#clock = clock;
    this.#policy = policy;
    // Checked against when the number is unknown, so that path costs what a known one does.
    this.#dummyHash = hasher.hash(randomBytes(18).toString('base64url'));
    this.#dummyHash.catch(() => undefined);
  }

  /** `address` is the client's as the service sees it: behind a trusted proxy, the forwarded one. */
  async login(mobile: string, password: string, address: string): Promise<LoginOutcome> {
    if (mobile === '' || password === '') return { ok: false, message: loginMessages.missing };
    if (mobile.length > maxMobileLength || password.length > maxPasswordLength) {
      return { ok: false, message: loginMessages.refused };
    }

    const group = addressGroup(address);
    const now = this.#clock();
    const here = await this.#addressState(mobile, group, now);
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
    const number = await this.#numberState(mobile, now);
    const tookPart = here.lastFailureAt !== 0 && here.lastFailureAt >= number.hourStartedAt;
    // One check per number and address at a time, across every process on the database, so
    // that parallel guesses cannot outrun the count; checks still running count against the
    // cap, since they may all fail.
    const slot = `${group} ${mobile}`;
    const until = now + checkClaimMs;
    const claim = await this.#store.claimSignIn({
      slot,
      mobile,
      now,
      until,
      cap: tookPart ? this.#policy.guessesPerHour : 0,
      hourMs,
    });
    if (claim === 'capped') {
      return { ok: false, message: lockedMessage(number.hourStartedAt + hourMs - now) };
    }
    if (claim === 'busy') return { ok: false, message: loginMessages.busy };
    try {
      const partner = await this.#store.signInPartner(mobile);
      const stored = partner ? partner.passwordHash : await this.#dummyHash;
      const matches = await this.#hasher.verify(password, stored);
      if (matches && partner && partner.status === 'Active') {
        await this.#store.forgetAddress(mobile, group);
        return { ok: true, key: await this.#keys.issue(partner.id) };
      }
      return await this.#recordFailure(mobile, group);
    } finally {
      await this.#store.releaseSignIn(slot, until);
    }
  }

  async #numberState(mobile: string, now: number): Promise<NumberState> {
    const row = await this.#store.numberFailures(mobile);
    if (!row || now - row.startedAt >= hourMs) return { failures: 0, hourStartedAt: now };
    return { failures: row.failures, hourStartedAt: row.startedAt };
  }

  async #addressState(mobile: string, group: string, now: number): Promise<AddressState> {
    const row = await this.#store.addressFailures(mobile, group);
    if (!row) return clean;
    const { lastFailureAt } = row;
    const lockedUntil = row.lockedUntil ?? 0;
    if (lockedUntil > now) return { failures: row.failures, lastFailureAt, lockedUntil };
    // A lock that is over, or failures long enough ago, no longer slow anyone down.
    const counted = lockedUntil === 0 && now - lastFailureAt <= this.#policy.windowMs;
    return { failures: counted ? row.failures : 0, lastFailureAt, lockedUntil: 0 };
  }

  async #recordFailure(mobile: string, group: string): Promise<LoginOutcome> {
    const now = this.#clock();
    await this.#store.addNumberFailure(mobile, now, hourMs);
    const failures = await this.#store.addAddressFailure(mobile, group, now, this.#policy.windowMs);
    await this.#pruneNow(now);
    if (failures >= this.#policy.lockAfter) {
      await this.#store.lockAddress(mobile, group, now + this.#policy.lockMs);
      return { ok: false, message: lockedMessage(this.#policy.lockMs) };
    }
    return { ok: false, message: loginMessages.refused };
  }

  // Forgotten failures would otherwise pile up, one row per number (and address) ever tried.
  async #pruneNow(now: number): Promise<void> {
    if (now - this.#lastPrune < 60_000) return;
    this.#lastPrune = now;
    await this.#store.pruneFailures(
      now - hourMs,
      now - Math.max(hourMs, this.#policy.windowMs),
      now,
    );
  }
}
