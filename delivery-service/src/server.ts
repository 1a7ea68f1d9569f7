import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';

import { AccessKeys, type SignedInPartner } from './access-keys.ts';
import { defaultLoginPolicy, LoginService, loginMessages, type LoginPolicy } from './login.ts';
import {
  orderNotFound,
  OrderStore,
  requestedStatuses,
  type ListKind,
  type RequestedStatus,
} from './orders.ts';
import { createScryptHasher, type PasswordHasher } from './passwords.ts';
import { chooseEncoding, OrderListReplies, refusal, type EncodedReply } from './replies.ts';
import { isEmpty, seedDemoData } from './seed.ts';
import { appOrigins, contentDir, type Settings } from './settings.ts';
import { openStore } from './store/open.ts';
import type { Store } from './store/store.ts';
import { registerStaticContent } from './static-content.ts';
import { operatorDay, systemClock, type Clock } from './time.ts';

export interface ServerOptions {
  readonly settings: Settings;
  /** Defaults to the settings' database file; ":memory:" for a throwaway database. */
  readonly databasePath?: string;
  /** A postgres://… address; defaults to the settings' (VANTROLU_DATABASE_URL). */
  readonly databaseUrl?: string;
  readonly clock?: Clock;
  readonly hasher?: PasswordHasher;
  /** Where the log lines go; standard output by default. */
  readonly logStream?: pino.DestinationStream;
  /** Fill an empty database with the demo world (default: the settings' demo switch). */
  readonly seedIfEmpty?: boolean;
  readonly loginPolicy?: LoginPolicy;
  /** The pictures and the contact page template; delivery-service/content by default. */
  readonly contentDir?: string;
  /** Keep rendered order lists until their data change (default true). */
  readonly cacheReplies?: boolean;
}

export interface Service {
  readonly app: FastifyInstance;
  readonly store: Store;
}

export const bodyLimit = 16 * 1024;

const jsonType = 'application/json; charset=utf-8';
const maxIdLength = 128;

/** The path of a request without its query: the query holds passwords and access keys. */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  return path.length > 200 ? `${path.slice(0, 200)}...` : path;
}

// Fastify's own per-request lines would carry the full URL; ours are written in onResponse.
class QuietLogController extends LogController {
  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn({ path: pathOf(request.url) }, 'reply was already sent');
  }
}

function createLogger(
  settings: Settings,
  stream: pino.DestinationStream | undefined,
): FastifyBaseLogger {
  const options = {
    level: settings.logLevel,
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        path: pathOf(req.url ?? ''),
      }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
  return stream ? pino(options, stream) : pino(options);
}

