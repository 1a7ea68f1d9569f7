/*
 * Checks what reaches the log: no password, access key or key hash at any level, and no request
 * line lost at shutdown. Malformed requests go out as raw bytes over plain sockets, because an
 * ordinary HTTP client would refuse to build many of them. The service is closed before its
 * collected lines are searched for each secret in several spellings. The logger is also tried
 * alone with an error carrying bytes, and the shutdown case runs the service as a separate
 * process.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { hashKey } from '../src/access-keys.ts';
import { createLogger } from '../src/logger.ts';
import { demo, spawnService, startService, testSettings, type TestService } from './helpers.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * The same text is set as the demo password and placed in the malformed requests, so sign-in works
 * with it and one search covers both.
 */
const password = 'Tr4ce-S3cret';
const levels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;

/** Writes raw bytes on a fresh connection and waits until the server has closed it. */
function send(port: number, bytes: string | Buffer): Promise<string> {
  // This never rejects: a socket error is ignored because 'close' follows it, and the promise then
  // gives whatever had arrived, perhaps an empty string.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    // Latin-1 maps each byte to one character, so a chunk boundary can't damage the text.
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(reply));
    socket.write(bytes);
    // A request that is whole gets its reply; this ends the connection after it.
    setTimeout(() => socket.end(), 300);
  });
}

/** Every form in which a secret could sit in a log line: as text, encoded, or as bytes. */
function spellings(secret: string): string[] {
  // For 'abc' the forms are abc itself, the same from URL encoding, 616263, YWJj and 97,98,99. A
  // search for the plain text alone would miss the last three.
  const bytes = Buffer.from(secret);
  return [
    secret,
    encodeURIComponent(secret),
    bytes.toString('hex'),
    bytes.toString('base64'),
    // pino writes a Buffer as {"type":"Buffer","data":[…]}.
    [...bytes].join(','),
  ];
}

