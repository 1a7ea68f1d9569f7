import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import type { ContactDetails } from '../settings.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The contact page, filled from the operator's settings; every value is escaped. */
export function renderContactPage(contentDir: string, contact: ContactDetails): string {
  const template = readFileSync(path.join(contentDir, 'contact.html'), 'utf8');
  const values: Record<string, string> = {
    name: contact.name,
    phone: contact.phone,
    phoneLink: contact.phone.replace(/[^\d+]/g, ''),
    email: contact.email,
    address: contact.address,
  };
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => escapeHtml(values[key] ?? ''));
}

const notBuiltPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>VANTROLU Partner</title></head>
<body><p>The app has not been built yet. Run <code>npm run build:web</code>, then start the service again.</p></body></html>
`;

export interface StaticContentOptions {
  /** The app's web build. */
  readonly webRoot: string;
  /** The pictures and the contact page's template. */
  readonly contentDir: string;
  readonly contact: ContactDetails;
}

/**
 * The web build at "/", the item pictures and the portrait under "/Content/", and the
 * contact page. The app has no URL routing, so "/" and its files are all it needs.
 */
const staticContent: FastifyPluginAsync<StaticContentOptions> = async (
  app,
  { webRoot, contentDir, contact },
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

  const contactPage = renderContactPage(contentDir, contact);
  app.get('/Contact.html', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(contactPage),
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
