/*
 * Exercises sign-in and access keys against a running service: each test starts its own instance
 * with the clock, hasher or settings it needs, sends requests and reads the replies, and some also
 * look into the database or the hasher's record of checks. The groups cover the password check,
 * the slow-down and lock per number and address, the hourly cap per number, the request limit per
 * address, and the life of the key handed out. A refused sign-in answers 200 with `status: false`,
 * while the request limit answers 429. The instance sits in one shared variable so that it is
 * closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { AccessKeys, hashKey } from '../src/access-keys.ts';
import { openDatabase } from '../src/database.ts';
import { defaultLoginPolicy, loginMessages } from '../src/login.ts';
import { createScryptHasher } from '../src/passwords.ts';
import {
  demo,
  manualClock,
  recordingHasher,
  second,
  startService,
  testSettings,
  type TestService,
} from './helpers.ts';

let service: TestService | undefined;
// Real time comes back before the service is closed, because the tests that fake `Date` do not
// restore it themselves. Clearing the variable keeps a later test from closing an instance that is
// already gone.
afterEach(async () => {
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

/**
 * Body of an ordinary refusal. It is compared with `toEqual`, so an extra field or another wording
 * fails the test; waits, locks and busy replies carry messages of their own.
 */
const refused = { status: false, message: loginMessages.refused, response: [] };

