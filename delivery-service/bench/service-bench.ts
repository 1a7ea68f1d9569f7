// npm run bench:service — the delivery service against a bare node:http server that returns
// the same bytes, each row beside its own bare run, all on 127.0.0.1:
//   1. GET /api/GetDeliveryBoyDetail for a partner with 50 orders of 5 items, autocannon
//      from a second process: with the reply cache, and with every request missing it;
//   2. the same list at 1,000 orders: median latency of one request at a time, cached and
//      uncached, plain and compressed, with the sizes;
//   3. inside the process: the time a miss holds the event loop at 1,000 and 5,000 orders,
//      and the cost of a new order number as the table grows.
// Knobs: BENCH_DURATION (seconds per autocannon run, default 10), BENCH_CONNECTIONS (50),
// BENCH_REQUESTS (sequential requests per latency row, 200).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompressSync } from 'node:zlib';

import Fastify, { type FastifyReply } from 'fastify';
import pino from 'pino';

import { AccessKeys } from '../src/access-keys.ts';
import { bufferedStream, pathOf, QuietLogController } from '../src/logger.ts';
import { OrderBook } from '../src/orders.ts';
import { brotliParams, listBrotliQuality, OrderListReplies } from '../src/list-cache.ts';
import { buildServer } from '../src/server.ts';
import { loadSettings, repoDir, type Settings } from '../src/settings.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import { operatorDay } from '../src/time.ts';
import { benchPartnerId, dayOrders, fillBenchData } from './day-data.ts';
import { engineBench } from './engines-bench.ts';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const requests = Number(process.env.BENCH_REQUESTS ?? 200);
// "sqlite" for the first three parts alone, "caches", "engines" or "fleet" for the others.
const only = process.env.BENCH_ONLY;
const autocannon = path.join(repoDir, 'node_modules', 'autocannon', 'autocannon.js');
const latencyClient = path.join(import.meta.dirname, 'latency-client.ts');
const run = promisify(execFile);

interface Figures {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly errors: number;
  readonly non2xx: number;
  /** Replies received. */
  readonly total: number;
}

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}

async function driveOne(url: string, seconds: number, conns: number): Promise<AutocannonResult> {
  const { stdout } = await run(
    process.execPath,
    [
      autocannon,
      '-j',
      '-c',
      String(conns),
      '-d',
      String(seconds),
      '-H',
      'Content-Type=application/json',
      url,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as AutocannonResult;
}

// One load process runs out before a fast server does: it parses every reply on one thread.
// So the load comes from `clients` processes at once, sharing the connections; findClients
// raises the count until the bare server stops growing.
let clients = Number(process.env.BENCH_CLIENTS ?? 0) || 1;

/** `clients` autocannon processes at once: requests a second summed, latency across them. */
async function drive(url: string, seconds: number, count = clients): Promise<Figures> {
  const each = Math.max(1, Math.ceil(connections / count));
  const results = await Promise.all(
    Array.from({ length: count }, () => driveOne(url, seconds, each)),
  );
  const total = results.reduce((sum, r) => sum + r.requests.total, 0);
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    // The p50 weighted by each process's replies; the p99 the worst process's.
    p50: results.reduce((sum, r) => sum + r.latency.p50 * r.requests.total, 0) / (total || 1),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    total,
  };
}

/**
 * Raises the number of load processes until two more in a row each gain the bare server less
 * than 5 %; prints what each count reached and keeps the best.
 */
async function findClients(url: string): Promise<void> {
  if (process.env.BENCH_CLIENTS) {
    out(`\nload processes: ${clients} (BENCH_CLIENTS)\n`);
    return;
  }
  const reached: number[] = [];
  let best = 1;
  let bestRps = 0;
  let flat = 0;
  for (let count = 1; count <= 8 && flat < 2; count++) {
    const { rps } = await drive(url, 2, count);
    reached.push(rps);
    if (rps > bestRps * 1.05) {
      best = count;
      bestRps = rps;
      flat = 0;
    } else {
      flat++;
    }
  }
  clients = best;
  out(
    `\nload processes: ${best}, where the bare server stopped growing (req/s with ` +
      `${reached.map((r, i) => `${i + 1}: ${fmt(r, 0)}`).join(', ')})\n`,
  );
}

interface Latency {
  readonly p50: number;
  readonly p90: number;
  readonly bytes: number;
  readonly encoding: string;
}

async function latency(url: string, acceptEncoding = ''): Promise<Latency> {
  const { stdout } = await run(process.execPath, [
    latencyClient,
    url,
    String(requests),
    acceptEncoding,
  ]);
  return JSON.parse(stdout) as Latency;
}

async function prepareDatabase(file: string, timeZone: string, count: number): Promise<string> {
  const store = SqliteStore.open(file);
  try {
    return await fillBenchData(store, timeZone, count);
  } finally {
    await store.close();
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** A server that answers every request with these bytes, as fast as node:http can. */
async function bareServer(body: Buffer, encoding?: string) {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(body);
  });
  const port = await listen(server);
  return { port, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** The raw bytes of a reply (fetch would decompress them). */
function rawBytes(url: string, acceptEncoding?: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    }).on('error', reject);
  });
}

