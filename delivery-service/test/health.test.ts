/*
 * Checks the liveness and readiness endpoints against a service started in the test's process,
 * with requests passed in by app.inject rather than over a port. Readiness is driven to 503 in two
 * ways, by the shutdown flag and by a closed database, while liveness stays 200 during shutdown.
 * Each test starts its own service into the shared variable, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { startService, testSettings, type TestService } from './helpers.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe('health and readiness', () => {
  it('answer without a key, ready while the database answers, and are not logged at info', async () => {
    service = await startService();
    const live = await service.app.inject('/healthz');
    expect(live.statusCode).toBe(200);
    expect(live.json()).toEqual({ live: true });
    const ready = await service.app.inject('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ ready: true });
    expect(ready.headers['cache-control']).toBe('no-store');
    await service.app.inject('/api/GetDeliveryBoyDetail?DeliveryBoyId=x');
    const lines = service.logs.map((l) => JSON.parse(l) as { msg: string; path?: string });
    // The API call is the control: its line proves that requests are logged at info, so the
    // absence of the two health paths means they were held back.
    expect(lines.filter((l) => l.msg === 'request').map((l) => l.path)).toEqual([
      '/api/GetDeliveryBoyDetail',
    ]);
  });

  it('is written at debug level when that is asked for', async () => {
    service = await startService({ settings: testSettings({ VANTROLU_LOG_LEVEL: 'debug' }) });
    await service.app.inject('/readyz');
    const line = service.logs.map((l) => JSON.parse(l)).find((l) => l.path === '/readyz');
    // Level 20 is debug in pino, the logger Fastify uses.
    expect(line).toMatchObject({ level: 20, msg: 'request', status: 200 });
  });

  it('reports not ready from the moment the service starts shutting down, alive all the same', async () => {
    service = await startService();
    // Changes what readiness reports without closing the app, so both endpoints can still reply.
    service.app.readiness.shutDown();
    const ready = await service.app.inject('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ ready: false, reason: 'the service is shutting down' });
    expect((await service.app.inject('/healthz')).statusCode).toBe(200);
  });

  it('reports not ready, with the reason, while the database does not answer', async () => {
    service = await startService();
    await service.store.close();
    const ready = await service.app.inject('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ ready: false, reason: expect.stringMatching(/database/) });
  });
});