describe('sign-in', () => {
  it('accepts the demo partner and hands out a fresh random access key', async () => {
    service = await startService();
    const first = await service.login(demo.mobile, demo.password);
    const secondLogin = await service.login(demo.mobile, demo.password);

    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = first.json();
    expect(body).toMatchObject({ status: true, message: 'Login successful' });
    expect(body.response).toHaveLength(1);
    // In the sign-in reply this field carries the secret key, while in the partner's own lists the
    // same field carries the public code, as the last check here shows. The pattern below wants 43
    // characters because 256 bits at 6 bits a character come to 42.7, rounded up and without
    // padding.
    const key: string = body.response[0].DeliveryBoyId;
    expect(body.response[0].Status).toBe('Active');
    // 32 random bytes in base64url: far more than 128 bits, and not the public code.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(key).not.toBe(demo.code);
    expect(secondLogin.json().response[0].DeliveryBoyId).not.toBe(key);

    // Only the key's hash is kept.
    const stored = service.db
      .prepare('SELECT key_hash FROM access_keys')
      .all()
      .map((r) => r.key_hash);
    // This can match only because `hashKey` gives the same result for the same key each time,
    // unlike the password hasher, whose output differs from call to call.
    expect(stored).toContain(hashKey(key));
    expect(stored).not.toContain(key);
    // The key opens the partner's own lists.
    expect((await service.detail(key)).json().response[0].DeliveryBoyId).toBe(demo.code);
  });

  // Status and body are identical in all four rows, so a reply does not tell whether a number
  // exists. The row with the trailing space shows that the number is not trimmed before it is
  // looked up, and the empty key table shows that a refusal issues nothing.
  it.each([
    ['a wrong password', demo.mobile, 'wrong'],
    ['an unknown number', '9000000001', demo.password],
    ['another partner’s password', demo.mobile, second.password],
    ['the number with a trailing space', `${demo.mobile} `, demo.password],
  ])('refuses %s with the one generic refusal', async (_case, mobile, password) => {
    service = await startService();
    const reply = await service.login(mobile, password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(refused);
    expect(Number(service.db.prepare('SELECT count(*) AS n FROM access_keys').get()?.n)).toBe(0);
  });

  // If the check were skipped for unknown numbers, the quicker answer would give away which
  // numbers are registered. The hasher's record must therefore show one check for each of the two
  // sign-ins.
  it('runs the same password check for an unknown number as for a known one', async () => {
    const hasher = recordingHasher();
    service = await startService({ hasher });
    // Emptied after the start, so that the two entries read below come from the two sign-ins, in
    // the order they were sent.
    hasher.verified.length = 0;

    await service.login(demo.mobile, 'wrong');
    await service.login('9000000001', 'wrong');

    expect(hasher.verified).toHaveLength(2);
    const [known, unknown] = hasher.verified;
    expect(known?.stored).toBe(`plain$${demo.password}`);
    // The unknown number is checked against a stand-in hash made by the same hasher.
    expect(unknown?.password).toBe('wrong');
    expect(unknown?.stored).toMatch(/^plain\$/);
    expect(unknown?.stored).not.toBe(known?.stored);
  });

  it('stores passwords as salted scrypt hashes that verify', async () => {
    const hasher = createScryptHasher({ N: 1024, r: 8, p: 1 });
    service = await startService({ hasher });
    const stored = String(
      service.db.prepare('SELECT password_hash FROM partners WHERE mobile = ?').get(demo.mobile)
        ?.password_hash,
    );
    // The parts between the dollar signs are the scheme, N, r, p, the salt and the hash. In
    // unpadded base64url, 22 characters hold a 16-byte salt and 43 hold a 32-byte hash.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(stored).not.toContain(demo.password);
    expect(await hasher.verify(demo.password, stored)).toBe(true);
    expect(await hasher.verify(`${demo.password}x`, stored)).toBe(false);
    // One byte of the hash changed, whatever it was.
    const parts = stored.split('$');
    // The flip is done on the decoded bytes, not on the text: 43 characters carry 258 bits for a
    // 256-bit hash, so changing the last character could touch just the two spare bits and decode
    // to the same hash. XOR with 1 changes the byte whatever its value.
    const hash = Buffer.from(parts.pop() ?? '', 'base64url');
    hash[hash.length - 1] = (hash[hash.length - 1] ?? 0) ^ 0x01;
    const corrupted = [...parts, hash.toString('base64url')].join('$');
    expect(corrupted).not.toBe(stored);
    expect(await hasher.verify(demo.password, corrupted)).toBe(false);
    // Hashing the same password again must give another string, because a new salt is drawn for
    // each hash.
    expect(await hasher.hash(demo.password)).not.toBe(stored);
    expect((await service.login(demo.mobile, demo.password)).json().status).toBe(true);
  });
});

describe('failed sign-ins for one number', () => {
  const { slowAfter, firstDelayMs, lockAfter, lockMs } = defaultLoginPolicy;

  // Sends one wrong password from the helper's default address, so repeated calls for a number add
  // up under the same number and address.
  async function fail(s: TestService, mobile: string) {
    return (await s.login(mobile, 'wrong')).json();
  }

  it.each([
    ['a known number', demo.mobile],
    ['an unknown number', '9000000001'],
  ])('slow down and then lock %s, and the lock expires', async (_case, mobile) => {
    const clock = manualClock();
    service = await startService({ clock });

    // Together with the next line this makes exactly `slowAfter` failures. The last of them still
    // gets the ordinary refusal; the wait applies from the attempt after it.
    for (let i = 1; i < slowAfter; i++) expect(await fail(service, mobile)).toEqual(refused);
    expect(await fail(service, mobile)).toEqual(refused);

    // Too soon after the last failure: refused without checking anything.
    const early = await service.login(mobile, demo.password);
    expect(early.statusCode).toBe(200);
    expect(early.json()).toMatchObject({ status: false, response: [] });
    expect(early.json().message).toMatch(/Wait 5 seconds/);

    // `failures` is the number counted so far, and the clock moves by exactly the wait that number
    // earns: 5 seconds at `slowAfter`, 10 at one more, and so on. The early attempt above must not
    // have been counted, or the lock would come one round too soon. The guess that brings the
    // count to `lockAfter` is itself answered with the lock message.
    for (let failures = slowAfter; failures < lockAfter; failures++) {
      clock.advance(firstDelayMs * 2 ** (failures - slowAfter));
      const reply = await fail(service, mobile);
      if (failures + 1 < lockAfter) expect(reply).toEqual(refused);
      else expect(reply.message).toMatch(/locked; try again in 15 minutes/);
    }

    // Locked: even the right password is refused, with a clear message.
    clock.advance(lockMs - 60_000);
    // One minute of the lock is left here. The request always names the demo partner, so its reply
    // is judged only in the row where that number is the locked one.
    const locked = (await service.login(demo.mobile, demo.password)).json();
    if (mobile === demo.mobile) {
      expect(locked).toMatchObject({ status: false, response: [] });
      expect(locked.message).toMatch(/locked; try again in 1 minute\./);
    }

    // Brings the time since the lock to exactly `lockMs`, so the lock must be over at that moment
    // and not a millisecond later.
    clock.advance(60_000);
    // An unknown number has no right password, so there the end of the lock shows as the ordinary
    // refusal replacing the lock message.
    const after = (
      await service.login(mobile, mobile === demo.mobile ? demo.password : 'wrong')
    ).json();
    expect(after.status).toBe(mobile === demo.mobile);
    if (mobile !== demo.mobile) expect(after).toEqual(refused);
  });

  it('locks a number only for the address the failures came from', async () => {
    const clock = manualClock();
    service = await startService({ clock });
    const from = (remoteAddress: string, password: string) =>
      service!.app.inject({
        method: 'POST',
        url: `/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${password}`,
        headers: { 'content-type': 'application/json' },
        remoteAddress,
      });
    let last;
    // Moving on by the longest wait after each guess lets every guess be checked, so the count
    // rises by one a round and the last round sets the lock. Without the advance, guesses after
    // `slowAfter` would be turned away uncounted.
    for (let i = 0; i < lockAfter; i++) {
      last = (await from('203.0.113.66', 'guess')).json();
      clock.advance(defaultLoginPolicy.maxDelayMs);
    }
    expect(last.message).toMatch(/locked; try again in 15 minutes/);
    expect((await from('203.0.113.66', demo.password)).json().message).toMatch(/locked/);

    // The partner, on their own phone, still gets in.
    const own = (await from('198.51.100.20', demo.password)).json();
    expect(own.status).toBe(true);
    // Their success does not lift the other address's lock.
    expect((await from('203.0.113.66', demo.password)).json().message).toMatch(/locked/);
  });

  /** A sign-in from one address (or /64), as the service sees it. */
  const from = (s: TestService, remoteAddress: string, mobile: string, password: string) =>
    s.app.inject({
      method: 'POST',
      url: `/api/DeliveryBoyLoginapi?${new URLSearchParams({ id: mobile, password })}`,
      headers: { 'content-type': 'application/json' },
      remoteAddress,
    });

  /**
   * Guesses from one address, waiting out each slow-down, until it is turned away without a
   * check; returns how many of its guesses were checked.
   */
  async function guessUntilTurnedAway(
    s: TestService,
    clock: { advance(ms: number): void },
    verified: readonly unknown[],
    at: string,
  ) {
    // Whether a guess was checked is read from the growth of `verified`, not from the message,
    // because the guess that sets the lock is checked and yet answered as locked. That test must
    // come first, and no other sign-in may run meanwhile, or its check would be counted here. A
    // stated wait moves the clock and the loop goes on; an unchecked reply without a wait ends it.
    for (let checked = 0; ;) {
      const before = verified.length;
      const { message } = (await from(s, at, demo.mobile, 'guess')).json();
      const wait = /Wait (\d+) second/.exec(message);
      if (verified.length > before) checked++;
      else if (wait) clock.advance(Number(wait[1]) * 1000);
      else return { checked, message };
    }
  }

  it('slows a number down per address, with the wait capped, and not elsewhere', async () => {
    const clock = manualClock();
    // With the lock moved out to 100 failures, the twelve rounds below meet the slow-down alone.
    service = await startService({
      clock,
      loginPolicy: { ...defaultLoginPolicy, lockAfter: 100 },
    });
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      let reply = await from(service, '203.0.113.9', demo.mobile, 'wrong');
      let waited = 0;
      // Advancing by exactly the seconds the reply names also tests the message: if it named too
      // few, a further wait would be added to `waited` and the expected list would not match.
      while (/Wait (\d+) second/.test(reply.json().message)) {
        const seconds = Number(/Wait (\d+) second/.exec(reply.json().message)?.[1]);
        waited += seconds;
        clock.advance(seconds * 1000);
        reply = await from(service, '203.0.113.9', demo.mobile, 'wrong');
      }
      expect(reply.json()).toEqual(refused);
      waits.push(waited);
      // A guess from another address each time: it neither waits nor makes the first wait.
      expect((await from(service, `198.51.100.${i}`, demo.mobile, 'wrong')).json()).toEqual(
        refused,
      );
    }
    // Three failures are free, then the wait doubles: 5, 10, 20. The next would be 40, but the cap
    // holds it at 30, and it stays there for the remaining rounds.
    expect(waits.slice(0, 7)).toEqual([0, 0, 0, 5, 10, 20, 30]);
    expect(Math.max(...waits)).toBe(defaultLoginPolicy.maxDelayMs / 1000);
    // The slowed address still has to wait; the partner's own gets in at once.
    expect((await from(service, '203.0.113.9', demo.mobile, demo.password)).json().message).toMatch(
      /Wait 30 seconds/,
    );
    expect((await from(service, '192.0.2.1', demo.mobile, demo.password)).json().status).toBe(true);
  });

  it('counts an IPv6 address by its /64', async () => {
    const clock = manualClock();
    service = await startService({ clock });
    // Every guess from another address of one /64, waiting out each slow-down.
    let last;
    // The counter is written in hex as the last group, so the addresses differ but share the first
    // 64 bits, `2001:db8:1:2`.
    for (let i = 1; i <= lockAfter; i++) {
      last = (await from(service, `2001:db8:1:2::${i.toString(16)}`, demo.mobile, 'wrong')).json();
      clock.advance(defaultLoginPolicy.maxDelayMs);
    }
    expect(last.message).toMatch(/locked; try again in 15 minutes/);
    // The second address is in upper case with its zeros written out, so the /64 has to be taken
    // from the parsed address and not from the text.
    for (const at of ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:DB8:1:2:0:0:0:abcd']) {
      expect((await from(service, at, demo.mobile, demo.password)).json().message).toMatch(
        /locked/,
      );
    }
    // The next /64, and an IPv4 address, are the partner's own.
    expect((await from(service, '2001:db8:1:3::1', demo.mobile, demo.password)).json().status).toBe(
      true,
    );
    expect(
      (await from(service, '::ffff:192.0.2.7', demo.mobile, demo.password)).json().status,
    ).toBe(true);
  });

  it('lets a partner on a clean address in at the first try while others guess at any rate', async () => {
    const clock = manualClock();
    service = await startService({
      clock,
      hasher: recordingHasher(1),
      settings: testSettings({ VANTROLU_LOGIN_RATE_LIMIT: '0' }),
    });
    // Odd entries are IPv4 addresses; even ones differ in the third IPv6 group, so each lies in a
    // /64 of its own and none of the 60 shares a count with another.
    const guessers = Array.from({ length: 60 }, (_, i) =>
      i % 2 ? `203.0.113.${i}` : `2001:db8:${i.toString(16)}::1`,
    );
    const partnerTries: boolean[] = [];
    let checkedGuesses = 0;
    // Forty rounds of 5 seconds make 200 seconds of service time, well inside one hour, so the
    // hourly cap covers the whole run. The partner's request is started first in each round but
    // runs alongside the guesses.
    for (let round = 0; round < 40; round++) {
      // Every guesser at once, and the partner in the middle of them, from their own phone.
      const partner = from(service, '198.51.100.20', demo.mobile, demo.password);
      const guesses = guessers.map((at) => from(service!, at, demo.mobile, `guess${round}`));
      const [own, ...others] = await Promise.all([partner, ...guesses]);
      partnerTries.push(own.json().status);
      checkedGuesses += others.filter((r) => r.json().message === loginMessages.refused).length;
      clock.advance(5_000);
    }
    expect(partnerTries).toEqual(Array.from({ length: 40 }, () => true));
    // Each guesser was heard while the number was under its hourly cap, then turned away.
    expect(checkedGuesses).toBeGreaterThanOrEqual(guessers.length);
    expect(checkedGuesses).toBeLessThanOrEqual(defaultLoginPolicy.guessesPerHour);
  });

  // The request limit is switched off so that it cannot hide the cap. The addresses guess one
  // after another, each until it is turned away.
  it('stops guesses spread over 1,000 addresses at the hourly cap', async () => {
    const clock = manualClock();
    const hasher = recordingHasher();
    service = await startService({
      clock,
      hasher,
      settings: testSettings({ VANTROLU_LOGIN_RATE_LIMIT: '0' }),
    });
    hasher.verified.length = 0;
    const cap = defaultLoginPolicy.guessesPerHour;
    const perAddress: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const at = `10.${i >> 8}.${i & 255}.1`;
      const { checked, message } = await guessUntilTurnedAway(service, clock, hasher.verified, at);
      expect(message).toMatch(/locked; try again in \d+ minutes/);
      perAddress.push(checked);
    }
    // Has to equal the time at which the manual clock starts, since both the check that the run
    // fits in one hour and the jump to the end of that hour are reckoned from it.
    const start = Date.parse('2026-03-14T06:30:00Z');
    expect(clock() - start).toBeLessThan(60 * 60_000);
    // Up to the cap each address guesses until its own lock; past it, an address is heard
    // once, as any address that has not yet failed for the number must be.
    const beforeCap = perAddress.slice(0, cap / lockAfter);
    expect(beforeCap).toEqual(beforeCap.map(() => lockAfter));
    expect(perAddress.slice(cap / lockAfter)).toEqual(
      perAddress.slice(cap / lockAfter).map(() => 1),
    );
    // The first `cap / lockAfter` addresses use up the cap, and each of the others adds one check.
    // With a cap of 100 and a lock after 10, for example, that would be 100 + 1000 - 10 = 1090.
    // The slices and this sum need a cap that is a multiple of `lockAfter`.
    expect(hasher.verified).toHaveLength(cap + 1000 - cap / lockAfter);

    // A partner on a clean address gets in; after the hour, the count starts again.
    expect((await from(service, '198.51.100.20', demo.mobile, demo.password)).json().status).toBe(
      true,
    );
    // One hour after the first guess. The address used next was the first to guess and to be
    // locked; the ordinary refusal shows that it is heard again.
    clock.set(start + 60 * 60_000);
    expect((await from(service, '10.0.0.1', demo.mobile, 'guess')).json()).toEqual(refused);
  });

  it.each([
    ['3', /locked; try again in 60 minutes/],
    ['0', /Invalid mobile number or password/],
  ])('takes the hourly cap from VANTROLU_LOGIN_GUESSES_PER_HOUR=%s', async (cap, fourth) => {
    service = await startService({
      settings: testSettings({ VANTROLU_LOGIN_GUESSES_PER_HOUR: cap }),
    });
    // Three failures from three addresses reach a cap of 3 while no address is near its own
    // slow-down. The fourth guess, from an address that has already failed, is then locked out for
    // the hour, or checked as usual when 0 turns the cap off. A new address gets in either way.
    for (const at of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      expect((await from(service, at, demo.mobile, 'wrong')).json()).toEqual(refused);
    }
    expect((await from(service, '203.0.113.1', demo.mobile, 'wrong')).json().message).toMatch(
      fourth,
    );
    expect((await from(service, '203.0.113.4', demo.mobile, demo.password)).json().status).toBe(
      true,
    );
  });

  it('does not lock other numbers, and a success clears the count', async () => {
    const clock = manualClock();
    service = await startService({ clock });
    for (let i = 0; i < slowAfter - 1; i++) await fail(service, demo.mobile);
    expect((await service.login(demo.mobile, demo.password)).json().status).toBe(true);
    // Ten minutes is longer than any slow-down, so each guess is counted, and shorter than the
    // 15-minute lock, so the right password sent after the loop still meets it.
    for (let i = 0; i < lockAfter; i++) {
      await fail(service, second.mobile);
      clock.advance(10 * 60_000);
    }
    expect((await service.login(second.mobile, second.password)).json().status).toBe(false);
    // The earlier failures were cleared by the success, so two more do not slow it down.
    for (let i = 0; i < slowAfter - 1; i++)
      expect(await fail(service, demo.mobile)).toEqual(refused);
    expect((await service.login(demo.mobile, demo.password)).json().status).toBe(true);
  });

  // Each failure comes one millisecond after the window of the previous one has passed, so the
  // count starts again at one and even twice `lockAfter` failures bring no wait.
  it('forgets failures that lie far apart', async () => {
    const clock = manualClock();
    service = await startService({ clock });
    for (let i = 0; i < lockAfter * 2; i++) {
      expect(await fail(service, demo.mobile)).toEqual(refused);
      clock.advance(defaultLoginPolicy.windowMs + 1);
    }
    expect((await service.login(demo.mobile, demo.password)).json().status).toBe(true);
  });

  // The twenty requests start without waiting for each other, so nineteen arrive while the first
  // is still being checked. They are answered as busy at once instead of queueing for a check of
  // their own.
  it('checks one attempt per number and address at a time', async () => {
    service = await startService({ hasher: recordingHasher(50) });
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => service!.login(demo.mobile, 'wrong')),
    );
    const messages = replies.map((r) => r.json().message);
    expect(messages.filter((m) => m === loginMessages.refused)).toHaveLength(1);
    expect(messages.filter((m) => m === loginMessages.busy)).toHaveLength(19);
  });
});

