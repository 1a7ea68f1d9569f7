/*
 * Starts the service as a separate process and judges what it prints: the closing lines of the
 * start, then the log line of one request in the pretty and in the JSON format. After each test
 * the process is told to stop, and its exit is awaited before the next one begins.
 */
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
  // The log line can arrive after the reply, so this polls for up to 2 seconds (100 times 20 ms).
  // If none comes, the result is empty and the caller's check fails.
  for (let i = 0; i < 100 && service.output.length === before; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return service.output.slice(before).join('\n');
}

describe('the start', () => {
  it('as npm start runs it, ends on the address and the demo sign-in, then one short line per request', async () => {
    running = await spawnService({ VANTROLU_DB_FILE: ':memory:', VANTROLU_LOG_FORMAT: 'pretty' });
    expect(running.output.slice(-2)).toEqual([
      `VANTROLU delivery service listening on ${running.base}`,
      `Demo partner: mobile ${demo.mobile}, password ${demo.password}`,
    ]);
    const line = await signInAndRead(running);
    expect(line).toMatch(
      /^\[\d\d:\d\d:\d\d\] INFO: POST \/api\/DeliveryBoyLoginapi 200 [\d.]+ ms$/,
    );
    // The password travels in the query string, so the logged path must leave the query out.
    expect(line).not.toContain('wrong');
  });

  it('as npm run service runs it, keeps one JSON line per request', async () => {
    running = await spawnService({ VANTROLU_DB_FILE: ':memory:' });
    const line = JSON.parse(await signInAndRead(running));
    expect(line).toMatchObject({ msg: 'request', method: 'POST', status: 200 });
    expect(line.path).toBe('/api/DeliveryBoyLoginapi');
  });
});
