import { randomBytes } from 'node:crypto';

import type { AccessKeys } from './access-keys.ts';
import type { PasswordHasher } from './passwords.ts';
import type { Store } from './store/store.ts';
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

// Longer than any password check takes; a process that dies in one frees the number then.
const checkClaimMs = 60_000;

/**
 * Checks a mobile number and password. Every refusal a caller can see is the same for a
 * number we know and one we do not: the same message, the same password hashing work, and
 * the same failure counting, so neither the reply nor its timing tells which numbers exist.
 *
 * Failures slow a number down everywhere (with capped waits), but lock it only for the
 * address they came from: whoever knows a partner's number can make the partner wait a
 * little, not keep them out. Counts, waits, locks and the one check in progress per number
 * all live in the database, so that every process on it sees the same.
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

    const now = this.#clock();
    const here = await this.#addressState(mobile, address, now);
    if (here.lockedUntil > now) {
      return { ok: false, message: lockedMessage(here.lockedUntil - now) };
    }
    const everywhere = await this.#numberState(mobile, now);
    if (everywhere.failures >= this.#policy.slowAfter) {
      const delay = Math.min(
        this.#policy.maxDelayMs,
        this.#policy.firstDelayMs * 2 ** (everywhere.failures - this.#policy.slowAfter),
      );
      const wait = everywhere.lastFailureAt + delay - now;
      if (wait > 0) return { ok: false, message: slowedMessage(wait) };
    }
    // One check per number at a time, across every process on the database, so that
    // parallel guesses cannot outrun the counter. A claim outlives a crashed process by
    // at most a minute.
    const until = now + checkClaimMs;
    if (!(await this.#store.claimSignIn(mobile, now, until))) {
      return { ok: false, message: loginMessages.busy };
    }
    try {
      const partner = await this.#store.signInPartner(mobile);
      const stored = partner ? partner.passwordHash : await this.#dummyHash;
      const matches = await this.#hasher.verify(password, stored);
      if (matches && partner && partner.status === 'Active') {
        await this.#store.forgetNumber(mobile);
        await this.#store.forgetAddress(mobile, address);
        return { ok: true, key: await this.#keys.issue(partner.id) };
      }
      return await this.#recordFailure(mobile, address);
    } finally {
      await this.#store.releaseSignIn(mobile, until);
    }
  }

  async #numberState(mobile: string, now: number): Promise<FailureState> {
    const row = await this.#store.numberFailures(mobile);
    if (!row) return noFailures;
    if (now - row.lastFailureAt > this.#policy.windowMs) {
      await this.#store.forgetNumber(mobile);
      return noFailures;
    }
    return { failures: row.failures, lastFailureAt: row.lastFailureAt, lockedUntil: 0 };
  }

  async #addressState(mobile: string, address: string, now: number): Promise<FailureState> {
    const row = await this.#store.addressFailures(mobile, address);
    if (!row) return noFailures;
    const state = {
      failures: row.failures,
      lastFailureAt: row.lastFailureAt,
      lockedUntil: row.lockedUntil ?? 0,
    };
    const lockOver = state.lockedUntil !== 0 && state.lockedUntil <= now;
    const stale = state.lockedUntil === 0 && now - state.lastFailureAt > this.#policy.windowMs;
    if (lockOver || stale) {
      await this.#store.forgetAddress(mobile, address);
      return noFailures;
    }
    return state;
  }

  async #recordFailure(mobile: string, address: string): Promise<LoginOutcome> {
    const now = this.#clock();
    const failures = await this.#store.addFailure(mobile, address, now);
    await this.#pruneNow(now);
    if (failures >= this.#policy.lockAfter) {
      await this.#store.lockAddress(mobile, address, now + this.#policy.lockMs);
      return { ok: false, message: lockedMessage(this.#policy.lockMs) };
    }
    return { ok: false, message: loginMessages.refused };
  }

  // Forgotten failures would otherwise pile up, one row per number (and address) ever tried.
  async #pruneNow(now: number): Promise<void> {
    if (now - this.#lastPrune < 60_000) return;
    this.#lastPrune = now;
    await this.#store.pruneFailures(now - this.#policy.windowMs, now);
  }
}
