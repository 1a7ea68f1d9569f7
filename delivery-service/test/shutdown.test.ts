// SIGTERM under write load: the requests in flight are finished and their changes kept, the
// database is closed, and the process exits 0.
import { afterEach, expect, it } from 'vitest';

import { createScryptHasher } from '../src/passwords.ts';
import { assignNewOrders, demoPartnerCodes, seedDemoData } from '../src/demo/seed.ts';
import {
  demo,
  expectIntact,
  outputLine,
  plainRequest,
  spawnService,
  testDatabase,
  testSettings,
  type ServiceProcess,
  type TestDatabase,
} from './helpers.ts';

let db: TestDatabase | undefined;
let instance: ServiceProcess | undefined;
afterEach(async () => {
  if (instance && instance.child.exitCode === null && instance.child.signalCode === null) {
    instance.child.kill('SIGKILL');
    await instance.exited;
  }
  await db?.remove();
  db = undefined;
  instance = undefined;
});

it('on SIGTERM under write load, finishes every request in flight, keeps every change it acknowledged, and exits 0', async () => {
  db = await testDatabase();
  const setup = await db.open();
  await seedDemoData(setup, testSettings(), createScryptHasher({ N: 1024, r: 8, p: 1 }), Date.now);
  const codes = await assignNewOrders(setup, demoPartnerCodes.demo, 400, 'Asia/Kolkata', Date.now);
  const customerOf = new Map(
    (
      await setup.all(
        'SELECT o.code, c.code AS customer FROM orders o JOIN customers c ON c.id = o.customer_id',
      )
    ).map((r) => [String(r.code), String(r.customer)]),
  );
  await setup.close();
  // The confirmation of this order waits in the process until it is let go: a request
  // certainly in flight when the signal comes.
  const held = codes.pop() ?? '';

  instance = await spawnService(
    { ...db.env, VANTROLU_WEB_ROOT: '/nonexistent/no-web-build', VANTROLU_LOGIN_RATE_LIMIT: '0' },
    { holdOrders: [held] },
  );
  const { base } = instance;
  const signIn = await plainRequest(
    `${base}/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
    { method: 'POST' },
  );
  const key = (JSON.parse(signIn.body) as { response: { DeliveryBoyId: string }[] }).response[0]
    ?.DeliveryBoyId;
  const confirm = (orderid: string) =>
    plainRequest(`${base}/api/OrderConfirmationDeliveryBoyAPI`, {
      method: 'POST',
      body: JSON.stringify({
        DeliveryBoyId: key,
        customerid: customerOf.get(orderid),
        orderid,
        status: 'Pickup',
      }),
    });

  const acknowledged: string[] = [];
  const unanswered: { orderid: string; code: string }[] = [];
  const other: string[] = [];
  const queue = [...codes];
  let stopped = false;
  const loop = async () => {
    while (!stopped) {
      const orderid = queue.shift();
      if (orderid === undefined) return;
      try {
        const reply = await confirm(orderid);
        const body = JSON.parse(reply.body) as { status: boolean };
        if (reply.status === 200 && body.status) acknowledged.push(orderid);
        else other.push(`${reply.status} ${reply.body}`);
      } catch (error) {
        unanswered.push({ orderid, code: String((error as { code?: string }).code) });
        // Refused at the door: the listener is closed, this instance takes no more.
        if ((error as { code?: string }).code === 'ECONNREFUSED') stopped = true;
      }
    }
  };
  const load = Promise.all(Array.from({ length: 8 }, loop));
  await expect.poll(() => acknowledged.length, { timeout: 15_000 }).toBeGreaterThan(30);

  const heldReply = confirm(held);
  await outputLine(instance, new RegExp(`^held ${held}$`));
  instance.child.kill('SIGTERM');
  await outputLine(instance, /"msg":"shutting down"/);
  // The listener is closed: a new connection is refused.
  await expect
    .poll(() =>
      plainRequest(`${base}/healthz`).then(
        () => 'answered',
        (e: { code?: string }) => e.code,
      ),
    )
    .toBe('ECONNREFUSED');
  instance.child.kill('SIGUSR2');
  const heldAnswer = await heldReply;
  expect(heldAnswer.status).toBe(200);
  expect(JSON.parse(heldAnswer.body)).toMatchObject({
    status: true,
    message: 'Order accepted for pickup',
  });
  acknowledged.push(held);
  expect(await instance.exited).toEqual({ code: 0, signal: null });
  stopped = true;
  await load;

  expect(other).toEqual([]);
  const after = await db.open();
  try {
    await expectIntact(after);
    const statusOf = async (orderid: string) =>
      String((await after.get('SELECT status FROM orders WHERE code = ?', orderid))?.status);
    const lost = [];
    for (const orderid of acknowledged)
      if ((await statusOf(orderid)) !== 'Pickup') lost.push(orderid);
    expect(lost).toEqual([]);
    // A request without an answer never got in: refused at the door, or reset in the
    // listener's backlog when it closed; none was taken in and then dropped.
    for (const { orderid, code } of unanswered) {
      expect(['ECONNREFUSED', 'ECONNRESET']).toContain(code);
      expect(await statusOf(orderid)).toBe('Assigned');
    }
  } finally {
    await after.close();
  }
});
