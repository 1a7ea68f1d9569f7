import cors from '@fastify/cors';
import fp from 'fastify-plugin';

import { appOrigins } from '../settings.ts';

/** Browsers may call the API from the app's own WebView origins and from the configured ones. */
export default fp<{ readonly allowedOrigins: readonly string[] }>(
  async (app, { allowedOrigins }) => {
    const allowed = new Set([...appOrigins, ...allowedOrigins]);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin === undefined || allowed.has(origin)),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
