import fp from 'fastify-plugin';

/**
 * Only JSON bodies are accepted at all. The app posts the sign-in with "Content-Type:
 * application/json" and an empty body, which Fastify's JSON parser would refuse.
 */
export default fp<{ readonly bodyLimit: number }>(
  async (app, { bodyLimit }) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit },
      (request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        if (text === '') done(null, undefined);
        // The default parser answers through `done` and gives back nothing to wait for.
        else void parseJson(request, text, done);
      },
    );
  },
  { name: 'json-body' },
);
