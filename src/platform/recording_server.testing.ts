import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

// A delivery service for tests in Node, on 127.0.0.1: it keeps every request it takes
// and answers with whatever handler the test sets.

export interface Received {
  readonly method: string;
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export type Handler = (received: Received, res: ServerResponse) => void;

export function reply(status: number, body: string | Buffer, contentType?: string): Handler {
  return (_received, res) => {
    if (contentType !== undefined) res.setHeader('Content-Type', contentType);
    res.statusCode = status;
    res.end(body);
  };
}

export const json = (value: unknown) =>
  reply(200, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json; charset=utf-8');

export interface RecordingServer {
  /** The API's address, ending in "/api". */
  readonly baseUrl: string;
  /** The requests taken since the last `reset`. */
  readonly received: Received[];
  /** Answers every request from now on. */
  handler: Handler;
  /** Starts a new list of requests; the old one stays as it was. */
  reset(): void;
  /** Ends every open connection, a hung reply's included. */
  dropConnections(): void;
}

/** Listens for the tests of the calling file, and stops after them. */
export function recordingServer(): RecordingServer {
  let server: Server | undefined;
  const recording: RecordingServer = {
    baseUrl: '',
    received: [],
    handler: json({ status: true }),
    reset() {
      (this as { received: Received[] }).received = [];
    },
    dropConnections() {
      server?.closeAllConnections();
    },
  };
  beforeAll(async () => {
    const listening = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const received = {
          method: req.method ?? '',
          target: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        recording.received.push(received);
        recording.handler(received, res);
      });
    });
    server = listening;
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
    const { port } = listening.address() as AddressInfo;
    (recording as { baseUrl: string }).baseUrl = `http://127.0.0.1:${port}/api`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  return recording;
}
