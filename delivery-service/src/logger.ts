import { LogController, type FastifyBaseLogger, type FastifyRequest } from 'fastify';
import pino from 'pino';

import type { Settings } from './settings.ts';

/** The path of a request without its query: the query holds passwords and access keys. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  return path.length > 200 ? `${path.slice(0, 200)}...` : path;
}

// Fastify's own per-request lines would carry the full URL; ours are written in onResponse.
export class QuietLogController extends LogController {
  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn({ path: pathOf(request.url) }, 'reply was already sent');
  }
}

export function createLogger(
  settings: Settings,
  stream: pino.DestinationStream | undefined,
): FastifyBaseLogger {
  const options = {
    level: settings.logLevel,
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        path: pathOf(req.url ?? ''),
      }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
      err: pino.stdSerializers.err,
    },
  };
  return stream ? pino(options, stream) : pino(options);
}
