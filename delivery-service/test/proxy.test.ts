// Debian's nginx in front of two instances on PostgreSQL, configured as deploy/nginx.conf
// says. One instance is stopped with SIGTERM under load: no request fails, and sign-in keeps
// counting per partner address.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { afterEach, beforeAll, expect, it } from 'vitest';

import { assignNewOrders, demoPartnerCodes, seedDemoData } from '../src/demo/seed.ts';
import { loginMessages } from '../src/login.ts';
import { createScryptHasher } from '../src/passwords.ts';
import { serviceDir } from '../src/settings.ts';
import {
  demo,
  expectIntact,
  plainRequest,
  second,
  spawnService,
  testDatabase,
  testEngine,
  testSettings,
  type ServiceProcess,
  type TestDatabase,
} from './helpers.ts';
import { findNginx, noNginxWarning, startNginx, type ThrowawayNginx } from './support/nginx.ts';

const hasNginx = findNginx() !== undefined;
beforeAll(() => {
  if (!hasNginx && testEngine === 'postgres') console.warn(noNginxWarning('the proxy test is'));
});

let db: TestDatabase | undefined;
let proxy: ThrowawayNginx | undefined;
let instances: ServiceProcess[] = [];
afterEach(async () => {
  await proxy?.stop();
  for (const instance of instances) {
    if (instance.child.exitCode === null && instance.child.signalCode === null) {
      instance.child.kill('SIGTERM');
      await instance.exited;
    }
  }
  await db?.remove();
  db = undefined;
  proxy = undefined;
  instances = [];
});

it.skipIf(testEngine !== 'postgres' || !hasNginx)(
  'loses no request and keeps counting sign-ins per partner address while one instance is stopped',
  async () => {
    db = await testDatabase();
    const setup = await db.open();
    await seedDemoData(
      setup,
      testSettings(),
      createScryptHasher({ N: 1024, r: 8, p: 1 }),
      Date.now,
    );
    const codes = await assignNewOrders(
      setup,
      demoPartnerCodes.demo,
      400,
      'Asia/Kolkata',
      Date.now,
    );
    const customerOf = new Map(
      (
        await setup.all(
          'SELECT o.code, c.code AS customer FROM orders o JOIN customers c ON c.id = o.customer_id',
        )
      ).map((r) => [String(r.code), String(r.customer)]),
    );
    await setup.close();

    const env = {
      ...db.env,
      VANTROLU_TRUST_PROXY: '127.0.0.1',
      VANTROLU_LOGIN_RATE_LIMIT: '0',
      VANTROLU_LOG_LEVEL: 'warn',
      VANTROLU_WEB_ROOT: '/nonexistent/no-web-build',
    };
    instances = [await spawnService(env), await spawnService(env)];
    const [a, b] = instances.map((i) => new URL(i.base).host);
    // The example as it ships, pointed at this run's instances and port.
    const example = readFileSync(path.join(serviceDir, 'deploy', 'nginx.conf'), 'utf8');
    expect(example).toContain('server 127.0.0.1:8081 ');
    expect(example).toContain('server 127.0.0.1:8082 ');
    expect(example).toContain('listen 80;');
    proxy = await startNginx((listen) =>
      example
        .replace('server 127.0.0.1:8081 ', `server ${a} `)
        .replace('server 127.0.0.1:8082 ', `server ${b} `)
        .replace('listen 80;', `listen ${listen};`),
    );
    const base = proxy.base;
    await expect
      .poll(() =>
        plainRequest(`${base}/healthz`).then(
          (r) => r.status,
          () => 0,
        ),
      )
      .toBe(200);

    const signIn = (mobile: string, password: string, from: string) =>
      plainRequest(`${base}/api/DeliveryBoyLoginapi?id=${mobile}&password=${password}`, {
        method: 'POST',
        localAddress: from,
      }).then((r) => ({ code: r.status, ...(JSON.parse(r.body) as { message: string }) }));
    const key = (
      (await signIn(demo.mobile, demo.password, '127.0.0.1')) as unknown as {
        response: { DeliveryBoyId: string }[];
      }
    ).response[0]?.DeliveryBoyId;
    // Two failures from one partner's address before the stop...
    for (let i = 0; i < 2; i++) {
      expect((await signIn(second.mobile, 'wrong', '127.0.0.2')).message).toBe(
        loginMessages.refused,
      );
    }

    const failures: string[] = [];
    const acknowledged: string[] = [];
    const queue = [...codes];
    let stopping = false;
    const loop = async (n: number) => {
      while (!stopping) {
        const orderid = queue.shift();
        if (orderid === undefined) return;
        try {
          const reply =
            n % 3 === 0
              ? await plainRequest(`${base}/api/GetDeliveryBoyDetail?DeliveryBoyId=${key}`)
              : await plainRequest(`${base}/api/OrderConfirmationDeliveryBoyAPI`, {
                  method: 'POST',
                  body: JSON.stringify({
                    DeliveryBoyId: key,
                    customerid: customerOf.get(orderid),
                    orderid,
                    status: 'Pickup',
                  }),
                });
          const body = JSON.parse(reply.body) as { status: boolean };
          if (reply.status !== 200 || !body.status) failures.push(`${reply.status} ${reply.body}`);
          else if (n % 3 !== 0) acknowledged.push(orderid);
        } catch (error) {
          failures.push(String((error as { code?: string }).code ?? error));
        }
      }
    };
    const load = Promise.all(Array.from({ length: 9 }, (_, n) => loop(n)));
    await expect.poll(() => acknowledged.length, { timeout: 15_000 }).toBeGreaterThan(40);

    const stopped = instances[0]!;
    stopped.child.kill('SIGTERM');
    expect(await stopped.exited).toEqual({ code: 0, signal: null });
    const atStop = acknowledged.length;
    await expect.poll(() => acknowledged.length, { timeout: 15_000 }).toBeGreaterThan(atStop + 40);

    // ...and a third after it, on the instance left: from then on that address must wait,
    // while the partner on another address gets in at once.
    expect((await signIn(second.mobile, 'wrong', '127.0.0.2')).message).toBe(loginMessages.refused);
    expect((await signIn(second.mobile, second.password, '127.0.0.2')).message).toMatch(
      /Wait 5 seconds/,
    );
    expect(await signIn(second.mobile, second.password, '127.0.0.3')).toMatchObject({
      code: 200,
      status: true,
      message: loginMessages.accepted,
    });

    stopping = true;
    await load;
    expect(failures).toEqual([]);
    const after = await db.open();
    try {
      await expectIntact(after);
      const lost = [];
      for (const orderid of acknowledged) {
        const row = await after.get('SELECT status FROM orders WHERE code = ?', orderid);
        if (row?.status !== 'Pickup') lost.push(orderid);
      }
      expect(lost).toEqual([]);
    } finally {
      await after.close();
    }
  },
  60_000,
);
