import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import appConfig from '../../capacitor.config.ts';
import { capacitorHttpStandIn, type StandIn } from './capacitor_http_standin.testing.ts';
import {
  fetchTransport,
  nativeTransport,
  neverSent,
  RequestTimeout,
  type HttpTransport,
} from './http_transport.ts';
import { developerLog } from './log.ts';
import { readStoredPartnerId } from './partner_id.ts';
import { PreferencesStore } from './preferences.ts';
import {
  json,
  reply,
  recordingServer,
  type Handler,
  type Received,
} from './recording_server.testing.ts';
import { AuthRepository } from '../service/repository.ts';

// One table of exchanges, run through the web transport (fetch) and through the
// Android one (the native plugin, here its stand-in): both must send the same request
// and leave the reader with the same outcome, the same stored id and the same log.

interface Sent {
  readonly method: string;
  /**
   * Path and query as they arrived, still percent-encoded, so a difference in encoding between the
   * transports shows up.
   */
  readonly target: string;
  readonly contentType: string | undefined;
  readonly contentLength: string | undefined;
  readonly cookie: string | undefined;
  readonly body: string;
}

/**
 * Picks only the headers both transports must agree on; others, such as Accept-Language, may
 * differ between the HTTP clients. The body is kept as hex so that the comparison is byte for byte
 * and no decoding can hide a difference.
 */
const sentOf = ({ method, target, headers, body }: Received): Sent => ({
  method,
  target,
  contentType: headers['content-type'],
  contentLength: headers['content-length'],
  cookie: headers.cookie,
  body: body.toString('hex'),
});

/**
 * One server serves the whole file. runThrough resets it and installs the row's handler before
 * each run, so runs must follow one another and never overlap.
 */
const service = recordingServer();
const utf8Json = 'application/json; charset=utf-8';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** A 302 to another address, whose reply would sign the partner in under its key. */
const redirected: Handler = (received, res) => {
  // A transport that followed the 302 would get a valid sign-in here, and other-key would end up
  // in storage. That makes a followed redirect visible in the stored id as well as in the list of
  // requests.
  if (received.target.startsWith('/api/elsewhere')) {
    json({ status: true, response: [{ DeliveryBoyId: 'other-key' }] })(received, res);
  } else {
    res.writeHead(302, { Location: '/api/elsewhere', 'Content-Type': 'text/html' });
    res.end('<a href="/api/elsewhere">moved</a>');
  }
};

type Operation = (c: AuthRepository) => Promise<{ toJson(): unknown }>;

/**
 * The password holds the characters that would break a query if sent bare: & and = split
 * parameters, # ends the query, + can be read as a space and % starts an escape. It must arrive as
 * a%26b%3Dc%23d%2Be%25f%20g%E2%82%AC%C3%BC.
 */
const signIn: Operation = (c) => c.userLogin('98765 43210', 'a&b=c#d+e%f g€ü');
const assignment: Operation = (c) => c.deliveryBoyDetailModel('db 17/ä');
const history: Operation = (c) => c.deliveryBoyDetailHistoryModel('db-17');
/**
 * The quote and the backslash need escaping in JSON, and ü takes two bytes in UTF-8, so a
 * Content-Length counted in characters would be too small.
 */
const confirmation: Operation = (c) =>
  c.orderConfirmationDeliveryBoyAPIModel('db-17', 'cü"1', 'o\\9', 'Pickup');

interface Row {
  readonly name: string;
  readonly run: Operation;
  readonly reply: Handler;
  /** The failure's text; absent when the operation gives its record. */
  readonly fails?: string | RegExp;
  /** Android hands on the parsed body written back compactly, not the bytes sent. */
  readonly respaced?: boolean;
}

const latin1Text = JSON.stringify({
  status: true,
  message: 'Priyá, Bengaluru. '.repeat(8),
  response: [{ DeliveryBoyId: 'db-17', DeliveryBoyname: 'Ravi' }],
});

