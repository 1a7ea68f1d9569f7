import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { ContactDetails } from './settings.ts';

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

/**
 * The web build at "/", the item pictures and the portrait under "/Content/", and the
 * contact page. The app has no URL routing, so "/" and its files are all it needs.
 */
export async function registerStaticContent(
  app: FastifyInstance,
  webRoot: string,
  contentDir: string,
  contact: ContactDetails,
): Promise<void> {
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
      setHeaders(reply, file) {
        // index.html names the current bundles, so it must never be served stale.
        if (path.basename(file) === 'index.html') reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuiltPage));
  }
}
