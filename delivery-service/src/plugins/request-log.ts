import fp from 'fastify-plugin';

import { pathOf } from '../logger.ts';

/** One line per request. The path only: the query carries passwords and access keys. */
export default fp(
  async (app) => {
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
  },
  { name: 'request-log' },
);