let logFiles = 0;

/** How the request log is written: as the service does, or one of pino's other ways. */
type LogWrites = 'buffered' | 'each line' | 'synchronous';

function logDestination(file: string, writes: LogWrites) {
  const stream =
    writes === 'buffered'
      ? bufferedStream(file)
      : pino.destination({ dest: file, sync: writes === 'synchronous' });
  return stream as pino.DestinationStream & {
    end(): void;
    once(event: 'close', listener: () => void): void;
  };
}

async function startService(
  settings: Settings,
  file: string,
  cacheReplies: boolean,
  cacheKeys = true,
  writes: LogWrites = 'buffered',
) {
  // The request log goes out as `npm run service` writes it: JSON lines at the settings'
  // level through the same buffered asynchronous destination, here a file beside the database.
  const logFile = path.join(path.dirname(file), `requests-${++logFiles}.log`);
  const logStream = logDestination(logFile, writes);
  const { app } = await buildServer({
    settings,
    databasePath: file,
    seedIfEmpty: false,
    logStream,
    cacheReplies,
    cacheKeys,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    port: (app.server.address() as AddressInfo).port,
    /** Closes the service and returns how many requests its log holds. */
    close: async (): Promise<number> => {
      await app.close();
      await new Promise<void>((resolve) => {
        logStream.once('close', resolve);
        logStream.end();
      });
      const lines = readFileSync(logFile, 'utf8').split('\n');
      rmSync(logFile);
      return lines.filter((line) => line.includes('"msg":"request"')).length;
    },
  };
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);
const out = (text: string) => process.stdout.write(text);

function throughputRow(name: string, f: Figures): string {
  const extra = f.errors || f.non2xx ? `  (errors ${f.errors}, non-2xx ${f.non2xx})` : '';
  return `${name.padEnd(40)}${fmt(f.rps, 0).padStart(10)}${fmt(f.p50).padStart(10)}${fmt(f.p99).padStart(10)}${extra}\n`;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'missed';
}

const rounds = 3;

function combine(runs: readonly Figures[]): Figures {
  const median = (values: number[]) =>
    values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  return {
    rps: runs.reduce((sum, f) => sum + f.rps, 0) / runs.length,
    p50: median(runs.map((f) => f.p50)),
    p99: median(runs.map((f) => f.p99)),
    errors: runs.reduce((sum, f) => sum + f.errors, 0),
    non2xx: runs.reduce((sum, f) => sum + f.non2xx, 0),
    total: runs.reduce((sum, f) => sum + f.total, 0),
  };
}

/** min/median/max of a few figures, for the spread across rounds. */
function spread(values: readonly number[], digits = 2): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `${fmt(sorted[0] ?? 0, digits)}/${fmt(median, digits)}/${fmt(sorted[sorted.length - 1] ?? 0, digits)}`;
}

