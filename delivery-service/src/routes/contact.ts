import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ContactDetails } from '../settings.ts';
import type { Clock } from '../time.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page of `contentDir`, filled from the operator's settings; every value is escaped. */
export function renderContentPage(
  contentDir: string,
  file: string,
  contact: ContactDetails,
): string {
  const template = readFileSync(path.join(contentDir, file), 'utf8');
  const values: Record<string, string> = {
    name: contact.name,
    phone: contact.phone,
    phoneLink: contact.phone.replace(/[^\d+]/g, ''),
    email: contact.email,
    address: contact.address,
  };
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => escapeHtml(values[key] ?? ''));
}

/** The contact page, filled from the operator's settings. */
export function renderContactPage(contentDir: string, contact: ContactDetails): string {
  return renderContentPage(contentDir, 'contact.html', contact);
}

// Longer than any public id the service issues.
const maxPartnerLength = 128;

// "partner" may be left out, or empty: the contact page alone. Given twice, it arrives as a
// list, which the schema turns down.
const ContactQuery = Type.Object({
  partner: Type.Optional(Type.String({ maxLength: maxPartnerLength })),
});

export interface ContactRouteOptions {
  /** The pages' templates. */
  readonly contentDir: string;
  readonly contact: ContactDetails;
  readonly clock: Clock;
}

/**
 * GET /Contact.html: the operator's contact page. With "partner" (the public id the app
 * shows, never an access key), it is where the app sends an account-deletion request: the
 * request is recorded, once per partner, and the page says it has been received. An id
 * that names no partner gets the same page and records nothing, so the page tells nobody
 * which ids exist; the operator confirms each request with the partner before acting.
 */
const contactRoute: FastifyPluginAsyncTypebox<ContactRouteOptions> = async (
  app,
  { contentDir, contact, clock },
) => {
  const contactPage = renderContactPage(contentDir, contact);
  const receivedPage = renderContentPage(contentDir, 'deletion-received.html', contact);
  app.get(
    '/Contact.html',
    { schema: { querystring: ContactQuery }, attachValidation: true },
    async (request, reply) => {
      const partner = request.validationError ? '' : (request.query.partner ?? '').trim();
      if (partner !== '') {
        await app.store.addDeletionRequest(partner, new Date(clock()).toISOString());
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'no-store')
        .send(partner === '' ? contactPage : receivedPage);
    },
  );
};

export default contactRoute;
