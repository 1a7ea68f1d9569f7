import fp from 'fastify-plugin';

import { pathOf } from '../logger.ts';
import { quietPaths } from '../routes/health.ts';

/**
 * One line per request. The path only: the query carries passwords and access keys. The
 * health checks, which a proxy asks every few seconds, are written at debug only.
 */
export default fp(
  async (app) => {
    app.addHook('onResponse', (request, reply, done) => {
      const path = pathOf(request.url);
      const line = {
        method: request.method,
        path,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 100) / 100,
      };
      if (quietPaths.has(path)) request.log.debug(line, 'request');
      else request.log.info(line, 'request');
      done();
    });
  },
  { name: 'request-log' },
);
