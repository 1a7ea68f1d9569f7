import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type pino from 'pino';

import { createLogger, QuietLogController } from './logger.ts';
import { defaultLoginPolicy, type LoginPolicy } from './login.ts';
import { createScryptHasher, type PasswordHasher } from './passwords.ts';
import accessKeys from './plugins/access-keys.ts';
import cors from './plugins/cors.ts';
import database from './plugins/database.ts';
import errors, { frameworkErrors } from './plugins/errors.ts';
import health from './plugins/health.ts';
import jsonBody from './plugins/json-body.ts';
import listReplies from './plugins/list-replies.ts';
import orderBook from './plugins/order-book.ts';
import rateLimit from './plugins/rate-limit.ts';
import requestLog from './plugins/request-log.ts';
import securityHeaders from './plugins/security-headers.ts';
import signIn from './plugins/sign-in.ts';
import confirmationRoute from './routes/confirmation.ts';
import contactRoute from './routes/contact.ts';
import healthRoutes from './routes/health.ts';
import orderListRoutes from './routes/order-lists.ts';
import signInRoute from './routes/sign-in.ts';
import staticContent from './routes/static-content.ts';
import { contentDir, type Settings } from './settings.ts';
import type { Store } from './store/store.ts';
import { systemClock, type Clock } from './time.ts';

export interface ServerOptions {
  readonly settings: Settings;
  /** Defaults to the settings' database file; ":memory:" for a throwaway database. */
  readonly databasePath?: string;
  /** A postgres://… address in place of the file; defaults to VANTROLU_DATABASE_URL. */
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
  /** Keep who each access key names in memory while the database says it holds (default true). */
  readonly cacheKeys?: boolean;
}

export interface Service {
  readonly app: FastifyInstance;
  readonly store: Store;
}

export const bodyLimit = 16 * 1024;

function createApp(settings: Settings, logStream: pino.DestinationStream | undefined) {
  const { timeouts } = settings;
  return Fastify({
    loggerInstance: createLogger(settings, logStream),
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
    frameworkErrors: frameworkErrors(bodyLimit),
    // While shutting down, a request that still arrives on an open connection is served (with
    // "Connection: close"), not refused with Fastify's own 503: the database stays open until
    // the last connection ends.
    return503OnClosing: false,
    // The schemas check what the app sends as it is: a number is not an id, and each
    // refusal names the first member at fault, so every fault is reported.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();
}

/**
 * Builds the delivery service: the four endpoints under "/api", the health checks, the static
 * content, and the database behind them. Closing the app closes the database.
 */
export async function buildServer(options: ServerOptions): Promise<Service> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const hasher = options.hasher ?? createScryptHasher();
  const app = createApp(settings, options.logStream);

  await app.register(database, {
    address: {
      databaseUrl: options.databaseUrl ?? settings.databaseUrl,
      databaseFile: options.databasePath ?? settings.databaseFile,
    },
    connections: settings.databaseConnections,
    seedIfEmpty: options.seedIfEmpty ?? settings.demo.enabled,
    settings,
    hasher,
    clock,
  });
  await app.register(health);
  await app.register(orderBook, { clock });
  await app.register(accessKeys, {
    clock,
    ttlDays: settings.keyTtlDays,
    cacheKeys: options.cacheKeys !== false,
  });
  await app.register(signIn, {
    hasher,
    clock,
    policy: options.loginPolicy ?? {
      ...defaultLoginPolicy,
      guessesPerHour: settings.loginGuessesPerHour,
    },
  });
  await app.register(listReplies, {
    enabled: options.cacheReplies !== false && settings.replyCacheBytes > 0,
    maxBytes: settings.replyCacheBytes,
  });

  await app.register(requestLog);
  await app.register(securityHeaders);
  await app.register(jsonBody, { bodyLimit });
  await app.register(cors, { allowedOrigins: settings.allowedOrigins });
  await app.register(errors, { bodyLimit });
  await app.register(rateLimit);

  await app.register(healthRoutes);
  await app.register(signInRoute, {
    perMinute: settings.loginRateLimit,
    // Each statement's waits are bounded; a sign-in has many, so its whole is bounded too.
    timeLimitMs: Math.max(1, settings.timeouts.requestMs - settings.timeouts.databaseWaitMs),
  });
  await app.register(orderListRoutes, { clock, timeZone: settings.timeZone });
  await app.register(confirmationRoute);
  await app.register(contactRoute, {
    contentDir: options.contentDir ?? contentDir,
    contact: settings.contact,
    clock,
  });
  await app.register(staticContent, {
    webRoot: settings.webRoot,
    contentDir: options.contentDir ?? contentDir,
  });
  return { app, store: app.store };
}
