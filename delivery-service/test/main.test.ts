import { afterEach, describe, expect, it } from 'vitest';

import { demo, spawnService, type ServiceProcess } from './helpers.ts';

let running: ServiceProcess | undefined;
afterEach(async () => {
  running?.child.kill('SIGTERM');
  await running?.exited;
  running = undefined;
});

/** Signs in once and waits for the request's log line. */
async function signInAndRead(service: ServiceProcess): Promise<string> {
  const before = service.output.length;
  await fetch(`${service.base}/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=wrong`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  const line = () => service.output.slice(before).find((l) => l.includes('DeliveryBoyLoginapi'));
  for (let i = 0; i < 500 && !line(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  return line() ?? service.output.slice(before).join('\n');
}

describe('the start', () => {
  it('as npm start runs it, ends on the address, the database and the demo sign-in, then one short line per request', async () => {
    running = await spawnService({ VANTROLU_DB_FILE: ':memory:', VANTROLU_LOG_FORMAT: 'pretty' });
    expect(running.output.slice(-3)).toEqual([
      `VANTROLU delivery service listening on ${running.base}`,
      'Database: SQLite in memory (gone when the service stops)',
      `Demo partner: mobile ${demo.mobile}, password ${demo.password}`,
    ]);
    const line = await signInAndRead(running);
    expect(line).toMatch(
      /^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/DeliveryBoyLoginapi 200 [\d.]+ ms$/,
    );
    expect(line).not.toContain('wrong');
  });

  it('as npm run service runs it, keeps one JSON line per request', async () => {
    running = await spawnService({ VANTROLU_DB_FILE: ':memory:' });
    const line = JSON.parse(await signInAndRead(running));
    expect(line).toMatchObject({ msg: 'request', method: 'POST', status: 200 });
    expect(line.path).toBe('/api/DeliveryBoyLoginapi');
  });
});
