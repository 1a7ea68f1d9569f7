import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifySchemaValidationError } from 'fastify';

import { sendJson } from '../json-reply.ts';
import { orderNotFound, requestedStatuses, type RequestedStatus } from '../orders.ts';
import {
  faultTexts,
  memberNotString,
  memberRequired,
  refusal,
  requestTexts,
  unknownStatus,
} from '../reply-texts.ts';
import { StorableText } from './text.ts';

// Longer than any id the service issues, or holding what no id can: such a request names no
// order there is.
const maxIdLength = 128;

const Id = StorableText({ minLength: 1, maxLength: maxIdLength });
const members = ['DeliveryBoyId', 'customerid', 'orderid', 'status'] as const;

const ConfirmationBody = Type.Object({
  DeliveryBoyId: Id,
  customerid: Id,
  orderid: Id,
  status: Type.Unsafe<RequestedStatus>({
    type: 'string',
    minLength: 1,
    enum: [...requestedStatuses],
  }),
});

type Refusal = { readonly code: number; readonly message: string };

/**
 * The refusal for a body the schema turned down: the first member, in the body's order, that
 * is missing or of the wrong type; then a status the service does not know; then an id too
 * long, or of characters, that can name no order. A member sent as null counts as missing.
 */
function bodyRefusal(body: unknown, errors: readonly FastifySchemaValidationError[]): Refusal {
  if (errors.some((e) => e.instancePath === '' && e.keyword === 'type')) {
    return { code: 400, message: requestTexts.notAnObject };
  }
  const values = body as Record<string, unknown>;
  const about = (name: string) =>
    errors.filter((e) => e.instancePath === `/${name}` || e.params.missingProperty === name);
  for (const name of members) {
    const keywords = new Set(about(name).map((e) => e.keyword));
    if (keywords.has('type') && values[name] !== null) {
      return { code: 200, message: memberNotString(name) };
    }
    if (keywords.has('type') || keywords.has('required') || keywords.has('minLength')) {
      return { code: 200, message: memberRequired(name) };
    }
  }
  if (about('status').some((e) => e.keyword === 'enum')) {
    return { code: 200, message: unknownStatus(String(values.status)) };
  }
  return { code: 200, message: orderNotFound };
}

/** POST /api/OrderConfirmationDeliveryBoyAPI: the partner accepts, rejects or delivers an order. */
const confirmationRoute: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/api/OrderConfirmationDeliveryBoyAPI',
    { schema: { body: ConfirmationBody }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) {
        const { code, message } = bodyRefusal(request.body, request.validationError.validation);
        return sendJson(reply, refusal(message), code);
      }
      const { DeliveryBoyId: key, customerid, orderid, status } = request.body;
      const partner = await app.accessKeys.partnerFor(key);
      if (!partner) return sendJson(reply, refusal(orderNotFound));
      // A client that has hung up would never hear whether its change was made: make none.
      if (request.raw.socket?.destroyed) return sendJson(reply, refusal(faultTexts.busy), 503);
      const outcome = await app.orders.confirm(partner, customerid, orderid, status);
      if (!outcome.ok) return sendJson(reply, refusal(outcome.message));
      return sendJson(reply, {
        status: true,
        message: outcome.message,
        response: [{ status: outcome.status }],
      });
    },
  );
};

export default confirmationRoute;
