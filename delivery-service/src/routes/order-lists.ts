import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

import { addVary, sendJson } from '../json-reply.ts';
import { chooseEncoding, type EncodedReply } from '../list-cache.ts';
import type { ListKind } from '../orders.ts';
import { refusal, requestTexts } from '../reply-texts.ts';
import { operatorDay, type Clock } from '../time.ts';

const PartnerQuery = Type.Object({ DeliveryBoyId: Type.String({ minLength: 1 }) });

/** A key given twice arrives as a list; a missing one and an empty one read the same. */
function queryRefusal(errors: readonly FastifySchemaValidationError[]): string {
  return errors.some((e) => e.keyword === 'type')
    ? requestTexts.partnerOnce
    : requestTexts.partnerRequired;
}

function sendEncoded(reply: FastifyReply, encoded: EncodedReply): FastifyReply {
  if (encoded.encoding) reply.header('content-encoding', encoded.encoding);
  return sendJson(reply, encoded.body);
}

export interface OrderListOptions {
  readonly clock: Clock;
  /** The operator's time zone, where "today" ends at midnight. */
  readonly timeZone: string;
}

/**
 * GET /api/GetDeliveryBoyDetail and /api/GetDeliveryBoyDetail_History?DeliveryBoyId=…: the
 * partner and today's orders of one list, compressed when the client accepts it.
 */
const orderListRoutes: FastifyPluginAsyncTypebox<OrderListOptions> = async (
  app,
  { clock, timeZone },
) => {
  function listHandler(kind: ListKind) {
    return (
      request: FastifyRequest<{ Querystring: Static<typeof PartnerQuery> }>,
      reply: FastifyReply,
    ) => {
      addVary(reply, 'Accept-Encoding');
      if (request.validationError) {
        return sendJson(reply, refusal(queryRefusal(request.validationError.validation)));
      }
      const partner = app.accessKeys.partnerFor(request.query.DeliveryBoyId);
      if (!partner) return sendJson(reply, refusal(requestTexts.unknownPartner));
      const list = app.listReplies.get(partner, operatorDay(clock(), timeZone), kind);
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const ready = list.encodedIfReady(encoding);
      if (ready) return sendEncoded(reply, ready);
      // The first client of this list to ask for this encoding waits for it to be made.
      return list.encodedFor(encoding).then((encoded) => sendEncoded(reply, encoded));
    };
  }

  const options = { schema: { querystring: PartnerQuery }, attachValidation: true };
  app.get('/api/GetDeliveryBoyDetail', options, listHandler('assignment'));
  app.get('/api/GetDeliveryBoyDetail_History', options, listHandler('history'));
};

export default orderListRoutes;
