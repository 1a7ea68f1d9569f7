// PostgreSQL restarted under a running service: refused with 503 while it is away, served
// again as soon as it is back. It has a server of its own, since it stops it.
import { afterEach, expect, it } from 'vitest';

import { faultTexts } from '../src/reply-texts.ts';
import { demo, startService, testEngine, type TestService } from './helpers.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from './support/postgres.ts';

let server: ThrowawayPostgres | undefined;
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  await server?.stop();
  service = undefined;
  server = undefined;
});

it.skipIf(testEngine !== 'postgres')(
  'answers 503 without a stack while PostgreSQL is down, and serves again at once when it is back',
  async () => {
    // Durable: it is stopped as a crash would stop it, and must keep what it committed.
    server = await startThrowawayPostgres({ durable: true });
    if (!server) throw new Error('no PostgreSQL binaries');
    service = await startService({ databaseUrl: server.url });
    const key = await service.keyFor(demo.mobile, demo.password);
    expect((await service.detail(key)).statusCode).toBe(200);

    await server.halt();
    // Some seconds of requests while it is away, as an outage of a restart would bring; the
    // client's reconnection attempts meanwhile must not leave it waiting once it is back.
    const refused = new Set<string>();
    const until = Date.now() + 4000;
    while (Date.now() < until) {
      const reply = await service.detail(key);
      refused.add(`${reply.statusCode} ${reply.json().message}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect([...refused]).toEqual([`503 ${faultTexts.unreachable}`]);
    expect(service.logs.join('\n')).not.toMatch(/"stack"/);

    await server.resume();
    // Back within the second the readiness check allows it.
    await expect
      .poll(async () => (await service!.detail(key)).statusCode, { timeout: 1000, interval: 20 })
      .toBe(200);
    expect((await service.app.inject('/readyz')).statusCode).toBe(200);
  },
  30_000,
);
