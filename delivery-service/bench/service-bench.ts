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
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pino from 'pino';

import { AccessKeys } from '../src/access-keys.ts';
import { openDatabase, runInTransaction } from '../src/database.ts';
import { OrderStore, type NewOrder } from '../src/orders.ts';
import { OrderListReplies } from '../src/list-cache.ts';
import { buildServer } from '../src/server.ts';
import { loadSettings, repoDir, type Settings } from '../src/settings.ts';
import { operatorDay } from '../src/time.ts';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const requests = Number(process.env.BENCH_REQUESTS ?? 200);
const autocannon = path.join(repoDir, 'node_modules', 'autocannon', 'autocannon.js');
const latencyClient = path.join(import.meta.dirname, 'latency-client.ts');
const run = promisify(execFile);

interface Figures {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly errors: number;
  readonly non2xx: number;
}

async function drive(url: string, seconds: number): Promise<Figures> {
  const { stdout } = await run(
    process.execPath,
    [
      autocannon,
      '-j',
      '-c',
      String(connections),
      '-d',
      String(seconds),
      '-H',
      'Content-Type=application/json',
      url,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const result = JSON.parse(stdout) as {
    requests: { average: number };
    latency: { p50: number; p99: number };
    errors: number;
    non2xx: number;
  };
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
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

const benchPartnerId = 1;

/** A database holding one partner with `count` of today's orders of 5 items each. */
function prepareDatabase(file: string, timeZone: string, count: number): string {
  const db = openDatabase(file);
  const now = Date.now();
  const day = operatorDay(now, timeZone);
  runInTransaction(db, () => {
    db.prepare(
      `INSERT INTO partners (id, code, name, mobile, password_hash, created_at)
       VALUES (?, 'DB9001', 'Bench Partner', '9000000000', 'none', ?)`,
    ).run(benchPartnerId, new Date(now).toISOString());
    db.prepare(
      `INSERT INTO restaurants (code, name, address, contact_no)
       VALUES ('91', 'Bench Kitchen', '1 Test Street, Bengaluru 560001', '08040000000')`,
    ).run();
    const product = db.prepare(
      `INSERT INTO products (code, restaurant_id, category_code, name, description, status, image,
         uom, item_rate_paise, del_item_rate_paise, main_type, sub_type)
       VALUES (?, (SELECT id FROM restaurants WHERE code = '91'), '1', ?, 'A dish for measuring',
         'Active', 'biryani.png', 'Plate', ?, ?, 'Veg', 'Main Course')`,
    );
    for (let p = 0; p < 8; p++)
      product.run(`9${p}`, `Bench Dish ${p + 1}`, 20000 + p * 1000, 18000 + p * 1000);
    const customer = db.prepare(
      "INSERT INTO customers (code, name, address, contact_no) VALUES (?, ?, '2 Sample Road, Bengaluru 560002', '9800000000')",
    );
    for (let c = 0; c < 10; c++) customer.run(`9${c}`, `Customer ${c + 1}`);
    const orders = new OrderStore(db, () => now);
    for (let o = 0; o < count; o++)
      orders.insertOrder(benchOrder(o, day, now - (count - o) * 1000));
  });
  const key = new AccessKeys(db, Date.now, 0).issue(benchPartnerId);
  db.close();
  return key;
}

function benchOrder(o: number, day: string, at: number): NewOrder {
  const history: NewOrder['history'][number][] = [{ to: 'Assigned', at, source: 'seed' }];
  if (o % 2 === 1) history.push({ to: 'Pickup', at: at + 500, source: 'seed' });
  return {
    partnerId: benchPartnerId,
    customerCode: `9${o % 10}`,
    restaurantCode: '91',
    businessDay: day,
    items: Array.from({ length: 5 }, (_, i) => ({
      productCode: `9${(o + i) % 8}`,
      quantity: 1 + (i % 3),
    })),
    deliveryChargePaise: 4000,
    discountPaise: 1000,
    history,
  };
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

async function startService(settings: Settings, file: string, cacheReplies: boolean) {
  // The request log is written as in production (pino's own synchronous destination), to a
  // file nobody reads.
  const logStream = pino.destination({ dest: '/dev/null', sync: true });
  const { app } = await buildServer({
    settings,
    databasePath: file,
    seedIfEmpty: false,
    logStream,
    cacheReplies,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    port: (app.server.address() as AddressInfo).port,
    close: async () => {
      await app.close();
      logStream.end();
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
  };
}

async function throughput(settings: Settings, file: string, query: string) {
  out(
    `\n50 orders of 5 items, ${connections} connections, ${duration} s each, ` +
      `in ${rounds} rounds taking turns with the bare server (req/s averaged, latency the median round)\n` +
      `${'server'.padEnd(40)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}\n`,
  );
  const ratios: Record<string, { ratio: number; p99: number }> = {};
  for (const cacheReplies of [true, false]) {
    const service = await startService(settings, file, cacheReplies);
    const url = `http://127.0.0.1:${service.port}${query}`;
    const body = await rawBytes(url);
    const bare = await bareServer(body);
    const bareUrl = `http://127.0.0.1:${bare.port}${query}`;
    await drive(bareUrl, 2);
    await drive(url, 2);
    // Taking turns spreads whatever else the machine is doing over both servers alike.
    const bareRuns: Figures[] = [];
    const serviceRuns: Figures[] = [];
    for (let round = 0; round < rounds; round++) {
      bareRuns.push(await drive(bareUrl, duration / rounds));
      serviceRuns.push(await drive(url, duration / rounds));
    }
    await bare.close();
    await service.close();
    const bareFigures = combine(bareRuns);
    const figures = combine(serviceRuns);
    const name = cacheReplies ? 'cached' : 'uncached (every request misses)';
    out(throughputRow(`bare node:http, same ${body.length} bytes`, bareFigures));
    out(throughputRow(`delivery service, ${name}`, figures));
    ratios[name] = { ratio: figures.rps / bareFigures.rps, p99: figures.p99 };
  }
  const cached = ratios.cached;
  const uncached = ratios['uncached (every request misses)'];
  if (cached && uncached) {
    out(
      `cached: ${fmt(cached.ratio)} of bare (goal >= 0.70: ${verdict(cached.ratio >= 0.7)}), ` +
        `p99 ${fmt(cached.p99)} ms (goal < 10 ms: ${verdict(cached.p99 < 10)})\n` +
        `uncached: ${fmt(uncached.ratio)} of bare (goal >= 0.50: ${verdict(uncached.ratio >= 0.5)})\n`,
    );
  }
}

async function largeList(settings: Settings, file: string, query: string) {
  out(
    `\n1,000 orders of 5 items, one request at a time, ${requests} requests each (median, p90 in ms)\n` +
      `${'server'.padEnd(40)}${'encoding'.padStart(10)}${'bytes'.padStart(10)}${'p50 ms'.padStart(10)}${'p90 ms'.padStart(10)}\n`,
  );
  const row = (name: string, l: Latency) =>
    out(
      `${name.padEnd(40)}${l.encoding.padStart(10)}${String(l.bytes).padStart(10)}${fmt(l.p50).padStart(10)}${fmt(l.p90).padStart(10)}\n`,
    );
  let uncachedPlain: Latency | undefined;
  for (const cacheReplies of [true, false]) {
    const service = await startService(settings, file, cacheReplies);
    const url = `http://127.0.0.1:${service.port}${query}`;
    const plain = await rawBytes(url);
    const bare = await bareServer(plain);
    row('bare node:http, same bytes', await latency(`http://127.0.0.1:${bare.port}${query}`));
    await bare.close();
    const name = cacheReplies ? 'cached' : 'uncached';
    const figures = await latency(url);
    row(`delivery service, ${name}`, figures);
    if (!cacheReplies) uncachedPlain = figures;
    for (const encoding of ['gzip', 'br']) {
      row(`delivery service, ${name}`, await latency(url, encoding));
    }
    await service.close();
  }
  if (uncachedPlain) {
    out(
      `1,000-order list uncached: median ${fmt(uncachedPlain.p50)} ms (goal <= 5 ms: ${verdict(uncachedPlain.p50 <= 5)})\n`,
    );
  }
}

/** How long one miss holds the event loop: the render alone, in this process. */
function renderCost(settings: Settings, files: readonly [number, string][]) {
  out('\nA miss inside the process (render only; the event loop is held this long)\n');
  for (const [count, file] of files) {
    const db = openDatabase(file);
    const lists = new OrderListReplies(new OrderStore(db, Date.now), {
      enabled: false,
      maxBytes: 0,
    });
    const row = db
      .prepare('SELECT id, code, name, mobile, lists_version FROM partners WHERE id = ?')
      .get(benchPartnerId);
    const signedIn = {
      id: Number(row?.id),
      code: String(row?.code),
      name: String(row?.name),
      mobile: String(row?.mobile),
      listsVersion: Number(row?.lists_version),
    };
    const day = operatorDay(Date.now(), settings.timeZone);
    for (let i = 0; i < 5; i++) lists.get(signedIn, day, 'assignment');
    const rounds = 30;
    const start = performance.now();
    let bytes = 0;
    for (let i = 0; i < rounds; i++) bytes = lists.get(signedIn, day, 'assignment').body.length;
    const ms = (performance.now() - start) / rounds;
    out(
      `${String(count).padStart(6)} orders: ${fmt(ms)} ms per list (${fmt((ms * 1000) / count)} µs per order), ${bytes} bytes\n`,
    );

    // New orders at this size: the number comes from a counter, not a scan.
    const orders = new OrderStore(db, Date.now);
    const now = Date.now();
    const added = 200;
    // A few first, so the pages they touch are in memory as in a running service; then
    // start from an empty write-ahead log, so that each size pays for its own writes only.
    runInTransaction(db, () => {
      for (let o = 0; o < 20; o++) orders.insertOrder(benchOrder(count + o, day, now));
    });
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    const t0 = performance.now();
    runInTransaction(db, () => {
      for (let o = 0; o < added; o++) orders.insertOrder(benchOrder(count + 20 + o, day, now));
    });
    const perOrder = ((performance.now() - t0) * 1000) / added;
    out(`${''.padStart(6)}         a new order of 5 items: ${fmt(perOrder, 0)} µs\n`);
    db.close();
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
    const keys = files.map(([n, file]) => prepareDatabase(file, settings.timeZone, n));
    const query = (key: string | undefined) =>
      `/api/GetDeliveryBoyDetail?DeliveryBoyId=${key ?? ''}`;

    await throughput(settings, files[0]?.[1] ?? '', query(keys[0]));
    await largeList(settings, files[1]?.[1] ?? '', query(keys[1]));
    renderCost(settings, files.slice(1));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