async function throughput(settings: Settings, file: string, query: string) {
  let clientsFound = false;
  const ratios: Record<string, { ratios: number[]; p99: number }> = {};
  for (const cacheReplies of [true, false]) {
    const service = await startService(settings, file, cacheReplies);
    const url = `http://127.0.0.1:${service.port}${query}`;
    const body = await rawBytes(url);
    const bare = await bareServer(body);
    const bareUrl = `http://127.0.0.1:${bare.port}${query}`;
    if (!clientsFound) {
      await findClients(bareUrl);
      clientsFound = true;
      out(
        `\n50 orders, ${body.length} bytes, ${connections} connections from ${clients} load processes, ` +
          `${duration} s each, in ${rounds} rounds taking turns with the bare server ` +
          `(req/s averaged, latency the median round)\n` +
          `${'server'.padEnd(40)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}\n`,
      );
    }
    await drive(bareUrl, 2);
    let sent = 1 + (await drive(url, 2)).total;
    // Taking turns spreads whatever else the machine is doing over both servers alike.
    const bareRuns: Figures[] = [];
    const serviceRuns: Figures[] = [];
    for (let round = 0; round < rounds; round++) {
      bareRuns.push(await drive(bareUrl, duration / rounds));
      serviceRuns.push(await drive(url, duration / rounds));
    }
    await bare.close();
    sent += serviceRuns.reduce((sum, f) => sum + f.total, 0);
    const logged = await service.close();
    const bareFigures = combine(bareRuns);
    const figures = combine(serviceRuns);
    const name = cacheReplies ? 'cached' : 'uncached (every request misses)';
    out(throughputRow(`bare node:http, same bytes`, bareFigures));
    out(throughputRow(`delivery service, ${name}`, figures));
    // Replies cut off when a run ends are answered and logged but not counted as received.
    out(
      `${''.padEnd(4)}request log: ${logged} lines for ${sent} replies received ` +
        `(${logged >= sent ? 'every request logged' : 'LINES MISSING'})\n`,
    );
    ratios[name] = {
      ratios: serviceRuns.map((f, i) => f.rps / (bareRuns[i]?.rps ?? 1)),
      p99: figures.p99,
    };
  }
  const cached = ratios.cached;
  const uncached = ratios['uncached (every request misses)'];
  if (cached && uncached) {
    const mid = (r: number[]) => [...r].sort((a, b) => a - b)[Math.floor(r.length / 2)] ?? 0;
    out(
      `ratio to bare, min/median/max of the rounds:\n` +
        `cached: ${spread(cached.ratios)} (goal >= 0.70: ${verdict(mid(cached.ratios) >= 0.7)}), ` +
        `p99 ${fmt(cached.p99)} ms (goal < 10 ms: ${verdict(cached.p99 < 10)})\n` +
        `uncached: ${spread(uncached.ratios)} (goal >= 0.50: ${verdict(mid(uncached.ratios) >= 0.5)})\n`,
    );
  }
}

/**
 * What each cache of a list request buys: who each access key names, the list entries stored
 * as text, and the rendered lists kept in memory. Each row turns some off; the rows take
 * turns, so the machine's other work falls on all of them alike.
 */
async function cacheWorth(settings: Settings, dir: string, file: string, query: string) {
  // A copy whose orders keep no entry text: every list renders each order from its tables.
  const bare = path.join(dir, 'no-entry-text.sqlite');
  const source = SqliteStore.open(file);
  await source.run(`VACUUM INTO '${bare}'`);
  await source.close();
  const copy = SqliteStore.open(bare);
  await copy.run('UPDATE orders SET entry_json = NULL');
  await copy.close();

  const variants = [
    { name: 'all three caches', file, lists: true, keys: true },
    { name: 'no key cache', file, lists: true, keys: false },
    { name: 'no list cache', file, lists: false, keys: true },
    { name: 'no list cache, no entry text', file: bare, lists: false, keys: true },
  ];
  const services = [];
  for (const v of variants) {
    services.push(await startService(settings, v.file, v.lists, v.keys));
  }
  const urls = services.map((s) => `http://127.0.0.1:${s.port}${query}`);
  for (const url of urls) await drive(url, 1);
  const runs: Figures[][] = variants.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, url] of urls.entries()) runs[i]?.push(await drive(url, duration / rounds));
  }
  for (const service of services) await service.close();
  out(
    `\nWhat each cache buys (no goal: where the time goes): the 50-order list, ${connections} connections, ${duration} s per row in ${rounds} turns\n` +
      `${'caches'.padEnd(40)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}\n`,
  );
  const figures = runs.map(combine);
  const base = figures[0]?.rps ?? 1;
  variants.forEach((v, i) => {
    const f = figures[i];
    if (f) out(throughputRow(`${v.name} (${fmt(f.rps / base)}×)`, f));
  });
}

