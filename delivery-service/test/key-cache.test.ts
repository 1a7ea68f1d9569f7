// The in-memory cache of who each access key names: read once, then dropped on each engine's
// word that something it depends on changed, from this connection or any other.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AccessKeys } from '../src/access-keys.ts';
import { assignNewOrders } from '../src/demo/seed.ts';
import type { Store } from '../src/store/store.ts';
import {
  demo,
  manualClock,
  ordersOf,
  startService,
  testDatabase,
  testEngine,
  type TestDatabase,
  type TestService,
} from './helpers.ts';

let service: TestService | undefined;
let db: TestDatabase | undefined;
let other: Store | undefined;
// Each test fills these variables as it goes, so the optional calls skip whatever a failed or
// smaller test never opened. Connections close before the database is removed.
afterEach(async () => {
  vi.restoreAllMocks();
  await other?.close();
  other = undefined;
  await service?.close();
  service = undefined;
  await db?.remove();
  db = undefined;
});

/** A service on a database that a second connection (another process's) also writes to. */
async function serviceWithOtherWriter(options: Parameters<typeof startService>[0] = {}) {
  // The database comes first because both writers need it: the service gets its options, the
  // second store is opened on it directly.
  db = await testDatabase();
  service = await startService({ ...db.options, ...options });
  other = await db.open();
  const key = await service.keyFor(demo.mobile, demo.password);
  // The spy is set after the sign-in, so lookups made while getting the key don't count. It still
  // calls the real findKey.
  const reads = vi.spyOn(service.store, 'findKey');
  return { service, other, key, reads };
}

/**
 * An unknown partner gives 0 here instead of an error.
 */
const partnerId = async (store: Store) => (await store.findPartner(demo.code))?.id ?? 0;

