import type { FastifyPluginAsync } from 'fastify';

import { sendJson } from '../json-reply.ts';

/** Paths the request log writes at debug only: a proxy or orchestrator asks them all day. */
export const quietPaths: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

/**
 * GET /healthz: 200 while the process runs. GET /readyz: 200 while this instance can serve
 * (its database answers within a second and, for SQLite, its file is the one it opened, and
 * it is not shutting down), otherwise 503 with the reason. Neither needs a key.
 */
const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async (_request, reply) => sendJson(reply, { live: true }));
  app.get('/readyz', async (_request, reply) => {
    const state = await app.readiness.state();
    return state.ok
      ? sendJson(reply, { ready: true })
      : sendJson(reply, { ready: false, reason: state.reason }, 503);
  });
};

export default healthRoutes;
