/*
 * Checks that the service closes connections that stall or sit idle, and that it goes on answering
 * others in the meantime. `listening` starts it on a real port with short limits, and `stall`
 * opens a raw socket, because an ordinary HTTP client would not leave a request half sent. Each
 * opened socket is kept in `sockets`, which the hook empties after a test.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { demo, startService, testSettings, type TestService } from './helpers.ts';

let service: TestService | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, so that closing the service does not have to wait for connections a failed
  // test left open. `splice(0)` empties the shared array and returns what it held.
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = undefined;
});

async function listening(): Promise<{ s: TestService; port: number }> {
  service = await startService({
    settings: testSettings({
      VANTROLU_REQUEST_TIMEOUT_MS: '600',
      VANTROLU_HEADERS_TIMEOUT_MS: '300',
      VANTROLU_KEEP_ALIVE_TIMEOUT_MS: '300',
    }),
  });
  // Port 0 lets the system choose a free port, so the real number has to be read from the server
  // afterwards.
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  return { s: service, port: (service.app.server.address() as AddressInfo).port };
}

/** Opens a socket, writes `text`, and resolves with what came back once the server closes it. */
function stall(port: number, text: string): { closed: Promise<{ ms: number; reply: string }> } {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const start = Date.now();
  let reply = '';
  socket.on('data', (chunk: Buffer) => {
    reply += chunk.toString();
  });
  // An 'error' event without a listener would be thrown and end the run. 'close' still follows an
  // error, so the promise settles either way.
  socket.on('error', () => undefined);
  if (text) socket.write(text);
  return {
    closed: new Promise((resolve) =>
      socket.on('close', () => resolve({ ms: Date.now() - start, reply })),
    ),
  };
}

describe('slow clients', () => {
  it.each([
    [
      'a body that never comes',
      'POST /api/OrderConfirmationDeliveryBoyAPI HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Deli',
    ],
    ['headers that never end', 'GET /api/GetDeliveryBoyDetail HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ['a connection that sends nothing', ''],
  ])('close %s, and the service answers others meanwhile', async (_case, text) => {
    const { port } = await listening();
    // The first case announces 100 bytes of body and sends 6; the second never sends the blank
    // line that ends the headers.
    const stalled = Array.from({ length: 20 }, () => stall(port, text));

    const reply = await fetch(
      `http://127.0.0.1:${port}/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
    );
    expect(((await reply.json()) as { status: boolean }).status).toBe(true);

    for (const { closed } of stalled) {
      const { ms, reply: answer } = await closed;
      // Closed after the limit, well before any default of Node's (minutes).
      expect(ms).toBeLessThan(5_000);
      expect(answer).not.toMatch(/HTTP\/1\.1 200/);
    }
  });

  it('closes a kept-alive connection left idle', async () => {
    const { port } = await listening();
    // With `Content-Length: 0` the request is complete, so it is answered, and the later close
    // comes from the idle limit.
    const { closed } = stall(
      port,
      `POST /api/DeliveryBoyLoginapi?id=${demo.mobile}&password=x HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 0\r\n\r\n`,
    );
    const { ms, reply } = await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(5_000);
  });
});
