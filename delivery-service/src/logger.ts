import { LogController, type FastifyBaseLogger, type FastifyRequest } from 'fastify';
import pino from 'pino';
import pretty from 'pino-pretty';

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

  // A request Node could not parse comes with its raw bytes, the query and body included.
  override clientError(
    logger: FastifyBaseLogger,
    _server: unknown,
    error: Error & { code?: string },
    label: string,
  ): void {
    logger.trace({ code: error.code }, `client ${label}`);
  }
}

/** An error without what it may carry of the request: its raw bytes, or any other buffer. */
function errorWithoutBytes(error: Error): Record<string, unknown> {
  const serialized: Record<string, unknown> = pino.stdSerializers.err(error);
  for (const [name, value] of Object.entries(serialized)) {
    if (name === 'rawPacket' || value instanceof Uint8Array) delete serialized[name];
  }
  return serialized;
}

interface RequestLine {
  readonly method?: string;
  readonly path?: string;
  readonly status?: number;
  readonly ms?: number;
}

/** One short line per entry for a person at a terminal; a request reads "GET /path 200 3.1 ms". */
function prettyStream(): pino.DestinationStream {
  return pretty({
    sync: true,
    colorize: process.stdout.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,method,path,status,ms',
    singleLine: true,
    messageFormat: (entry, messageKey) => {
      const line = entry as RequestLine;
      return entry[messageKey] === 'request'
        ? `${line.method} ${line.path} ${line.status} ${line.ms} ms`
        : String(entry[messageKey] ?? '');
    },
  });
}

// Lines gather up to this many bytes before they are written, so that a busy service makes one
// write for dozens of lines instead of one each.
const logBufferBytes = 4096;
// ... and go out at the latest this long after they were logged.
const logFlushMs = 250;

/**
 * Standard output (or a file), written asynchronously. pino writes what is left before the process exits
 * (its own exit hook flushes the stream synchronously), so a stop on SIGTERM loses no line.
 */
export function bufferedStream(dest: number | string = 1): pino.DestinationStream {
  const stream = pino.destination({ dest, sync: false, minLength: logBufferBytes });
  setInterval(() => {
    try {
      stream.flush();
    } catch {
      // Closed already: nothing left to write.
    }
  }, logFlushMs).unref();
  return stream;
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
      err: errorWithoutBytes,
    },
  };
  const destination =
    stream ?? (settings.logFormat === 'pretty' ? prettyStream() : bufferedStream());
  return pino(options, destination);
}
