/*
 * Drives `AuthRepository` over real HTTP against a local recording server and checks what it
 * sends, returns, logs and stores. A test sets `service.handler` to the reply it wants, calls one
 * operation, then looks at the recorded request, the returned record or error, the collected log
 * lines and the stored partner id. The server and the log list are shared by the tests, so the
 * hooks reset both around each one. The handler must be set before the operation is called.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../model/json_reader.ts';
import { developerLog } from '../platform/log.ts';
import { partnerIdKey, readStoredPartnerId } from '../platform/partner_id.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import {
  json,
  reply,
  recordingServer,
  type Received,
} from '../platform/recording_server.testing.ts';
import { AuthRepository, ServiceException } from './repository.ts';

const service = recordingServer();
const utf8 = (text: string) => Buffer.from(text, 'utf8');

let log: string[];
let stopListening: () => void;

// The default reply has a true status but no list. The two reads and the confirmation accept it,
// while `userLogin` throws on it, so a test that signs in sets its own handler.
beforeEach(() => {
  service.reset();
  service.handler = json({ status: true });
  log = [];
  stopListening = developerLog.listen((line) => log.push(line));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The listener closes over the variable `log`, not over one array, so a listener left registered
// would push into the next test's list and upset its exact comparisons.
afterEach(() => stopListening());

/**
 * A new repository per call holds no kept reply, so these reads take the path that decodes and
 * parses the body instead of reusing an earlier record.
 */
const client = () => new AuthRepository(service.baseUrl);

/**
 * One runnable call per operation, with arguments that are valid. The shared failure tests cross
 * this table with statuses or bodies, and the name in each pair becomes part of the test's title.
 */
const operations = [
  ['userLogin', (c: AuthRepository) => c.userLogin('9876543210', 'pw')],
  ['deliveryBoyDetailModel', (c: AuthRepository) => c.deliveryBoyDetailModel('17')],
  ['deliveryBoyDetailHistoryModel', (c: AuthRepository) => c.deliveryBoyDetailHistoryModel('17')],
  [
    'orderConfirmationDeliveryBoyAPIModel',
    (c: AuthRepository) => c.orderConfirmationDeliveryBoyAPIModel('17', 'c1', 'o1', 'Pickup'),
  ],
] as const;