const rows: Row[] = [
  {
    name: 'an accepted sign-in',
    run: signIn,
    reply: json({ status: true, message: 'Welcome', response: [{ DeliveryBoyId: 'db-17' }] }),
  },
  {
    name: 'a refused sign-in',
    run: signIn,
    reply: json({ status: false, message: 'Invalid mobile number or password' }),
  },
  {
    name: 'an accepted sign-in without a list',
    run: signIn,
    reply: json({ status: true }),
    fails: 'Exception: The sign-in reply carries no partner id',
  },
  {
    name: 'an assignment with text outside ASCII',
    run: assignment,
    reply: json({
      status: true,
      response: [{ DeliveryBoyId: 'db 17/ä', DeliveryBoyname: 'Priyá € 日本' }],
    }),
  },
  {
    name: 'an assignment labelled JSON without a charset',
    run: assignment,
    reply: reply(200, Buffer.from('{"status":true,"message":"Grüß"}'), 'application/json'),
  },
  {
    name: 'a key spelt with JSON escapes',
    run: assignment,
    reply: reply(
      200,
      '{"status":true,"response":[{"DeliveryBoy\\u0049d":"k\\u0065y-9","DeliveryBoyname":"Ravi"}]}',
      utf8Json,
    ),
    respaced: true,
  },
  {
    name: 'JSON with spaces and CRLF line breaks',
    run: history,
    reply: reply(200, '{ "status" : true ,\r\n  "message" : "ok" }\r\n', utf8Json),
    respaced: true,
  },
  {
    name: 'a long history reply as Latin-1 text/plain',
    run: history,
    reply: reply(200, Buffer.from(latin1Text, 'latin1'), 'text/plain; charset=iso-8859-1'),
  },
  {
    name: 'a history reply without a Content-Type',
    run: history,
    reply: reply(200, Buffer.from('{"status":false,"message":"Kein Eintrag für heute"}')),
  },
  {
    name: 'a confirmation with a UTF-8 body',
    run: confirmation,
    reply: json({ status: true, message: 'Order updated', response: [{ status: 'Pickup' }] }),
  },
  ...(
    [
      ['null', /^JsonTypeError/],
      ['[]', /^JsonTypeError/],
      ['', /^SyntaxError/],
      ['{"status":', /^SyntaxError/],
    ] as const
  ).map(([body, fails]): Row => ({
    name: `the JSON body ${JSON.stringify(body)}`,
    run: assignment,
    reply: reply(200, body, utf8Json),
    fails,
  })),
  ...(
    [
      [401, '{"status":false,"message":"Unauthorised"}', utf8Json],
      [500, '<h1>Server error</h1>', 'text/html'],
      [404, '{"errors":[{"title":"gone"}]}', 'application/vnd.api+json'],
      [204, '', undefined],
    ] as const
  ).map(([status, body, type]): Row => ({
    name: `status ${status}`,
    run: history,
    reply: reply(status, body, type),
    fails: 'Exception: Failed to login',
  })),
  ...(
    [
      ['sign-in', signIn],
      ['assignment', assignment],
      ['history', history],
      ['confirmation', confirmation],
    ] as const
  ).map(([name, run]): Row => ({
    name: `a 302 from the ${name}`,
    run,
    reply: redirected,
    fails: 'Exception: Failed to login',
  })),
  {
    name: 'a service that never answers',
    run: assignment,
    // The handler never ends the reply, so only the client's own limit of 300 ms finishes the run;
    // runThrough then drops the connection left open.
    reply: () => {},
    fails: 'Exception: The delivery service did not reply within 300 ms',
  },
];

interface Outcome {
  readonly sent: Sent[];
  readonly result: string;
  readonly stored: string;
  readonly log: string[];
}

/**
 * Runs one row over one transport from an empty storage and a reset server. Success and failure
 * both become a string, so the outcomes of two transports can be compared with plain equality.
 */
async function runThrough(transport: HttpTransport, row: Row): Promise<Outcome> {
  localStorage.clear();
  PreferencesStore.resetForTesting();
  service.reset();
  service.handler = row.reply;
  const log: string[] = [];
  const stop = developerLog.listen((line) => log.push(line));
  let result: string;
  try {
    // The 300 is the time limit in milliseconds, and the row that gets no answer expects this
    // number in its error text.
    const record = await row.run(new AuthRepository(service.baseUrl, 300, transport));
    result = `record ${JSON.stringify(record.toJson())}`;
  } catch (error) {
    // The class name goes in front because two errors can print the same text and still be of
    // different classes. A TypeError therefore reads "TypeError: TypeError: …".
    result = `${(error as Error).constructor.name}: ${String(error)}`;
  } finally {
    // Done for failed runs too: the listener must not outlive its run, and a connection still
    // waiting for a reply must not reach into the next row.
    stop();
    service.dropConnections();
  }
  PreferencesStore.resetForTesting();
  // The log listener has already stopped, so reading the id adds no line to the log being
  // compared.
  return { sent: service.received.map(sentOf), result, stored: await readStoredPartnerId(), log };
}

