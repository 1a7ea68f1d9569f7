import fp from 'fastify-plugin';

/** Headers every reply carries. */
export default fp(
  async (app) => {
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('x-content-type-options', 'nosniff');
      done();
    });
  },
  { name: 'security-headers' },
);
