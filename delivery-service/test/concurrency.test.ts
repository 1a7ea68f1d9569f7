/*
 * Confirms one order 50 times at once with conflicting answers, and checks that exactly one change
 * is recorded and that every reply fits it. One test sends the requests over HTTP to a single
 * service; the other calls from five worker threads, each with a connection of its own to the same
 * database. Both end in expectConsistent, which reads the recorded change back and judges all the
 * replies by it.
 */
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ConfirmOutcome, RequestedStatus } from '../src/orders.ts';
import {
  demo,
  orderIn,
  startService,
  testDatabase,
  type TestDatabase,
  type TestService,
} from './helpers.ts';

let db: TestDatabase;
let service: TestService;
let order: { orderid: string; customerid: string };

// The order of these steps counts: the database comes first and the service is opened on it, so
// that worker threads can reach the same data. The in-memory default of startService would be
// closed to them.
beforeEach(async () => {
  db = await testDatabase();
  service = await startService(db.options);
  order = await orderIn(service, demo.code, 'Assigned');
});
// The service lets go of the database before it is removed.
afterEach(async () => {
  await service.close();
  await db.remove();
});

/**
 * Counts only changes with the source "partner", so entries in the order's history from other
 * sources do not disturb the expected count of one.
 */
function partnerChanges() {
  return service.store.all(
    `SELECT to_status FROM order_status_changes
     WHERE source = 'partner' AND order_id = (SELECT id FROM orders WHERE code = ?)`,
    order.orderid,
  );
}

/** Every reply must agree with the one change that happened. */
async function expectConsistent(replies: { status: RequestedStatus; ok: boolean }[]) {
  const changes = await partnerChanges();
  expect(changes).toHaveLength(1);
  // A requested "Reject" is stored as "IsReject", so the stored name is mapped back before it is
  // compared with the replies. The next check rejects any third status.
  const winner = changes[0]?.to_status === 'Pickup' ? 'Pickup' : 'Reject';
  expect(changes[0]?.to_status).toBe(winner === 'Pickup' ? 'Pickup' : 'IsReject');
  // Repeating the winning status counts as success and the other status is refused. If Pickup
  // wins, the 25 Pickup replies must be ok and the 25 Reject replies not.
  for (const reply of replies) expect(reply.ok).toBe(reply.status === winner);
  expect((await service.snapshot()).orders[order.orderid]).toBe(changes[0]?.to_status);
}

const statuses: RequestedStatus[] = Array.from({ length: 50 }, (_, i) =>
  i % 2 === 0 ? 'Pickup' : 'Reject',
);

describe('50 simultaneous confirmations of one order, half "Pickup" and half "Reject"', () => {
  it('over HTTP: one change, and every reply agrees with it', async () => {
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as AddressInfo;
    const key = await service.keyFor(demo.mobile, demo.password);

    const replies = await Promise.all(
      statuses.map(async (status) => {
        const response = await fetch(
          `http://127.0.0.1:${port}/api/OrderConfirmationDeliveryBoyAPI`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify({ DeliveryBoyId: key, ...order, status }),
          },
        );
        // A refused confirmation also answers 200; the refusal shows in the body, as status false
        // with an empty response list.
        expect(response.status).toBe(200);
        const body = (await response.json()) as { status: boolean; response: unknown[] };
        expect(body.response).toHaveLength(body.status ? 1 : 0);
        return { status, ok: body.status };
      }),
    );
    await expectConsistent(replies);
  });

  it('from five connections in five threads: one change, and every outcome agrees with it', async () => {
    const partner = {
      ...(await service.store.get(
        'SELECT id, code, name, mobile FROM partners WHERE code = ?',
        demo.code,
      )),
    };
    // Gives the workers a number whatever type the database engine returned for the id.
    partner.id = Number(partner.id);
    // Four bytes hold the one Int32 used as a starting gate. It begins at 0 and is shared with the
    // workers, not copied like the rest of workerData.
    const gate = new SharedArrayBuffer(4);
    const workers = Array.from({ length: 5 }, (_, w) => {
      // Each worker takes ten consecutive statuses; w = 2 gets indexes 20 to 29, five of each
      // kind, so the two answers compete inside a thread as well as between threads.
      const worker = new Worker(new URL('./support/confirm-worker.ts', import.meta.url), {
        workerData: {
          address: {
            databaseFile: db.options.databasePath ?? '',
            databaseUrl: db.options.databaseUrl,
          },
          partner,
          ...order,
          statuses: statuses.slice(w * 10, w * 10 + 10),
          gate,
        },
      });
      const ready = new Promise<void>((resolve) => {
        worker.once('message', () => resolve());
      });
      const done = new Promise<{ status: RequestedStatus; outcome: ConfirmOutcome }[]>(
        (resolve, reject) => {
          // Listens with on, not once, because the ready message arrives first and carries no
          // outcomes.
          worker.on(
            'message',
            (message: { outcomes?: { status: RequestedStatus; outcome: ConfirmOutcome }[] }) => {
              if (message.outcomes) resolve(message.outcomes);
            },
          );
          worker.once('error', reject);
        },
      );
      return { ready, done };
    });
    await Promise.all(workers.map((w) => w.ready));
    const view = new Int32Array(gate);
    // The value is stored before the notify, so a thread that has not begun to wait by then finds
    // 1 and does not sleep through the signal.
    Atomics.store(view, 0, 1);
    Atomics.notify(view, 0);

    const outcomes = (await Promise.all(workers.map((w) => w.done))).flat();
    expect(outcomes).toHaveLength(50);
    // Repeats of the winning status are ok too, but only the call that made the change may report
    // changed.
    expect(outcomes.filter((o) => o.outcome.ok && o.outcome.changed)).toHaveLength(1);
    await expectConsistent(outcomes.map((o) => ({ status: o.status, ok: o.outcome.ok })));
  });
});