/** A logged body with its JSON parsed, for rows where only the spacing may differ. */
function reparsed(log: string[]): unknown[] {
  return log.map((line) => {
    // The s flag lets the dot match line breaks, which a body with CRLF needs. With it, a body of
    // { "status" : true } and one of {"status":true} parse to equal objects, while other lines and
    // bodies that are not JSON stay as text.
    const body = /^Response body: (.*)$/s.exec(line)?.[1];
    if (body === undefined) return line;
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return line;
    }
  });
}

describe('the web and the Android transport', () => {
  it.each(rows)('agree on $name', async (row) => {
    const web = await runThrough(fetchTransport, row);
    const android = await runThrough(nativeTransport(capacitorHttpStandIn().http), row);

    // Only the web outcome is held against the row's expectation; the Android one is then held
    // against the web's. A string passes when the result contains it, so the class name in front
    // does no harm.
    if (row.fails === undefined) expect(web.result).toMatch(/^record /);
    else expect(web.result).toMatch(row.fails);
    // Without this, two transports that sent nothing at all would count as agreeing.
    expect(web.sent.length).toBeGreaterThan(0);
    expect(android.sent).toStrictEqual(web.sent);
    expect(android.result).toBe(web.result);
    expect(android.stored).toBe(web.stored);
    if (row.respaced === true) expect(reparsed(android.log)).toStrictEqual(reparsed(web.log));
    else expect(android.log).toStrictEqual(web.log);
  });

  it('follow no redirect and store no key handed out elsewhere', async () => {
    for (const transport of [fetchTransport, nativeTransport(capacitorHttpStandIn().http)]) {
      const outcome = await runThrough(transport, { name: '302', run: signIn, reply: redirected });
      // Exactly one request may arrive; a followed redirect would add /api/elsewhere to the list.
      expect(outcome.sent.map(({ target }) => target)).toStrictEqual([
        '/api/DeliveryBoyLoginapi?id=98765%2043210&password=a%26b%3Dc%23d%2Be%25f%20g%E2%82%AC%C3%BC',
      ]);
      expect(outcome.stored).toBe('');
      expect(outcome.log.join('\n')).not.toContain('other-key');
    }
  });

  it('hide the escaped key in the log on both paths', async () => {
    // The row is found by its name, so renaming it in the table means renaming it here too.
    const row = rows.find(({ name }) => name === 'a key spelt with JSON escapes');
    for (const transport of [fetchTransport, nativeTransport(capacitorHttpStandIn().http)]) {
      const outcome = await runThrough(transport, row as Row);
      expect(outcome.result).toContain('"DeliveryBoyId":"key-9"');
      expect(outcome.log.join('\n')).not.toMatch(/key-9|k\\u0065y-9/);
    }
  });
});

describe('the Android transport reads the reply as the web build does', () => {
  // Both hand the same bytes to the same decoder: the charset the reply names, UTF-8 when
  // it names none (ISO-8859-1 for bytes that are not UTF-8), and a failure for bytes the
  // named charset does not allow, never a replacement character.
  const name = (bytes: Buffer) =>
    Buffer.concat([Buffer.from('{"status":true,"message":"'), bytes, Buffer.from('"}')]);
  // The bytes decide these cases. In Latin-1 á is the single byte E1, which in UTF-8 would need
  // continuation bytes after it, so the unnamed case falls back to ISO-8859-1. C3 28 is invalid
  // too, since 28 cannot follow C3, but there the reply names UTF-8 and the read must fail.
  it.each([
    [
      'UTF-8, named',
      reply(200, name(Buffer.from('रवि குமார் راوی', 'utf8')), utf8Json),
      'record {"status":true,"message":"रवि குமார் راوی"}',
    ],
    [
      'ISO-8859-1, named',
      reply(
        200,
        name(Buffer.from('Priyá Ñuñez', 'latin1')),
        'application/json; charset=iso-8859-1',
      ),
      'record {"status":true,"message":"Priyá Ñuñez"}',
    ],
    [
      'no charset, UTF-8 bytes',
      reply(200, name(Buffer.from('सीता', 'utf8')), 'application/json'),
      'record {"status":true,"message":"सीता"}',
    ],
    [
      'no charset, bytes that are not UTF-8',
      reply(200, name(Buffer.from('Priyá', 'latin1')), 'application/json'),
      'record {"status":true,"message":"Priyá"}',
    ],
    [
      'bad bytes for the named UTF-8',
      reply(200, name(Buffer.from([0xc3, 0x28])), utf8Json),
      'TypeError: TypeError: The reply body is not valid UTF-8',
    ],
    [
      'an error reply that is not JSON, its line breaks as sent',
      reply(500, 'Server error\r\nretry later\r\n', 'text/plain'),
      'Exception: Failed to login',
      ['Response status: 500', 'Response body: Server error\r\nretry later\r\n'],
    ],
    ['a JSON string as the whole body', reply(200, '"text"', utf8Json), /^JsonTypeError/],
  ])('%s', async (_case, handle, expected, log?: string[]) => {
    const row: Row = {
      name: _case,
      run: (c) => c.deliveryBoyDetailHistoryModel('db-17'),
      reply: handle,
    };
    const web = await runThrough(fetchTransport, row);
    const android = await runThrough(nativeTransport(capacitorHttpStandIn().http), row);
    expect(web.result).toMatch(expected);
    expect(android.result).toBe(web.result);
    expect(android.log).toStrictEqual(web.log);
    // The two logs are already known to be equal, so checking one against the expected lines
    // covers both.
    if (log !== undefined) expect(android.log).toStrictEqual(log);
  });
});

