import type { FastifyReply } from 'fastify';

const jsonType = 'application/json; charset=utf-8';

/** Every API reply: JSON in UTF-8, never kept by a cache on the way. */
export function sendJson(reply: FastifyReply, body: unknown, code = 200): FastifyReply {
  return reply
    .code(code)
    .header('content-type', jsonType)
    .header('cache-control', 'no-store')
    .send(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
}

/** Adds a field to the Vary header, keeping what other hooks (CORS) put there. */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  // Every list request comes here, mostly with no Vary yet or the CORS hook's "Origin" alone.
  if (current === undefined || current === '') {
    reply.header('vary', field);
    return;
  }
  if (current === 'Origin' && field.toLowerCase() !== 'origin') {
    reply.header('vary', `Origin, ${field}`);
    return;
  }
  const fields = String(current ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (fields.some((f) => f === '*' || f.toLowerCase() === field.toLowerCase())) return;
  reply.header('vary', [...fields, field].join(', '));
}
