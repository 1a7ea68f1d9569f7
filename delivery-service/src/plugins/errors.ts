import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { sendJson } from '../json-reply.ts';
import { pathOf } from '../logger.ts';
import { clientErrorTexts, faultTexts, refusal, requestTexts } from '../reply-texts.ts';
import { faultOf, type FaultKind } from '../store/faults.ts';

/** A fault every request meets while it lasts is logged once, then once a while with a count. */
const faultLogEveryMs = 5000;

export function clientErrorMessage(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return clientErrorTexts.bodyTooLarge(bodyLimit);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return clientErrorTexts.notJson;
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return clientErrorTexts.badLength;
    case 'RATE_LIMITED':
      return error.message;
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return clientErrorTexts.badAddress;
    default:
      return error instanceof SyntaxError || /JSON/i.test(error.code ?? '')
        ? clientErrorTexts.invalidJson
        : clientErrorTexts.unreadable;
  }
}

/**
 * For Fastify's `frameworkErrors`: an address that cannot be decoded would otherwise get
 * Fastify's own reply, which echoes the whole URL, query (and password) included.
 */
export function frameworkErrors(bodyLimit: number) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    sendJson(reply, refusal(clientErrorMessage(error, bodyLimit)), 400);
  };
}

/** Failures in the service's own JSON shape; a 4xx never quotes the request. */
export default fp<{ readonly bodyLimit: number }>(
  async (app, { bodyLimit }) => {
    const lastLogged = new Map<FaultKind | 'timeLimit', { at: number; since: number }>();
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // The database's faults are the service's, not the request's: 503, with no stack in
      // the reply or the log, and only after the store has rolled back what it began.
      const fault = error.code === 'FST_ERR_HANDLER_TIMEOUT' ? 'timeLimit' : faultOf(error);
      if (fault) {
        const now = Date.now();
        const last = lastLogged.get(fault);
        if (!last || now - last.at >= faultLogEveryMs) {
          lastLogged.set(fault, { at: now, since: 0 });
          request.log.error(
            {
              fault,
              code: error.code ?? (error as { errcode?: number }).errcode,
              reason: error.message,
              path: pathOf(request.url),
              ...(last ? { alsoRefused: last.since } : {}),
            },
            'database fault: request refused',
          );
        } else {
          last.since++;
        }
        return sendJson(reply, refusal(faultTexts[fault]), 503);
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // The message of a parse failure can quote the body, which holds an access key.
        request.log.debug({ code: error.code, status }, 'request refused');
        return sendJson(reply, refusal(clientErrorMessage(error, bodyLimit)), status);
      }
      request.log.error({ err: error, path: pathOf(request.url) }, 'request failed');
      return sendJson(reply, refusal(requestTexts.failed), 500);
    });

    app.setNotFoundHandler((_request, reply) =>
      sendJson(reply, refusal(requestTexts.notFound), 404),
    );
  },
  { name: 'errors' },
);
