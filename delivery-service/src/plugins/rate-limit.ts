import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

import { addressGroup } from '../client-address.ts';
import { tooManySignIns } from '../reply-texts.ts';

/**
 * Per-address limits, switched on by a route's `config.rateLimit` (the sign-in only); each
 * number's own lockout lives in the sign-in service. IPv6 addresses count by their /64.
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      cache: 50_000,
      keyGenerator: (request) => addressGroup(request.ip),
      addHeaders: { 'retry-after': true },
      addHeadersOnExceeding: {},
      errorResponseBuilder: (_request, context) => ({
        statusCode: 429,
        code: 'RATE_LIMITED',
        message: tooManySignIns(context.ttl),
      }),
    });
  },
  { name: 'rate-limit' },
);
