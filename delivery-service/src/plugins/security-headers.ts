import fp from 'fastify-plugin';

const noFraming = "frame-ancestors 'none'";

/**
 * Headers every reply carries, and those of every HTML page: no other origin may show the
 * app, or any page of the service, inside a frame of its own.
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('x-content-type-options', 'nosniff');
      done();
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (/^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))) {
        const policy = reply.getHeader('content-security-policy');
        reply.header(
          'content-security-policy',
          policy === undefined ? noFraming : `${String(policy)}; ${noFraming}`,
        );
        reply.header('x-frame-options', 'DENY');
      }
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
