import fp from 'fastify-plugin';

import type { StoreHealth } from '../store/store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    readonly readiness: Readiness;
  }
}

/** How long the database has to answer a readiness check. */
export const readinessTimeoutMs = 1000;
/** How often the database is looked at between requests, to log when it fails or comes back. */
const watchMs = 2000;

/** Whether this instance should get requests: not while shutting down, nor without its database. */
export class Readiness {
  #shuttingDown = false;
  readonly #check: () => Promise<StoreHealth>;

  constructor(check: () => Promise<StoreHealth>) {
    this.#check = check;
  }

  /** From now on, not ready; for good. */
  shutDown(): void {
    this.#shuttingDown = true;
  }

  async state(): Promise<StoreHealth> {
    if (this.#shuttingDown) return { ok: false, reason: 'the service is shutting down' };
    return this.#check();
  }
}

/**
 * The instance's readiness, and a watch on the database every few seconds that logs when it
 * stops answering (or, for SQLite, when its file is no longer the one opened) and when it is
 * back, so an operator hears of it between requests too.
 */
export default fp(
  async (app) => {
    const readiness = new Readiness(() => app.store.health(readinessTimeoutMs));
    app.decorate('readiness', readiness);
    let failing: string | undefined;
    let checking = false;
    const watch = setInterval(() => {
      if (checking) return;
      checking = true;
      void app.store
        .health(readinessTimeoutMs)
        .then((health) => {
          if (!health.ok && failing !== health.reason) {
            app.log.error({ reason: health.reason }, 'database not ready');
          } else if (health.ok && failing !== undefined) {
            app.log.info('database ready again');
          }
          failing = health.ok ? undefined : health.reason;
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'database check failed'))
        .finally(() => {
          checking = false;
        });
    }, watchMs);
    watch.unref();
    app.addHook('onClose', () => clearInterval(watch));
  },
  { name: 'health', dependencies: ['database'] },
);