async function largeList(settings: Settings, file: string, query: string) {
  out(
    `\n1,000 orders, one request at a time, ${requests} requests each (median, p90 in ms); each row ` +
      `takes turns with a bare server that sends the same bytes, ${rounds} turns, the last printed\n` +
      `${'server'.padEnd(40)}${'encoding'.padStart(10)}${'bytes'.padStart(10)}${'p50 ms'.padStart(10)}${'p90 ms'.padStart(10)}\n`,
  );
  const row = (name: string, l: Latency) =>
    out(
      `${name.padEnd(40)}${l.encoding.padStart(10)}${String(l.bytes).padStart(10)}${fmt(l.p50).padStart(10)}${fmt(l.p90).padStart(10)}\n`,
    );
  const miss: Record<string, { service: number[]; bare: number[] }> = {
    identity: { service: [], bare: [] },
    br: { service: [], bare: [] },
  };
  for (const cacheReplies of [true, false]) {
    const service = await startService(settings, file, cacheReplies);
    const url = `http://127.0.0.1:${service.port}${query}`;
    const name = cacheReplies ? 'cached' : 'uncached';
    for (const encoding of ['', 'br']) {
      const bytes = await rawBytes(url, encoding);
      const bare = await bareServer(bytes, encoding || undefined);
      const bareUrl = `http://127.0.0.1:${bare.port}${query}`;
      // The misses take turns with their bare server; the cached rows need one turn.
      const turns = cacheReplies ? 1 : rounds;
      for (let turn = 0; turn < turns; turn++) {
        const bareFigures = await latency(bareUrl, encoding);
        const figures = await latency(url, encoding);
        if (!cacheReplies) {
          miss[encoding || 'identity']?.service.push(figures.p50);
          miss[encoding || 'identity']?.bare.push(bareFigures.p50);
        }
        if (turn === turns - 1) {
          row(`bare node:http, same bytes`, bareFigures);
          row(`delivery service, ${name}`, figures);
        }
      }
      await bare.close();
    }
    row(`delivery service, ${name}`, await latency(url, 'gzip'));
    await service.close();
  }
  const plain = miss.identity ?? { service: [], bare: [] };
  const br = miss.br ?? { service: [], bare: [] };
  const ratios = (a: number[], b: number[]) => a.map((x, i) => x / (b[i] ?? 1));
  const mid = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const plainToBare = ratios(plain.service, plain.bare);
  const brToPlain = ratios(br.service, plain.service);
  out(
    `1,000-order miss, min/median/max of ${rounds} turns:\n` +
      `  uncompressed: ${spread(plain.service)} ms, ${spread(plainToBare)}× the bare server's ` +
      `(goal <= 2×: ${verdict(mid(plainToBare) <= 2)})\n` +
      `  brotli: ${spread(br.service)} ms, ${spread(ratios(br.service, br.bare))}× the bare ` +
      `server's (no goal: the bare server only sends the compressed bytes), ` +
      `${spread(brToPlain)}× the uncompressed miss (goal <= 2×: ${verdict(mid(brToPlain) <= 2)})\n`,
  );
}

/**
 * Brotli's size and time at qualities 3 to 6 on the bench's lists, to choose the quality the
 * service compresses its lists with.
 */
async function brotliQualities(settings: Settings, files: readonly [number, string][]) {
  out(
    `\nBrotli on the bench's lists, one compression at a time in this process, the qualities ` +
      `taking turns (min and median of the runs); the service uses quality ${listBrotliQuality}\n` +
      `${'orders'.padStart(6)}${'bytes'.padStart(10)}${'quality'.padStart(9)}${'brotli'.padStart(10)}` +
      `${'ratio'.padStart(8)}${'min ms'.padStart(8)}${'p50 ms'.padStart(8)}${'MB/s'.padStart(8)}\n`,
  );
  const qualities = [3, 4, 5, 6];
  for (const [count, file] of files) {
    const store = SqliteStore.open(file);
    const body = await new OrderBook(store, Date.now).listOrdersJson(
      { id: benchPartnerId, code: '', name: '', mobile: '' },
      operatorDay(Date.now(), settings.timeZone),
      'assignment',
    );
    await store.close();
    const runs = count <= 50 ? 200 : 25;
    const times = qualities.map((): number[] => []);
    const sizes = qualities.map(() => 0);
    for (let i = -2; i < runs; i++) {
      for (const [q, quality] of qualities.entries()) {
        const start = performance.now();
        sizes[q] = brotliCompressSync(body, brotliParams(quality, body.length)).length;
        if (i >= 0) times[q]?.push(performance.now() - start);
      }
    }
    for (const [q, quality] of qualities.entries()) {
      const sorted = (times[q] ?? []).sort((a, b) => a - b);
      const ms = sorted[Math.floor(sorted.length / 2)] ?? 0;
      const size = sizes[q] ?? 1;
      out(
        `${String(count).padStart(6)}${String(body.length).padStart(10)}${String(quality).padStart(9)}` +
          `${String(size).padStart(10)}${fmt(body.length / size, 1).padStart(8)}` +
          `${fmt(sorted[0] ?? 0).padStart(8)}${fmt(ms).padStart(8)}` +
          `${fmt(body.length / 1e3 / ms, 0).padStart(8)}\n`,
      );
    }
  }
}