/** Adds a field to the Vary header, keeping what other hooks (CORS) put there. */
function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = String(current ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (fields.some((f) => f === '*' || f.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}

function sendJson(reply: FastifyReply, body: unknown, code = 200): FastifyReply {
  return reply
    .code(code)
    .header('content-type', jsonType)
    .header('cache-control', 'no-store')
    .send(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
}

/** A query parameter: its text, "" when missing, or undefined when given more than once. */
function queryParam(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return '';
  return typeof value === 'string' ? value : undefined;
}

type BodyCheck =
  | {
      readonly ok: true;
      readonly key: string;
      readonly customerid: string;
      readonly orderid: string;
      readonly status: RequestedStatus;
    }
  | { readonly ok: false; readonly message: string };

function checkConfirmationBody(body: Record<string, unknown>): BodyCheck {
  const fields = ['DeliveryBoyId', 'customerid', 'orderid', 'status'] as const;
  const values: string[] = [];
  for (const name of fields) {
    const value = body[name];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      return { ok: false, message: `"${name}" must be a JSON string` };
    }
    if (!value) return { ok: false, message: `"${name}" is required` };
    values.push(value);
  }
  const [key = '', customerid = '', orderid = '', status = ''] = values;
  if (!(requestedStatuses as readonly string[]).includes(status)) {
    const shown = status.length > 40 ? `${status.slice(0, 40)}...` : status;
    return {
      ok: false,
      message: `Unknown status "${shown}": send "Pickup", "Reject" or "Delivered"`,
    };
  }
  return { ok: true, key, customerid, orderid, status: status as RequestedStatus };
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${bodyLimit / 1024} KB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as application/json';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its Content-Length';
    case 'RATE_LIMITED':
      return error.message;
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'The request address could not be read';
    default:
      return error instanceof SyntaxError || /JSON/i.test(error.code ?? '')
        ? 'The request body is not valid JSON'
        : 'The request could not be read';
  }
}

/**
 * Builds the delivery service: the four endpoints under "/api", the static content, and the
 * database behind them. Closing the app closes the database.
 */
export async function buildServer(options: ServerOptions): Promise<Service> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const hasher = options.hasher ?? createScryptHasher();
  const store = await openStore(
    {
      databaseUrl: options.databaseUrl ?? settings.databaseUrl,
      databaseFile: options.databasePath ?? settings.databaseFile,
    },
    { maxConnections: settings.databaseConnections },
  );

  try {
    if ((options.seedIfEmpty ?? settings.demo.enabled) && (await isEmpty(store))) {
      await seedDemoData(store, settings, hasher, clock);
    }
  } catch (error) {
    await store.close();
    throw error;
  }

  const keys = new AccessKeys(store, clock, settings.keyTtlDays);
  const login = new LoginService(
    store,
    keys,
    hasher,
    clock,
    options.loginPolicy ?? defaultLoginPolicy,
  );
  const orders = new OrderStore(store, clock);
  const lists = new OrderListReplies(orders, {
    enabled: options.cacheReplies !== false && settings.replyCacheBytes > 0,
    maxBytes: settings.replyCacheBytes,
  });
  const { timeouts } = settings;

  const app = Fastify({
    loggerInstance: createLogger(settings, options.logStream),
    logController: new QuietLogController({ disableRequestLogging: true }),
    bodyLimit,
    // Off by default: request.ip is the peer's address. Behind a proxy the operator names
    // it, so that each partner gets their own sign-in budget.
    trustProxy: settings.trustProxy === false ? false : [...settings.trustProxy],
    // A client that holds back its headers or body must not keep a socket for ever.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // The socket closes after this long without a byte either way.
    connectionTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // Node enforces the two limits above only on this beat (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.headersMs / 2)),
    },
    // An address that cannot be decoded would otherwise get Fastify's own reply, which
    // echoes the whole URL, query (and password) included.
    frameworkErrors: (error, _request, reply) => {
      sendJson(reply, refusal(clientErrorMessage(error)), 400);
    },
  });
  app.addHook('onClose', () => store.close());

  // One line per request. The path only: the query carries passwords and access keys.
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 100) / 100,
      },
      'request',
    );
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });

  // The app posts the sign-in with "Content-Type: application/json" and an empty body,
  // which Fastify's JSON parser would refuse. Only JSON bodies are accepted at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text === '') done(null, undefined);
      else parseJson(request, text, done);
    },
  );

  const allowed = new Set([...appOrigins, ...settings.allowedOrigins]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The message of a parse failure can quote the body, which holds an access key.
      request.log.debug({ code: error.code, status }, 'request refused');
      return sendJson(reply, refusal(clientErrorMessage(error)), status);
    }
    request.log.error({ err: error, path: pathOf(request.url) }, 'request failed');
    return sendJson(reply, refusal('The service could not complete the request. Try again.'), 500);
  });

  app.setNotFoundHandler((_request, reply) => sendJson(reply, refusal('Not found'), 404));

  // Sign-ins only, per client address; each number's own lockout lives in LoginService.
  await app.register(rateLimit, {
    global: false,
    cache: 50_000,
    addHeaders: { 'retry-after': true },
    addHeadersOnExceeding: {},
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      code: 'RATE_LIMITED',
      message: `Too many sign-in attempts from this address. Try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds.`,
    }),
  });
  const loginRateLimit =
    settings.loginRateLimit > 0
      ? { rateLimit: { max: settings.loginRateLimit, timeWindow: 60_000 } }
      : undefined;

  app.post('/api/DeliveryBoyLoginapi', { config: loginRateLimit }, async (request, reply) => {
    const mobile = queryParam(request, 'id');
    const password = queryParam(request, 'password');
    if (mobile === undefined || password === undefined) {
      return sendJson(reply, refusal('Send "id" and "password" once each'));
    }
    const outcome = await login.login(mobile, password, request.ip);
    if (!outcome.ok) return sendJson(reply, refusal(outcome.message));
    return sendJson(reply, {
      status: true,
      message: loginMessages.accepted,
      response: [{ Status: 'Active', DeliveryBoyId: outcome.key }],
    });
  });

  const partnerRefusal = 'Unknown delivery partner id. Please sign in again.';

  async function partnerFromQuery(request: FastifyRequest): Promise<SignedInPartner | string> {
    const key = queryParam(request, 'DeliveryBoyId');
    if (key === undefined) return 'Send "DeliveryBoyId" once';
    if (key === '') return '"DeliveryBoyId" is required';
    return (await keys.partnerFor(key)) ?? partnerRefusal;
  }

  function listRoute(kind: ListKind) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      addVary(reply, 'Accept-Encoding');
      const partner = await partnerFromQuery(request);
      if (typeof partner === 'string') return sendJson(reply, refusal(partner));
      const list = await lists.get(partner, operatorDay(clock(), settings.timeZone), kind);
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const ready = list.encodedIfReady(encoding);
      if (ready) return sendEncoded(reply, ready);
      // The first client of this list to ask for this encoding waits for it to be made.
      return list.encodedFor(encoding).then((encoded) => sendEncoded(reply, encoded));
    };
  }

  function sendEncoded(reply: FastifyReply, encoded: EncodedReply): FastifyReply {
    if (encoded.encoding) reply.header('content-encoding', encoded.encoding);
    return sendJson(reply, encoded.body);
  }

  app.get('/api/GetDeliveryBoyDetail', listRoute('assignment'));
  app.get('/api/GetDeliveryBoyDetail_History', listRoute('history'));

  app.post('/api/OrderConfirmationDeliveryBoyAPI', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendJson(reply, refusal('The request body must be a JSON object'), 400);
    }
    const check = checkConfirmationBody(body as Record<string, unknown>);
    if (!check.ok) return sendJson(reply, refusal(check.message));
    const partner = check.key.length <= maxIdLength ? await keys.partnerFor(check.key) : undefined;
    if (!partner || check.orderid.length > maxIdLength || check.customerid.length > maxIdLength) {
      return sendJson(reply, refusal(orderNotFound));
    }
    const outcome = await orders.confirm(partner, check.customerid, check.orderid, check.status);
    if (!outcome.ok) return sendJson(reply, refusal(outcome.message));
    return sendJson(reply, {
      status: true,
      message: outcome.message,
      response: [{ status: outcome.status }],
    });
  });

  await registerStaticContent(
    app,
    settings.webRoot,
    options.contentDir ?? contentDir,
    settings.contact,
  );
  return { app, store };
}