describe('the Android transport', () => {
  it('asks the plugin for raw bytes, no redirects and the time limit', async () => {
    const standIn = capacitorHttpStandIn();
    await runThrough(nativeTransport(standIn.http), {
      name: 'sign-in',
      run: signIn,
      reply: json({ status: false }),
    });
    expect(standIn.calls).toStrictEqual([
      {
        url: `${service.baseUrl}/DeliveryBoyLoginapi?id=98765%2043210&password=a%26b%3Dc%23d%2Be%25f%20g%E2%82%AC%C3%BC`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: '',
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: 300,
        readTimeout: 300,
      },
    ]);
  });

  // The WebView holds a cookie for the service's host, as a picture reply may leave
  // one, and the service sets one of its own with every reply. Two calls each.
  async function cookiesSent(standIn: StandIn, row: Row): Promise<(string | undefined)[]> {
    standIn.webViewCookies.set(new URL(service.baseUrl).origin, new Map([['picture', 'p1']]));
    const setsCookie: Handler = (received, res) => {
      // Set before the row's handler runs, because headers can no longer be added once the handler
      // has sent its own.
      res.setHeader('Set-Cookie', 'session=s1; Path=/');
      row.reply(received, res);
    };
    const cookies: (string | undefined)[] = [];
    for (let call = 0; call < 2; call++) {
      const { sent } = await runThrough(nativeTransport(standIn.http), {
        ...row,
        reply: setsCookie,
      });
      cookies.push(...sent.map(({ cookie }) => cookie));
    }
    return cookies;
  }

  // Names and operations are paired by position, so both lists must keep the same order.
  it.each(
    [signIn, assignment, history, confirmation].map((run, at) => ({
      name: ['the sign-in', 'the assignment', 'the history', 'a confirmation'][at] ?? '',
      run,
      reply: json({ status: false }),
    })),
  )('sends no cookie with $name, whatever the WebView holds', async (row) => {
    expect(await cookiesSent(capacitorHttpStandIn(), row)).toStrictEqual([undefined, undefined]);
  });

  // Shows that the test above is able to fail. An empty section does not disable the plugin, so
  // the first call carries the picture cookie, its reply adds session=s1 to the store, and the
  // second call carries both.
  it("would send the WebView's cookies were the cookie plugin loaded", async () => {
    const config = { ...appConfig, plugins: { ...appConfig.plugins, CapacitorCookies: {} } };
    const row = { name: 'history', run: history, reply: json({ status: false }) };
    expect(await cookiesSent(capacitorHttpStandIn({ config }), row)).toStrictEqual([
      'picture=p1',
      'picture=p1; session=s1',
    ]);
  });

  it("takes the plugin's own time limit for the same timeout", async () => {
    // The plugin fails at once, long before 300 ms have passed, so the error's code alone must
    // lead to the timeout message.
    const transport = nativeTransport(() =>
      Promise.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
    );
    const error = await new AuthRepository(service.baseUrl, 300, transport)
      .deliveryBoyDetailModel('db-17')
      .catch((failure: unknown) => failure);
    expect(String(error)).toBe('Exception: The delivery service did not reply within 300 ms');
  });

  it('keeps the query, which holds the password, out of a platform failure', async () => {
    // The error text carries the query twice, inside the address and on its own. Both must go: the
    // address is cut at the question mark and the lone query becomes an ellipsis.
    const transport = nativeTransport(({ url }) =>
      Promise.reject(new Error(`Unable to reach ${url}; query ${url.split('?')[1]}`)),
    );
    const error = await new AuthRepository(service.baseUrl, 300, transport)
      .userLogin('9876543210', 'secret-pw')
      .then(
        () => expect.unreachable('the sign-in should have failed'),
        (failure: unknown) => failure,
      );
    expect(String(error)).toBe(
      `Error: Unable to reach ${service.baseUrl}/DeliveryBoyLoginapi; query …`,
    );
  });
});