/** The malformed requests, each carrying the password or the key in its bytes. */
function malformed(key: string): [string, string | Buffer][] {
  const signIn = `/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${password}`;
  const list = `/api/GetDeliveryBoyDetail?DeliveryBoyId=${key}`;
  const body = JSON.stringify({ DeliveryBoyId: key, customerid: '1', orderid: '1', status: 'X' });
  // The header block is left open, without its blank line, so that each case can add its own
  // length, type or encoding headers before the body.
  const confirm = 'POST /api/OrderConfirmationDeliveryBoyAPI HTTP/1.1\r\nHost: x\r\n';
  // Each pair is a description and the bytes to send. The cases break at different stages, from
  // the request line through headers and body framing to the JSON, as an error raised at each may
  // carry different parts of the request. The last two stop midway and never become whole.
  return [
    [
      'a control character in a header',
      `POST ${signIn} HTTP/1.1\r\nHost: x\r\nX-A: b\x01c\r\n\r\n`,
    ],
    ['a broken request line', `POST ${signIn} HTTP/1.1 extra\r\nHost: x\r\n\r\n`],
    ['an unknown HTTP version', `GET ${list} HTTP/7.1\r\nHost: x\r\n\r\n`],
    ['a space in the address', `GET ${list} x HTTP/1.1\r\nHost: x\r\n\r\n`],
    [
      'headers over the size limit',
      `GET ${list} HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a header without a colon', `GET ${list} HTTP/1.1\r\nHost: x\r\n${key}\r\n\r\n`],
    [
      'a bad chunk',
      `${confirm}Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${body.length.toString(16)}\r\n${body}\r\nzz\r\n`,
    ],
    [
      'both lengths',
      `${confirm}Content-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n${body}`,
    ],
    ['two Content-Lengths', `${confirm}Content-Length: 3\r\nContent-Length: 4\r\n\r\n${body}`],
    [
      'a body longer than its length',
      `${confirm}Content-Type: application/json\r\nContent-Length: 10\r\n\r\n${body}GET ${list} HTTP/1.1\r\n\r\n`,
    ],
    [
      'broken JSON',
      `${confirm}Content-Type: application/json\r\nContent-Length: ${body.length - 1}\r\n\r\n${body.slice(0, -1)}`,
    ],
    [
      'a body that is not JSON',
      `${confirm}Content-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    ],
    [
      'a body over the size limit',
      `${confirm}Content-Type: application/json\r\nContent-Length: 20000\r\n\r\n${body}${' '.repeat(20_000 - body.length)}`,
    ],
    [
      'an address that cannot be decoded',
      `POST ${signIn.replace('?', '%zz?')} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    ['a NUL byte in the address', `GET ${list}\x00 HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['headers that never end', `POST ${signIn} HTTP/1.1\r\nHost: x\r\nX-Key: ${key}\r\n`],
    [
      'a body that never ends',
      `${confirm}Content-Type: application/json\r\nContent-Length: 500\r\n\r\n${body}`,
    ],
  ];
}

describe('the log', () => {
  it.each(levels)(
    'at %s holds no password, key or key hash, whatever the request',
    async (level) => {
      // The headers limit of 200 ms is below the 300 ms after which send ends its side of the
      // connection, and the request limit of 400 ms is above it.
      service = await startService({
        settings: testSettings({
          VANTROLU_LOG_LEVEL: level,
          VANTROLU_DEMO_PASSWORD: password,
          VANTROLU_REQUEST_TIMEOUT_MS: '400',
          VANTROLU_HEADERS_TIMEOUT_MS: '200',
        }),
      });
      const key = await service.keyFor(demo.mobile, password);
      // Raw sockets need a real port; 0 lets the system choose a free one, which is read back on
      // the next line.
      await service.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (service.app.server.address() as AddressInfo).port;

      // The requests run side by side, each on its own connection, so a connection closed over one
      // can't cut off another.
      const replies = await Promise.all(malformed(key).map(([, bytes]) => send(port, bytes)));
      // Each was answered with an error, or its connection closed without one.
      for (const reply of replies) expect(reply).not.toMatch(/^HTTP\/1\.1 2/);
      // And the well-formed requests, for good measure.
      await service.login(demo.mobile, password);
      await service.detail(key);
      await service.confirm({
        DeliveryBoyId: key,
        customerid: '1',
        orderid: '1',
        status: 'Pickup',
      });
      // Closing first brings lines written during shutdown into the search. The variable stays
      // set, so afterEach calls close again, and close has to allow that.
      await service.close();

      // A log that recorded nothing would pass the search below. At trace level at least one
      // client error or timeout must appear, which shows that the broken requests were logged at
      // all; higher levels may leave such lines out.
      if (level === 'trace')
        expect(service.logs.some((l) => /client (error|timeout)/.test(l))).toBe(true);
      const log = service.logs.join('\n');
      // Three secrets in five spellings make fifteen searches over the joined log.
      for (const secret of [password, key, hashKey(key)]) {
        for (const spelling of spellings(secret)) expect(log).not.toContain(spelling);
      }
    },
  );
});

describe('createLogger', () => {
  it('writes an error without the raw bytes it carries', () => {
    // The logger accepts any object with a write method, so its lines can be collected in an
    // array.
    const lines: string[] = [];
    const log = createLogger(testSettings({ VANTROLU_LOG_LEVEL: 'trace' }), {
      write: (line: string) => lines.push(line),
    });
    // The error carries bytes both as a Buffer and as a plain Uint8Array, next to a code that must
    // survive.
    const error = Object.assign(new Error('Parse Error'), {
      code: 'HPE_X',
      rawPacket: Buffer.from(`password=${password}`),
      body: new Uint8Array(Buffer.from(password)),
    });
    log.error({ err: error }, 'failed');
    // Parsing the joined text works only because the single call writes a single JSON line.
    const line = JSON.parse(lines.join(''));
    expect(line.err).toMatchObject({ message: 'Parse Error', code: 'HPE_X' });
    expect(line.err).not.toHaveProperty('rawPacket');
    // A Buffer turned into JSON lists its bytes as numbers, so the password is looked for in that
    // form, wherever in the line it might sit.
    expect(lines.join('')).not.toContain([...Buffer.from(password)].join(','));
  });
});

describe('the request log of a running service', () => {
  it('holds a line for every request answered before a SIGTERM, written before the exit', async () => {
    // A separate process is needed because the test sends it a signal and looks at how it exits.
    // The in-memory database leaves no file behind.
    const service = await spawnService({
      VANTROLU_DB_FILE: ':memory:',
      VANTROLU_WEB_ROOT: '/nonexistent/web-root',
      VANTROLU_LOGIN_RATE_LIMIT: '0',
    });
    // Lines written during startup are left out by remembering how many there were.
    const start = service.output.length;
    // Fewer bytes of lines than one write gathers, so they wait in the buffer.
    const answered = 12;
    for (let i = 0; i < answered; i++) {
      const reply = await fetch(`${service.base}/api/GetDeliveryBoyDetail?DeliveryBoyId=x${i}`, {
        headers: { 'content-type': 'application/json' },
      });
      // Unknown keys still get HTTP status 200, so these count as answered requests without any
      // sign-in.
      expect(reply.status).toBe(200);
    }
    // The signal follows the last reply at once, leaving the buffer little time to empty by
    // itself.
    service.child.kill('SIGTERM');
    // Code 0 with no signal means that the process ended by its own exit; one killed by SIGTERM
    // would report the signal instead. Waiting for this also keeps the output from being read too
    // early.
    expect(await service.exited).toEqual({ code: 0, signal: null });
    const lines = service.output.slice(start).map((line) => JSON.parse(line) as { msg: string });
    // Shutdown may log lines of its own, so only those with the message 'request' are counted.
    // There must be exactly twelve, neither lost nor doubled.
    expect(lines.filter((line) => line.msg === 'request')).toHaveLength(answered);
  });
});