/**
 * Turns a rejection into a plain value to assert on. Both callbacks go to a single `then`, so the
 * error thrown by `expect.unreachable` is not caught by the second one and an operation that
 * wrongly succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the operation should have failed'),
    (error: unknown) => error,
  );
}

describe('requests', () => {
  // Holds the characters that would break a query if sent raw: `&`, `=`, `#`, `+`, `%` and a
  // space, plus non-ASCII letters that become several bytes each, as `€` becomes %E2%82%AC.
  const password = 'a&b=c#d+e%f g€ü';

  it('signs in by POST with the credentials percent-encoded in the query and an empty body', async () => {
    // With status false, `userLogin` returns its record without looking for a partner id, so the
    // reply needs no list.
    service.handler = json({ status: false });
    await client().userLogin('98765 43210', password);
    const [request] = service.received;
    expect(request?.method).toBe('POST');
    expect(request?.target).toBe(
      '/api/DeliveryBoyLoginapi?id=98765%2043210&password=a%26b%3Dc%23d%2Be%25f%20g%E2%82%AC%C3%BC',
    );
    // Parsing the query back shows that it means the same to a form decoder, which reads a raw `+`
    // as a space. The target is only a path, so `URL` needs some base to resolve it against.
    const query = new URL(request?.target ?? '', 'http://host').searchParams;
    expect([...query]).toStrictEqual([
      ['id', '98765 43210'],
      ['password', password],
    ]);
    expect(request?.headers['content-type']).toBe('application/json');
    // The repository passes an empty string, not undefined, as the body of a POST without JSON, so
    // the length is announced as 0.
    expect(request?.headers['content-length']).toBe('0');
    expect(request?.body).toHaveLength(0);
  });

  it.each([
    ['deliveryBoyDetailModel', '/api/GetDeliveryBoyDetail'],
    ['deliveryBoyDetailHistoryModel', '/api/GetDeliveryBoyDetail_History'],
  ] as const)('%s sends a GET with the partner id in the query', async (operation, path) => {
    // The apostrophe and the asterisk matter here: `encodeURIComponent` leaves both as they are,
    // while the expected address has %27 and %2A.
    await client()[operation]("id 1/ä'*");
    const [request] = service.received;
    expect(request?.method).toBe('GET');
    expect(request?.target).toBe(`${path}?DeliveryBoyId=id%201%2F%C3%A4%27%2A`);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toHaveLength(0);
  });

  it('confirms an order with a compact four-member UTF-8 JSON body', async () => {
    // The customer id holds a quote and a two-byte letter, the order id a single backslash, so
    // both JSON escaping and UTF-8 encoding are put to work.
    await client().orderConfirmationDeliveryBoyAPIModel('17', 'cü"1', 'o\\9', 'Pickup');
    const [request] = service.received;
    expect(request?.method).toBe('POST');
    expect(request?.target).toBe('/api/OrderConfirmationDeliveryBoyAPI');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing bytes pins the order of the members and the lack of spaces, which comparing parsed
    // objects would not.
    expect(request?.body).toStrictEqual(
      utf8('{"DeliveryBoyId":"17","customerid":"cü\\"1","orderid":"o\\\\9","status":"Pickup"}'),
    );
  });
});

describe('logging', () => {
  it('logs the assignment address, then the status and the decoded body', async () => {
    service.handler = json({ message: 'Grüß' });
    await client().deliveryBoyDetailModel('17');
    // The address line comes first although it is written after the reply has arrived, since the
    // ids in the reply must be known before it is masked. Only the query is masked; the base
    // address stays readable.
    expect(log).toStrictEqual([
      `REQ DD ${service.baseUrl}/GetDeliveryBoyDetail?DeliveryBoyId=***`,
      'Response status: 200',
      'Response body: {"message":"Grüß"}',
    ]);
  });

  // The assignment is left out because it is the one operation that passes `logAddressAs` and so
  // logs a third line.
  it.each(operations.filter(([name]) => name !== 'deliveryBoyDetailModel'))(
    '%s logs only the status and the body',
    async (_name, run) => {
      service.handler = json({ status: false });
      await run(client());
      expect(log).toStrictEqual(['Response status: 200', 'Response body: {"status":false}']);
    },
  );

  it('hides the access key that the sign-in reply carries', async () => {
    // The key itself is `k\"ey-9`, with one backslash and one quote. JSON escapes both, so the
    // body spells it differently from the parsed value, and the mask has to cover the whole
    // escaped spelling.
    service.handler = json({
      status: true,
      response: [{ Status: 'Active', DeliveryBoyId: 'k\\"ey-9' }],
    });
    await client().userLogin('9876543210', 'pw');
    expect(log).toStrictEqual([
      'Response status: 200',
      'Response body: {"status":true,"response":[{"Status":"Active","DeliveryBoyId":"***"}]}',
    ]);
    // Masking touches only the logged text: the id is stored exactly as parsed.
    expect(await readStoredPartnerId()).toBe('k\\"ey-9');
  });

  // Each body carries the key "key-9" in some spelling; none of it may reach the log.
  it.each([
    [
      'a key name spelt with an escape',
      (c: AuthRepository) => c.userLogin('9876543210', 'pw'),
      '{"status":true,"response":[{"DeliveryBoy\\u0049d":"key-9"}]}',
      '{"status":true,"response":[{"DeliveryBoy\\u0049d":"***"}]}',
    ],
    [
      'a key value spelt with escapes',
      (c: AuthRepository) => c.userLogin('9876543210', 'pw'),
      '{"status":true,"response":[{"DeliveryBoyId":"k\\u0065y\\u002d9"}]}',
      '{"status":true,"response":[{"DeliveryBoyId":"***"}]}',
    ],
    [
      'the assignment, with the key under its own name and in a message',
      (c: AuthRepository) => c.deliveryBoyDetailModel('key-9'),
      '{"status":true,"message":"Orders of key-9","response":[{"DeliveryBoyId":"key-9"}]}',
      '{"status":true,"message":"Orders of ***","response":[{"DeliveryBoyId":"***"}]}',
    ],
    [
      'the history, with the key the request sent',
      (c: AuthRepository) => c.deliveryBoyDetailHistoryModel('key-9'),
      '{"status":false,"message":"No orders for key-9"}',
      '{"status":false,"message":"No orders for ***"}',
    ],
    [
      'a confirmation that echoes the key',
      (c: AuthRepository) => c.orderConfirmationDeliveryBoyAPIModel('key-9', 'c1', 'o1', 'Pickup'),
      '{"status":true,"message":"key-9 picked up o1"}',
      '{"status":true,"message":"*** picked up o1"}',
    ],
    [
      'a body that is not JSON, with the key the request sent',
      (c: AuthRepository) => c.deliveryBoyDetailHistoryModel('key-9'),
      'no such partner: key-9',
      'no such partner: ***',
    ],
    [
      'a body that is not JSON, with a stray quote before the escaped key',
      (c: AuthRepository) => c.deliveryBoyDetailHistoryModel('key-9'),
      'no partner "k\\u0065y-9',
      'no partner "***',
    ],
    [
      'a sign-in reply cut short',
      (c: AuthRepository) => c.userLogin('9876543210', 'pw'),
      '{"status":true,"response":[{"DeliveryBoyId":"key-9"},{"DeliveryBoyId":"k',
      '{"status":true,"response":[{"DeliveryBoyId":"***"},{"DeliveryBoyId":"k',
    ],
    [
      'a sign-in reply that echoes the password',
      (c: AuthRepository) => c.userLogin('9876543210', 'key-9'),
      '{"status":false,"message":"wrong password key-9"}',
      '{"status":false,"message":"wrong password ***"}',
    ],
    [
      'a sign-in reply that echoes the password form-encoded in lower case',
      (c: AuthRepository) => c.userLogin('9876543210', 'key 9/'),
      '{"status":false,"message":"wrong password=key+9%2f"}',
      '{"status":false,"message":"wrong password=***"}',
    ],
  ])('hides the key by value in %s', async (_case, run, body, shown) => {
    // The body goes out as written, since building it from an object would lose the escapes and
    // the broken JSON that the rows are about.
    service.handler = reply(200, body, 'application/json; charset=utf-8');
    // The rows whose body is not valid JSON make the operation reject. That is swallowed because
    // the log lines are written before the parse error is thrown, and they are what is checked.
    await run(client()).catch(() => undefined);
    expect(log.at(-1)).toBe(`Response body: ${shown}`);
    // Looks at every line, not just the body, so the assignment's address line is covered as well.
    expect(log.join('\n')).not.toMatch(/key-9|k\\u0065y/);
  });

  it('hides a key with characters that the address percent-encodes', async () => {
    // The query spells this key k%26y%2F%C3%A4%209 while the body has it plain, so one secret must
    // be found in two spellings.
    const key = 'k&y/ä 9';
    service.handler = json({
      status: true,
      response: [{ DeliveryBoyId: key, DeliveryBoyname: 'Ravi' }],
    });
    await client().deliveryBoyDetailModel(key);
    expect(log).toStrictEqual([
      `REQ DD ${service.baseUrl}/GetDeliveryBoyDetail?DeliveryBoyId=***`,
      'Response status: 200',
      'Response body: {"status":true,"response":[{"DeliveryBoyId":"***","DeliveryBoyname":"Ravi"}]}',
    ]);
  });

  it('hides a key that the sign-in and the assignment share', async () => {
    service.handler = json({ status: true, response: [{ DeliveryBoyId: 'same-key' }] });
    await client().userLogin('9876543210', 'pw');
    service.handler = json({
      status: true,
      response: [{ DeliveryBoyId: 'same-key', DeliveryBoyname: 'Ravi' }],
    });
    await client().deliveryBoyDetailModel(await readStoredPartnerId());
    // Two lines from the sign-in and three from the assignment. The count also keeps the next
    // check from passing on an empty log.
    expect(log).toHaveLength(5);
    expect(log.join('\n')).not.toContain('same-key');
  });

  it('never logs the password or the sign-in address', async () => {
    service.handler = reply(401, 'denied');
    await failure(client().userLogin('9876543210', 'secret-pw'));
    expect(log.join('\n')).not.toMatch(/secret-pw|DeliveryBoyLoginapi/);
    // A refused sign-in still logs its status and body, because the status code is judged only
    // after `_send` has logged both.
    expect(log).toStrictEqual(['Response status: 401', 'Response body: denied']);
  });
});

describe('status codes', () => {
  // Four statuses times four operations give 16 cases. 201 and 204 are among them because success
  // means exactly 200, not any 2xx code.
  it.each(
    [201, 204, 401, 500].flatMap((status) =>
      operations.map(([name, run]) => ({ status, name, run })),
    ),
  )('$status from $name fails with "Failed to login" after logging', async ({ status, run }) => {
    // A 204 reply carries no body. The others get one that would be a valid sign-in under 200, so
    // the status alone causes the failure.
    const body = status === 204 ? '' : '{"status":true,"response":[{"DeliveryBoyId":"17"}]}';
    service.handler = reply(status, body, 'application/json; charset=utf-8');
    const error = await failure(run(client()));
    expect(error).toBeInstanceOf(ServiceException);
    expect(String(error)).toBe('Exception: Failed to login');
    // The key stays out of the log even on a failing reply.
    const logged = body.replace('"17"', '"***"');
    // Takes the last two lines because the assignment logs its address before them. For 204 the
    // body line ends right after its colon and space.
    expect(log.slice(-2)).toStrictEqual([`Response status: ${status}`, `Response body: ${logged}`]);
    // `_read` throws on the status before `userLogin` reaches its write, even though this body
    // carries an id.
    expect(await readStoredPartnerId()).toBe('');
  });
});

describe('decoding the reply', () => {
  const text = 'Priyá € 日本';
  // Joins raw bytes into an ASCII JSON frame, so bytes that are not valid UTF-8 reach the client
  // unchanged.
  const body = (bytes: Buffer) => Buffer.concat([utf8('{"message":"'), bytes, utf8('"}')]);
  const latin1 = (value: string) => Buffer.from(value, 'latin1');

  it.each([
    ['charset=utf-8', 'application/json; charset=utf-8', utf8(text), text],
    ['charset=UTF-8', 'application/json; charset=UTF-8', utf8(text), text],
    ['charset=utf8', 'application/json;charset=utf8', utf8(text), text],
    ['charset="csUTF8"', 'application/json; charset="csUTF8"', utf8(text), text],
    ['us-ascii with ASCII bytes', 'application/json; charset=us-ascii', utf8('Ravi'), 'Ravi'],
    ['a US-ASCII alias', 'application/json; charset=ANSI_X3.4-1968', utf8('Ravi'), 'Ravi'],
    ['latin1', 'application/json; charset=latin1', latin1('Priyá'), 'Priyá'],
    ['latin1 with UTF-8 bytes', 'application/json; charset=latin1', utf8('á'), 'Ã¡'],
    ['ISO-8859-1 with 0x80', 'Application/JSON; Charset=ISO-8859-1', Buffer.from([0x80]), '\u0080'],
    ['an unknown charset', 'application/json; charset=windows-1252', latin1('é'), 'é'],
    ['no charset, UTF-8 bytes', 'application/json', utf8(text), text],
    ['no charset, Latin-1 bytes', 'application/json', latin1('Priyá'), 'Priyá'],
    ['no header, UTF-8 bytes', undefined, utf8(text), text],
    ['no header, Latin-1 bytes', undefined, latin1('Priyá'), 'Priyá'],
  ])('reads %s', async (_case, contentType, bytes, expected) => {
    // The same bytes read differently by header: `á` in UTF-8 is 0xC3 0xA1, which latin1 turns
    // into two characters. Without a charset, the Latin-1 `á` is 0xE1 followed by the closing
    // quote, which is invalid UTF-8, so the whole body falls back to ISO-8859-1.
    service.handler = reply(200, body(bytes), contentType);
    const record = await client().deliveryBoyDetailModel('17');
    expect(record.message).toBe(expected);
  });

  it.each([
    ['malformed UTF-8', 'application/json; charset=utf-8', Buffer.from([0xc3, 0x28])],
    ['a byte above 127 under us-ascii', 'application/json; charset=us-ascii', latin1('é')],
    ['a header without a subtype', 'json', utf8('x')],
    ['a parameter without a value', 'application/json; charset', utf8('x')],
    ['an unterminated quoted value', 'application/json; charset="utf-8', utf8('x')],
    ['a parameter without ";"', 'application/json charset=utf-8', utf8('x')],
  ])('fails on %s before the status check', async (_case, contentType, bytes) => {
    // Status 500 would normally give "Failed to login". A `TypeError` instead proves that
    // decoding, which happens in `_send`, fails before `_read` looks at the status.
    service.handler = reply(500, body(bytes), contentType);
    const error = await failure(client().deliveryBoyDetailHistoryModel('17'));
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toContain('Failed to login');
    // The status line is written before the decoding error is thrown again; no body line follows,
    // as there is no text to show.
    expect(log).toStrictEqual(['Response status: 500']);
  });
});

describe('reply bodies', () => {
  // Text that `JSON.parse` rejects, the empty body included, gives a `SyntaxError`. Valid JSON of
  // the wrong shape gives a `JsonTypeError`, and so does the string "true", which is not converted
  // to a boolean.
  const bodies: [string, typeof JsonTypeError | typeof SyntaxError][] = [
    ['null', JsonTypeError],
    ['[]', JsonTypeError],
    ['"text"', JsonTypeError],
    ['', SyntaxError],
    ['{"status":', SyntaxError],
    ['{"status":"true"}', JsonTypeError],
  ];

  it.each(
    bodies.flatMap(([text, type]) => operations.map(([name, run]) => ({ text, type, name, run }))),
  )('$name fails on the body $text', async ({ text, type, run }) => {
    service.handler = reply(200, text, 'application/json');
    expect(await failure(run(client()))).toBeInstanceOf(type);
    expect(await readStoredPartnerId()).toBe('');
  });
});

describe('signing in', () => {
  const stored = async () => {
    // Reload from storage, so the write must have reached it.
    PreferencesStore.resetForTesting();
    return readStoredPartnerId();
  };

  it("stores the first entry's partner id before it completes", async () => {
    // The second entry is there to show that only the first one supplies the id.
    service.handler = json({
      status: true,
      response: [{ DeliveryBoyId: 'db-17' }, { DeliveryBoyId: 'x' }],
    });
    const record = await client().userLogin('9876543210', 'pw');
    expect(record.response?.[0]?.DeliveryBoyId).toBe('db-17');
    expect(await stored()).toBe('db-17');
  });

  it.each([
    ['status false with a list', { status: false, response: [{ DeliveryBoyId: '17' }] }, false],
    ['no status with a list', { response: [{ DeliveryBoyId: '17' }] }, undefined],
  ])('returns %s and stores nothing', async (_case, value, status) => {
    // Only a status of exactly true leads to a write, so a missing status counts like false here
    // even though the list holds an id.
    service.handler = json(value);
    const record = await client().userLogin('9876543210', 'pw');
    expect(record.status).toBe(status);
    expect(await stored()).toBe('');
  });

  it.each([
    [
      'status true without a list',
      { status: true },
      ServiceException,
      /^Exception: The sign-in reply carries no partner id$/,
    ],
    [
      'status true with a null list',
      { status: true, response: null },
      ServiceException,
      /^Exception: The sign-in reply carries no partner id$/,
    ],
    ['an empty list', { status: true, response: [] }, RangeError, /empty/],
    [
      'an entry without a partner id',
      { status: true, response: [{ Status: 'Active' }] },
      ServiceException,
      /^Exception: The sign-in reply carries no partner id$/,
    ],
    [
      'an empty partner id',
      { status: true, response: [{ DeliveryBoyId: '' }] },
      ServiceException,
      /^Exception: The sign-in reply carries no partner id$/,
    ],
  ])('fails on %s and stores nothing', async (_case, value, type, text) => {
    // A null list is treated like a missing one. An empty list is told apart by its `RangeError`,
    // thrown when there is no first entry to read.
    service.handler = json(value);
    const error = await failure(client().userLogin('9876543210', 'pw'));
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toMatch(text);
    expect(await stored()).toBe('');
  });

  it('keeps an id stored earlier when a sign-in fails', async () => {
    await (await PreferencesStore.getInstance()).setString(partnerIdKey, 'old');
    // The empty list fails before anything is written, so the earlier id must survive untouched.
    service.handler = json({ status: true, response: [] });
    await failure(client().userLogin('9876543210', 'pw'));
    expect(await stored()).toBe('old');
  });

  it('fails, and the session holds no key, when storage refuses the key', async () => {
    service.handler = json({ status: true, response: [{ DeliveryBoyId: 'k'.repeat(4096) }] });
    // The method lives on `Storage.prototype`, so it is replaced there. The replacement throws for
    // any value, and the error is expected to come out of `userLogin` unchanged.
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      const error = await failure(client().userLogin('9876543210', 'pw'));
      expect(String(error)).toMatch(/^QuotaExceededError/);
    } finally {
      // Restored in `finally`, so that a failed assertion does not leave later tests with a
      // storage that refuses writes.
      refuse.mockRestore();
    }
    // Read from the same run's memory copy, not reloaded from storage.
    expect(await readStoredPartnerId()).toBe('');
  });
});

describe('connection failures', () => {
  it('passes on a refused connection without the password in its text', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves a port on which
    // nothing listens, so the connection is refused at once.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      new AuthRepository(`http://127.0.0.1:${port}/api`).userLogin('9876543210', 'secret-pw'),
    );
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).not.toContain('secret-pw');
    // Nothing is logged because the transport fails before there is a status to write.
    expect(log).toStrictEqual([]);
  });

  it.each([
    ['never answers', (): void => {}],
    [
      'stops halfway through the body',
      (_received: Received, res: ServerResponse) => {
        // Promises 100 bytes but sends only the 10 of `{"status":`, so the headers arrive in time
        // and the body never completes. The limit covers the complete reply, not just its start.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"status":');
      },
    ],
  ])('fails after the time limit when the service %s', async (_case, hang) => {
    service.handler = hang;
    const started = Date.now();
    const error = await failure(
      new AuthRepository(service.baseUrl, 150).deliveryBoyDetailModel('17'),
    );
    expect(error).toBeInstanceOf(ServiceException);
    // 150 is not a whole number of seconds, so the message gives it in milliseconds.
    expect(String(error)).toBe('Exception: The delivery service did not reply within 150 ms');
    // Leaves 10 ms of slack below the limit, as timers and `Date.now` need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(log).toStrictEqual([]);
    // Neither handler ends its response, so the connections are dropped here rather than left to
    // the next test.
    service.dropConnections();
  });

  it('reports an invalid service address without the request address', async () => {
    // The joined address does not parse, so the operation fails before sending. The message names
    // only the base address, because the full one would contain the password.
    const error = await failure(new AuthRepository('not a url').userLogin('1', 'secret-pw'));
    expect(String(error)).toBe('TypeError: The service address is not a valid URL: not a url');
  });
});
