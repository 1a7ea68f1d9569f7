import type { DatabaseSync } from 'node:sqlite';
import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import pino from 'pino';

import { AccessKeys, type Partner } from './access-keys.ts';
import { openDatabase } from './database.ts';
import {
  AddressRateLimiter,
  defaultLoginPolicy,
  LoginService,
  loginMessages,
  type LoginPolicy,
} from './login.ts';
import {
  orderNotFound,
  OrderStore,
  requestedStatuses,
  type ListKind,
  type RequestedStatus,
} from './orders.ts';
import { createScryptHasher, type PasswordHasher } from './passwords.ts';
import { OrderListReplies, refusal } from './replies.ts';
import { isEmpty, seedDemoData } from './seed.ts';
import { appOrigins, contentDir, type Settings } from './settings.ts';
import { registerStaticContent } from './static-content.ts';
import { operatorDay, systemClock, type Clock } from './time.ts';

export interface ServerOptions {
  readonly settings: Settings;
  /** Defaults to the settings' database file; ":memory:" for a throwaway database. */
  readonly databasePath?: string;
  readonly clock?: Clock;
  readonly hasher?: PasswordHasher;
  /** Where the log lines go; standard output by default. */
  readonly logStream?: Writable;
  /** Fill an empty database with the demo world (default true). */
  readonly seedIfEmpty?: boolean;
  readonly loginPolicy?: LoginPolicy;
  /** The pictures and the contact page template; delivery-service/content by default. */
  readonly contentDir?: string;
  /** Keep rendered order lists until their data change (default true). */
  readonly cacheReplies?: boolean;
}

export interface Service {
  readonly app: FastifyInstance;
  readonly db: DatabaseSync;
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

function createLogger(settings: Settings, stream: Writable | undefined): FastifyBaseLogger {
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
  const db = openDatabase(options.databasePath ?? settings.databaseFile);

  try {
    if (options.seedIfEmpty !== false && isEmpty(db)) {
      await seedDemoData(db, settings, hasher, clock);
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const keys = new AccessKeys(db, clock, settings.keyTtlDays);
  const login = new LoginService(
    db,
    keys,
    hasher,
    clock,
    options.loginPolicy ?? defaultLoginPolicy,
  );
  const loginLimiter = new AddressRateLimiter(settings.loginRateLimit, clock);
  const orders = new OrderStore(db, clock);
  const lists = new OrderListReplies(db, orders, options.cacheReplies !== false);

  const app = Fastify({
    loggerInstance: createLogger(settings, options.logStream),
    logController: new QuietLogController({ disableRequestLogging: true }),
    bodyLimit,
    // The service sits behind nothing by default; request.ip is the peer's address.
    trustProxy: false,
  });
  app.addHook('onClose', () => db.close());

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

  app.post('/api/DeliveryBoyLoginapi', async (request, reply) => {
    const wait = loginLimiter.take(request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return sendJson(
        reply,
        refusal(`Too many sign-in attempts from this address. Try again in ${wait} seconds.`),
        429,
      );
    }
    const mobile = queryParam(request, 'id');
    const password = queryParam(request, 'password');
    if (mobile === undefined || password === undefined) {
      return sendJson(reply, refusal('Send "id" and "password" once each'));
    }
    const outcome = await login.login(mobile, password);
    if (!outcome.ok) return sendJson(reply, refusal(outcome.message));
    return sendJson(reply, {
      status: true,
      message: loginMessages.accepted,
      response: [{ Status: 'Active', DeliveryBoyId: outcome.key }],
    });
  });

  const partnerRefusal = 'Unknown delivery partner id. Please sign in again.';

  function partnerFromQuery(request: FastifyRequest): Partner | string {
    const key = queryParam(request, 'DeliveryBoyId');
    if (key === undefined) return 'Send "DeliveryBoyId" once';
    if (key === '') return '"DeliveryBoyId" is required';
    return keys.partnerFor(key) ?? partnerRefusal;
  }

  function listRoute(kind: ListKind) {
    return (request: FastifyRequest, reply: FastifyReply) => {
      const partner = partnerFromQuery(request);
      if (typeof partner === 'string') return sendJson(reply, refusal(partner));
      return sendJson(reply, lists.render(partner, operatorDay(clock(), settings.timeZone), kind));
    };
  }
  app.get('/api/GetDeliveryBoyDetail', listRoute('assignment'));
  app.get('/api/GetDeliveryBoyDetail_History', listRoute('history'));

  app.post('/api/OrderConfirmationDeliveryBoyAPI', (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendJson(reply, refusal('The request body must be a JSON object'), 400);
    }
    const check = checkConfirmationBody(body as Record<string, unknown>);
    if (!check.ok) return sendJson(reply, refusal(check.message));
    const partner = check.key.length <= maxIdLength ? keys.partnerFor(check.key) : undefined;
    if (!partner || check.orderid.length > maxIdLength || check.customerid.length > maxIdLength) {
      return sendJson(reply, refusal(orderNotFound));
    }
    const outcome = orders.confirm(partner, check.customerid, check.orderid, check.status);
    if (!outcome.ok) return sendJson(reply, refusal(outcome.message));
    if (outcome.changed) lists.invalidate();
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
  return { app, db };
}