afterEach(() => {
  // Puts the real fetch back after a test has stubbed it; the tests that talk to the local server
  // depend on it.
  vi.unstubAllGlobals();
});

describe('fetchTransport', () => {
  // Node's fetch hands a manual redirect over as the 3xx itself; a browser hides it
  // behind an opaque reply of status 0, which the caller must not take for success.
  it("hands over a browser's opaque redirect as status 0 with no body", async () => {
    const fetch = vi.fn(() =>
      Promise.resolve({
        type: 'opaqueredirect',
        status: 0,
        headers: new Headers(),
        // Fails when called, so a transport that tried to read the body of an opaque reply would
        // fail the test.
        arrayBuffer: () => Promise.reject(new TypeError('an opaque reply has no body')),
      }),
    );
    vi.stubGlobal('fetch', fetch);
    const reply = await fetchTransport.send({
      method: 'POST',
      url: 'https://service.example/api/DeliveryBoyLoginapi?id=1&password=2',
      contentType: 'application/json',
      body: '',
      timeoutMs: 1000,
    });
    expect(reply).toStrictEqual({
      status: 0,
      contentType: null,
      body: { bytes: new Uint8Array() },
    });
    // Checks just these three options and leaves the others free. Omitting credentials is the
    // web's counterpart to the cookie tests above.
    expect(fetch).toHaveBeenCalledWith(
      'https://service.example/api/DeliveryBoyLoginapi?id=1&password=2',
      expect.objectContaining({ redirect: 'manual', credentials: 'omit', cache: 'no-store' }),
    );
  });
});

describe('whether a failed request ever left the phone', () => {
  // Restores the onLine getter, which the afterEach for stubbed globals does not touch.
  afterEach(() => vi.restoreAllMocks());
  const request = {
    method: 'POST' as const,
    url: 'https://service.example/api/OrderConfirmationDeliveryBoyAPI',
    contentType: 'application/json; charset=utf-8',
    body: '{}',
    timeoutMs: 1000,
  };
  // Both handlers go into one then, so the error thrown by unreachable is not caught by the second
  // handler and taken for the request's failure.
  const failureOf = (transport: HttpTransport) =>
    transport.send(request).then(
      () => expect.unreachable('the request should have failed'),
      (error: unknown) => error,
    );
  const offline = (yes: boolean) =>
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(!yes);

  it.each([
    ['the browser, offline', true, true],
    ['the browser, online (it cannot tell when a connection broke)', false, false],
  ])('%s: never sent is %s', async (_case, isOffline, never) => {
    offline(isOffline);
    // Both rows fail with the same error, so only onLine can make the difference.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(neverSent(await failureOf(fetchTransport))).toBe(never);
  });

  // The first four codes arise before a request can be sent: looking up the host, connecting,
  // finding a route, the TLS handshake. A SocketException or IOException can also come after the
  // bytes have gone out, and without a code nothing is known, so those must not count as never
  // sent.
  it.each([
    ['UnknownHostException', true],
    ['ConnectException', true],
    ['NoRouteToHostException', true],
    ['SSLHandshakeException', true],
    ['SocketException', false],
    ['IOException', false],
    [undefined, false],
  ])('Android, the plugin failing with %s: never sent is %s', async (code, never) => {
    // Held online so that the plugin's code alone decides.
    offline(false);
    const transport = nativeTransport(() =>
      Promise.reject(Object.assign(new Error('failed'), { code })),
    );
    expect(neverSent(await failureOf(transport))).toBe(never);
  });

  it('Android, offline: never sent, whatever the plugin says', async () => {
    offline(true);
    // The error has no code, which online would mean false; being offline is what makes it true.
    const transport = nativeTransport(() => Promise.reject(new Error('failed')));
    expect(neverSent(await failureOf(transport))).toBe(true);
  });

  it('a time limit may have passed after the request arrived: it is not "never sent"', async () => {
    offline(false);
    const transport = nativeTransport(() =>
      Promise.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
    );
    const error = await failureOf(transport);
    expect(error).toBeInstanceOf(RequestTimeout);
    expect(neverSent(error)).toBe(false);
  });
});