describe('per-address limit', () => {
  // The limit's own counter runs on Date; the service's clock follows it here.
  function sharedClock() {
    const clock = manualClock();
    // Only `Date` is faked; real timers keep running, so requests and hashing that wait on them
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: clock() });
    // The result is a function with an `advance` method, so it can be passed as the service's
    // clock. Advancing moves both times together; moving one alone would leave the limit's minute
    // and the service's time apart.
    return Object.assign(() => clock(), {
      advance(ms: number) {
        clock.advance(ms);
        vi.setSystemTime(clock());
      },
    });
  }

  // `from` is spread last, so headers given in it replace the whole default object. Callers that
  // add a header must therefore repeat the content type.
  const signIn = (s: TestService, mobile: string, password: string, from: object = {}) =>
    s.app.inject({
      method: 'POST',
      url: `/api/DeliveryBoyLoginapi?id=${mobile}&password=${password}`,
      headers: { 'content-type': 'application/json' },
      ...from,
    });

  it('answers a flood with 429 until the minute is over', async () => {
    const clock = sharedClock();
    service = await startService({
      clock,
      settings: testSettings({ VANTROLU_LOGIN_RATE_LIMIT: '5' }),
    });
    // Each request names another number, so no slow-down per number can interfere and the sixth
    // reply is due to the address limit of 5.
    const mobiles = Array.from({ length: 6 }, (_, i) => `900000000${i}`);
    const replies = [];
    for (const mobile of mobiles) replies.push(await service.login(mobile, 'x'));
    expect(replies.slice(0, 5).map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const flood = replies[5];
    expect(flood?.statusCode).toBe(429);
    expect(flood?.headers['retry-after']).toBe('60');
    expect(flood?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(flood?.json()).toEqual({
      status: false,
      message: 'Too many sign-in attempts from this address. Try again in 60 seconds.',
      response: [],
    });

    const other = await signIn(service, demo.mobile, demo.password, { remoteAddress: '10.0.0.2' });
    expect(other.json().status).toBe(true);

    // Only the sign-in is limited.
    const key = other.json().response[0].DeliveryBoyId;
    for (let i = 0; i < 10; i++) expect((await service.detail(key)).statusCode).toBe(200);

    // With `Date` standing still since the first request, this is exactly the 60 seconds that
    // `retry-after` promised.
    clock.advance(60_000);
    expect((await service.login(demo.mobile, demo.password)).json().status).toBe(true);
  });

  it('is off at 0', async () => {
    service = await startService({ settings: testSettings({ VANTROLU_LOGIN_RATE_LIMIT: '0' }) });
    for (let i = 0; i < 40; i++) {
      expect((await service.login(`90000${String(i).padStart(5, '0')}`, 'x')).statusCode).toBe(200);
    }
  });

  // The limit is 3, and four requests come for the first client, so its fourth gets 429 in both
  // rows. What differs is the second client: without trust it falls under the proxy's used-up
  // budget, with trust it starts a fresh one.
  it.each([
    ['without a trusted proxy, share the peer’s budget', undefined, [200, 429]],
    ['behind a trusted proxy, each get their own', '127.0.0.1', [200, 200]],
  ])('clients forwarded by a proxy, %s', async (_case, trust, codes) => {
    // Called for its effect on `Date` alone: time stands still, so the limit's minute cannot run
    // out during the test.
    sharedClock();
    service = await startService({
      settings: testSettings({
        VANTROLU_LOGIN_RATE_LIMIT: '3',
        ...(trust ? { VANTROLU_TRUST_PROXY: trust } : {}),
      }),
    });
    const via = (client: string) => ({
      remoteAddress: '127.0.0.1',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    });
    for (let i = 0; i < 3; i++) await signIn(service, '9000000001', 'x', via('203.0.113.7'));
    const first = await signIn(service, '9000000001', 'x', via('203.0.113.7'));
    const second = await signIn(service, '9000000002', 'x', via('203.0.113.8'));
    expect(first.statusCode).toBe(429);
    expect([200, second.statusCode]).toEqual(codes);
  });

  // Three requests from one peer claim three different clients. If the header were believed, each
  // would have its own budget of 2 and the third would pass; the 429 shows that they were counted
  // under the peer's address.
  it('does not trust X-Forwarded-For from a peer that is not the named proxy', async () => {
    sharedClock();
    service = await startService({
      settings: testSettings({ VANTROLU_LOGIN_RATE_LIMIT: '2', VANTROLU_TRUST_PROXY: '10.9.9.9' }),
    });
    const spoofed = (n: number) =>
      signIn(service!, '9000000001', 'x', {
        remoteAddress: '198.51.100.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${n}` },
      });
    const codes = [];
    for (let n = 0; n < 3; n++) codes.push((await spoofed(n)).statusCode);
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe('access keys', () => {
  it('stop working once revoked, and the newest ten per partner stay valid', async () => {
    const clock = manualClock();
    service = await startService({ clock });
    const keys = [];
    // The clock is not moved between these sign-ins, so the eleven keys carry the same clock time,
    // and still the first one issued must be the one dropped.
    for (let i = 0; i < 11; i++) keys.push(await service.keyFor(demo.mobile, demo.password));
    const works = async (key: string) => (await service!.detail(key)).json().status === true;

    expect(await works(keys[0] ?? '')).toBe(false);
    for (const key of keys.slice(1)) expect(await works(key)).toBe(true);

    const otherKey = await service.keyFor(second.mobile, second.password);
    const partnerId = Number(
      service.db.prepare('SELECT id FROM partners WHERE code = ?').get(demo.code)?.id,
    );
    // Revokes through a separate `AccessKeys` on the service's database. The count is 10, not 11,
    // because the oldest key was already gone, and the other partner's key must survive.
    expect(new AccessKeys(service.db, clock, 0).revokeAll(partnerId)).toBe(10);
    for (const key of keys) expect(await works(key)).toBe(false);
    expect(await works(otherKey)).toBe(true);
    expect((await service.detail(keys[5] ?? '')).json()).toEqual({
      status: false,
      message: 'Unknown delivery partner id. Please sign in again.',
      response: [],
    });
  });

  it('stop working at once when another process revokes them', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-revoke-'));
    try {
      // A database file is needed here because a second connection has to see the same rows; an
      // in-memory SQLite database is private to its connection.
      service = await startService({ databasePath: path.join(dir, 'db.sqlite') });
      const key = await service.keyFor(demo.mobile, demo.password);
      expect((await service.detail(key)).json().status).toBe(true);
      // Asked a second time so that an answer remembered from the first lookup would be in use by
      // now; the refusal at the end shows that no stale answer outlives the revocation.
      expect((await service.detail(key)).json().status).toBe(true);

      const other = openDatabase(path.join(dir, 'db.sqlite'));
      const id = Number(other.prepare('SELECT id FROM partners WHERE code = ?').get(demo.code)?.id);
      expect(new AccessKeys(other, Date.now, 0).revokeAll(id)).toBe(1);
      other.close();

      expect((await service.detail(key)).json().status).toBe(false);
    } finally {
      // The service is closed before its directory is removed, and the variable is cleared so that
      // `afterEach` does not close it again.
      await service?.close();
      service = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('expire after the configured number of days', async () => {
    const clock = manualClock();
    service = await startService({ clock, settings: testSettings({ VANTROLU_KEY_TTL_DAYS: '2' }) });
    const key = await service.keyFor(demo.mobile, demo.password);
    // Two days are 172,800,000 ms: the key works at 172,799,999 and fails at 172,800,000. Using it
    // in the last millisecond does not extend it.
    clock.advance(2 * 86_400_000 - 1);
    expect((await service.detail(key)).json().status).toBe(true);
    clock.advance(1);
    expect((await service.detail(key)).json().status).toBe(false);
  });
});