/**
 * Where the cached list's ratio goes: the same bytes from Fastify alone, from Fastify with
 * the service's request log line, with that line and the access-key read, and from the
 * service, each beside the bare server in the same round. The steps show what each layer
 * costs, and so how close to the bare server a service that reads the key on every request
 * and logs every request can come.
 */
async function floor(settings: Settings, file: string, query: string) {
  const service = await startService(settings, file, true);
  const url = `http://127.0.0.1:${service.port}${query}`;
  const body = await rawBytes(url);
  const bare = await bareServer(body);
  const store = SqliteStore.open(file);
  const keys = new AccessKeys(store, Date.now, 0);
  const dir = path.dirname(file);
  const send = (reply: FastifyReply) =>
    reply.header('content-type', 'application/json; charset=utf-8').send(body);
  const fastify = async (log: boolean, key: boolean) => {
    const logStream = bufferedStream(path.join(dir, `floor-${++logFiles}.log`));
    // As the service does: its own line only, none of Fastify's per-request lines.
    const app = Fastify(
      log
        ? {
            loggerInstance: pino({ level: 'info' }, logStream),
            logController: new QuietLogController({ disableRequestLogging: true }),
          }
        : {},
    );
    if (log) {
      app.addHook('onResponse', (request, reply, done) => {
        request.log.info(
          {
            method: request.method,
            path: pathOf(request.url),
            status: reply.statusCode,
            ms: reply.elapsedTime,
          },
          'request',
        );
        done();
      });
    }
    app.get<{ Querystring: { DeliveryBoyId?: string } }>(
      '/api/GetDeliveryBoyDetail',
      async (request, reply) => {
        if (key && !(await keys.partnerFor(request.query.DeliveryBoyId ?? ''))) {
          throw new Error('the bench key was refused');
        }
        return send(reply);
      },
    );
    await app.listen({ host: '127.0.0.1', port: 0 });
    return { port: (app.server.address() as AddressInfo).port, close: () => app.close() };
  };
  const servers = [
    { name: 'bare node:http', port: bare.port },
    { name: 'Fastify alone', ...(await fastify(false, false)) },
    { name: 'Fastify, request log line', ...(await fastify(true, false)) },
    { name: 'Fastify, log line, key read', ...(await fastify(true, true)) },
    { name: 'delivery service, cached', port: service.port },
  ];
  // The alternatives for the log line: pino's asynchronous destination writing each line as
  // it comes, and its synchronous one; the service gathers lines up to 4 KB a write.
  const others = [
    await startService(settings, file, true, true, 'each line'),
    await startService(settings, file, true, true, 'synchronous'),
  ];
  servers.push(
    { name: '  same, log written line by line', port: others[0]!.port },
    { name: '  same, log written synchronously', port: others[1]!.port },
  );
  const urls = servers.map((s) => `http://127.0.0.1:${s.port}${query}`);
  for (const u of urls) await drive(u, 1);
  const runs: Figures[][] = servers.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, u] of urls.entries()) runs[i]?.push(await drive(u, duration / rounds));
  }
  out(
    `\nThe layers of a cached list (no goal: where the time goes), ${connections} connections from ${clients} load processes, ` +
      `${duration} s per row in ${rounds} turns (ratio to bare, min/median/max of the rounds)\n` +
      `${'server'.padEnd(40)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}  ratio\n`,
  );
  const bareRuns = runs[0] ?? [];
  servers.forEach((s, i) => {
    const r = runs[i] ?? [];
    const ratios = r.map((f, round) => f.rps / (bareRuns[round]?.rps ?? 1));
    out(`${throughputRow(s.name, combine(r)).trimEnd()}  ${spread(ratios)}\n`);
  });
  for (const s of servers) if ('close' in s && typeof s.close === 'function') await s.close();
  for (const other of others) await other.close();
  await bare.close();
  await service.close();
  await store.close();
}

