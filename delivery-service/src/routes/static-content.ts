import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>VANTROLU Partner</title></head>
<body><p>The app has not been built yet. Run <code>npm run build:web</code>, then start the service again.</p></body></html>
`;

export interface StaticContentOptions {
  /** The app's web build. */
  readonly webRoot: string;
  /** The pictures. */
  readonly contentDir: string;
}

/**
 * The web build at "/", and the item pictures and the portrait under "/Content/". The app
 * has no URL routing, so "/" and its files are all it needs. The contact page is a route of
 * its own (contact.ts).
 */
const staticContent: FastifyPluginAsync<StaticContentOptions> = async (
  app,
  { webRoot, contentDir },
) => {
  await app.register(fastifyStatic, {
    root: path.join(contentDir, 'UploadFile'),
    prefix: '/Content/UploadFile/',
    index: false,
    maxAge: '1h',
  });

  app.get('/Content/avatar.png', (_request, reply) =>
    reply.sendFile('avatar.png', contentDir, { maxAge: '1h' }),
  );

  if (existsSync(path.join(webRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz copies beside each file; the client gets the best one
      // it accepts, with Vary: Accept-Encoding, and nothing is compressed at request time.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('cache-control', webCachePolicy(path.relative(webRoot, file)));
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuiltPage));
  }
};

export default staticContent;

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/**
 * How long a browser may keep a file of the web build, by its path in the build. Only the
 * bundles the build names by content hash may be kept for good: a new build gives them new
 * names. Everything else (index.html, which names the current bundles, the manifest, the
 * icons, the pictures, a service worker and its helpers) is asked for again each time,
 * answered by a 304 while it has not changed.
 */
export function webCachePolicy(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  const name = file.slice(file.lastIndexOf('/') + 1);
  if (/^(sw|registerSW)\.js$|^workbox-.*\.js$/.test(name)) return revalidate;
  // Vite writes the bundles under static/ as name-HASH.ext, the hash 8 characters.
  if (file.startsWith('static/') && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(name)) return immutable;
  return revalidate;
}