describe('known keys', () => {
  it('are read from the database once while nothing changes', async () => {
    const { service: s, key, reads } = await serviceWithOtherWriter();
    // Five requests cost one lookup: the first reads the key, the other four reuse it.
    for (let i = 0; i < 5; i++) expect((await s.detail(key)).json().status).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
    // Unknown and malformed keys are never kept.
    for (const stranger of ['A'.repeat(43), 'A'.repeat(43), 'short']) {
      expect((await s.detail(stranger)).json().status).toBe(false);
    }
    // One earlier read plus two for the repeated 43-character key makes three. The key 'short'
    // adds none, so it is refused without asking the database.
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'revokes the key',
      async (store: Store) => {
        // This AccessKeys works on the writer's store, so the service can learn of the revocation
        // only through the database.
        await new AccessKeys(store, Date.now, 0).revokeAll(await partnerId(store));
      },
      (reply: { status: boolean }) => expect(reply.status).toBe(false),
    ],
    [
      'signs the partner off',
      (store: Store) =>
        store.run("UPDATE partners SET status = 'Inactive' WHERE code = ?", demo.code),
      (reply: { status: boolean }) => expect(reply.status).toBe(false),
    ],
    [
      'renames the partner',
      (store: Store) => store.run("UPDATE partners SET name = 'Ravi K.' WHERE code = ?", demo.code),
      (reply: { response: { DeliveryBoyname: string }[] }) =>
        expect(reply.response[0]?.DeliveryBoyname).toBe('Ravi K.'),
    ],
    [
      'lets the key expire now',
      (store: Store) =>
        store.run(
          'UPDATE access_keys SET expires_at = ? WHERE partner_id = (SELECT id FROM partners WHERE code = ?)',
          new Date(Date.now() - 1000).toISOString(),
          demo.code,
        ),
      (reply: { status: boolean }) => expect(reply.status).toBe(false),
    ],
  ])('count at the next request once another connection %s', async (_case, change, expectReply) => {
    const { service: s, other: writer, key, reads } = await serviceWithOtherWriter();
    // The first request fills the cache and the second shows that it is used. Without that, the
    // read after the change would prove nothing.
    await s.detail(key);
    await s.detail(key);
    expect(reads).toHaveBeenCalledTimes(1);
    await change(writer);
    expectReply((await s.detail(key)).json());
    // The second read shows that the change dropped the entry, and that the reply did not come
    // right for some other reason.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('bring the lists version of the next request after orders change, here or elsewhere', async () => {
    const { service: s, other: writer, key, reads } = await serviceWithOtherWriter();
    const before = await ordersOf(s, key);
    // The order is assigned through the second connection first, then through the service's own
    // store, since the two are separate ways for a change to be noticed.
    const [elsewhere] = await assignNewOrders(writer, demo.code, 1, 'Asia/Kolkata', Date.now);
    expect((await ordersOf(s, key)).get(elsewhere ?? '')?.status).toBe('Assigned');
    const [here] = await assignNewOrders(s.store, demo.code, 1, 'Asia/Kolkata', Date.now);
    expect((await ordersOf(s, key)).get(here ?? '')?.status).toBe('Assigned');
    expect((await ordersOf(s, key)).size).toBe(before.size + 2);
    // Four lists are fetched with three key reads: one at the start, one after each assignment,
    // and none for the last list, as nothing changed before it.
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('expire on the clock, with no write in between', async () => {
    const clock = manualClock();
    const { service: s, other: writer, key, reads } = await serviceWithOtherWriter({ clock });
    // The expiry is shortened before the first request, so the cached entry already holds it and
    // no later write can be what drops the entry.
    await writer.run(
      'UPDATE access_keys SET expires_at = ? WHERE partner_id = (SELECT id FROM partners WHERE code = ?)',
      new Date(clock() + 1000).toISOString(),
      demo.code,
    );
    await s.detail(key);
    // With 1000 ms to live, the key still works at 999 ms and from the cache. One more millisecond
    // brings the clock to exactly expires_at, where it is refused, so the end itself is excluded.
    clock.advance(999);
    expect((await s.detail(key)).json().status).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
    clock.advance(1);
    expect((await s.detail(key)).json().status).toBe(false);
  });
});

describe.skipIf(testEngine !== 'postgres')('the listening connection', () => {
  /** The process id of the server backend that listens for this service. */
  async function listener(store: Store): Promise<number | undefined> {
    // The listening connection is recognised by its application name, and the search is limited to
    // the current database so that another database's listener isn't picked up.
    const row = await store.get(
      `SELECT pid FROM pg_stat_activity
       WHERE datname = current_database() AND application_name = ?`,
      'vantrolu-delivery-service (changes)',
    );
    // No row means that nobody is listening at the moment, which the polling below has to tell
    // apart from a new listener.
    return row ? Number(row.pid) : undefined;
  }

  it('cut by the server: no entry outlives it, and caching resumes once it listens again', async () => {
    const { service: s, other: writer, key, reads } = await serviceWithOtherWriter();
    await s.detail(key);
    // The pid is kept because a new connection is later recognised by having a different one.
    const first = await listener(writer);
    expect(first).toBeDefined();
    await writer.get('SELECT pg_terminate_backend(?)', first ?? 0);
    // Whether the service has noticed yet or not, the key's revocation counts at once.
    await new AccessKeys(writer, Date.now, 0).revokeAll(await partnerId(writer));
    expect((await s.detail(key)).json().status).toBe(false);

    // A new connection listens, and keys are held again: a new one is read once.
    await expect
      .poll(async () => [first, undefined].includes(await listener(writer)), { timeout: 10_000 })
      .toBe(false);
    // The old key was revoked above, so caching has to be shown with a fresh one.
    const next = await s.keyFor(demo.mobile, demo.password);
    const readsOfTwo = async () => {
      // Clearing the spy makes each polling attempt count just its own two requests. Two reads
      // mean nothing was kept between them; one means the second was answered from the cache.
      reads.mockClear();
      await s.detail(next);
      await s.detail(next);
      return reads.mock.calls.length;
    };
    await expect.poll(readsOfTwo, { timeout: 10_000 }).toBe(1);
  });

  it('hanging: entries are not trusted once a round trip on it is late', async () => {
    const { service: s, other: writer, key, reads } = await serviceWithOtherWriter();
    await s.detail(key);
    // The pid is signalled with process.kill below, which reaches only processes on this machine,
    // so the database server has to run here too.
    const pid = (await listener(writer)) ?? 0;
    // The backend stops answering but keeps its socket open, as on a lost network.
    process.kill(pid, 'SIGSTOP');
    try {
      await new AccessKeys(writer, Date.now, 0).revokeAll(await partnerId(writer));
      expect((await s.detail(key)).json().status).toBe(false);
      // One read filled the cache and the second came after the revocation, so the refusal came
      // from the database although no notice could arrive.
      expect(reads).toHaveBeenCalledTimes(2);
    } finally {
      // The backend is resumed even when an expectation fails; otherwise it would stay stopped and
      // hold its connection during the cleanup.
      process.kill(pid, 'SIGCONT');
    }
  });
});