/** How long one miss holds the event loop: the render alone, in this process. */
async function renderCost(settings: Settings, files: readonly [number, string][]) {
  out(
    '\nA miss inside the process (render only; the event loop is held this long; no goal: where the time goes)\n',
  );
  for (const [count, file] of files) {
    const store = SqliteStore.open(file);
    const db = store.db;
    const lists = new OrderListReplies(new OrderBook(store, Date.now), {
      enabled: false,
      maxBytes: 0,
    });
    const row = await store.get(
      'SELECT id, code, name, mobile, lists_version FROM partners WHERE id = ?',
      benchPartnerId,
    );
    const signedIn = {
      id: Number(row?.id),
      code: String(row?.code),
      name: String(row?.name),
      mobile: String(row?.mobile),
      listsVersion: Number(row?.lists_version),
    };
    const day = operatorDay(Date.now(), settings.timeZone);
    for (let i = 0; i < 5; i++) await lists.get(signedIn, day, 'assignment');
    const rounds = 30;
    const start = performance.now();
    let bytes = 0;
    for (let i = 0; i < rounds; i++) {
      bytes = (await lists.get(signedIn, day, 'assignment')).body.length;
    }
    const ms = (performance.now() - start) / rounds;
    out(
      `${String(count).padStart(6)} orders: ${fmt(ms)} ms per list (${fmt((ms * 1000) / count)} µs per order), ${bytes} bytes\n`,
    );

    // New orders at this size: the number comes from a counter, not a scan.
    const orders = new OrderBook(store, Date.now);
    const now = Date.now();
    const added = 200;
    // A few first, so the pages they touch are in memory as in a running service; then
    // start from an empty write-ahead log, so that each size pays for its own writes only.
    await orders.insertOrders(dayOrders(benchPartnerId, day, 20, now, count));
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    const t0 = performance.now();
    await orders.insertOrders(dayOrders(benchPartnerId, day, added, now, count + 20));
    const perOrder = ((performance.now() - t0) * 1000) / added;
    out(`${''.padStart(6)}         a new order of 5 items: ${fmt(perOrder, 0)} µs\n`);
    await store.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-bench-'));
  try {
    const settings = loadSettings({
      VANTROLU_WEB_ROOT: path.join(dir, 'none'),
      VANTROLU_LOG_LEVEL: 'info',
      VANTROLU_LOGIN_RATE_LIMIT: '0',
    });
    const files: [number, string][] = [50, 1000, 5000].map((n) => [
      n,
      path.join(dir, `bench-${n}.sqlite`),
    ]);
    const keys = [];
    for (const [n, file] of files) keys.push(await prepareDatabase(file, settings.timeZone, n));
    const query = (key: string | undefined) =>
      `/api/GetDeliveryBoyDetail?DeliveryBoyId=${key ?? ''}`;

    if (only === 'large') {
      await largeList(settings, files[1]?.[1] ?? '', query(keys[1]));
      await brotliQualities(settings, files.slice(0, 2));
    }
    if (!only || only === 'sqlite') {
      await throughput(settings, files[0]?.[1] ?? '', query(keys[0]));
      await floor(settings, files[0]?.[1] ?? '', query(keys[0]));
      await largeList(settings, files[1]?.[1] ?? '', query(keys[1]));
      await brotliQualities(settings, files.slice(0, 2));
      await renderCost(settings, files.slice(1));
    }
    if (!only || only === 'caches') {
      await cacheWorth(settings, dir, files[0]?.[1] ?? '', query(keys[0]));
    }
    if (!only || only === 'engines' || only === 'fleet') {
      await engineBench(path.join(dir, 'bench-engines.sqlite'), fillBenchData, only);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
