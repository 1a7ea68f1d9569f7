// npm run bench:service — GET /api/GetDeliveryBoyDetail for a partner with 50 orders of 5
// items, driven by autocannon from a second process, next to a bare node:http server that
// returns the same bytes. Knobs: BENCH_DURATION (seconds, default 10), BENCH_CONNECTIONS (50).
import { execFile } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AccessKeys } from '../src/access-keys.ts';
import { openDatabase, runInTransaction } from '../src/database.ts';
import { OrderStore } from '../src/orders.ts';
import { buildServer } from '../src/server.ts';
import { loadSettings, repoDir } from '../src/settings.ts';
import { operatorDay } from '../src/time.ts';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const autocannon = path.join(repoDir, 'node_modules', 'autocannon', 'autocannon.js');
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

/** A database holding one partner with 50 of today's orders of 5 items each. */
function prepareDatabase(file: string, timeZone: string): string {
  const db = openDatabase(file);
  const now = Date.now();
  const day = operatorDay(now, timeZone);
  runInTransaction(db, () => {
    db.prepare(
      `INSERT INTO partners (code, name, mobile, password_hash, created_at)
       VALUES ('DB9001', 'Bench Partner', '9000000000', 'none', ?)`,
    ).run(new Date(now).toISOString());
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
    for (let o = 0; o < 50; o++) {
      const history: { to: 'Assigned' | 'Pickup'; at: number; source: 'seed' }[] = [
        { to: 'Assigned', at: now - (100 - o) * 60_000, source: 'seed' },
      ];
      if (o % 2 === 1) history.push({ to: 'Pickup', at: now - (99 - o) * 60_000, source: 'seed' });
      orders.insertOrder({
        partnerId: 1,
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
      });
    }
  });
  const key = new AccessKeys(db, Date.now, 0).issue(1);
  db.close();
  return key;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function row(name: string, f: Figures): string {
  const extra = f.errors || f.non2xx ? `  (errors ${f.errors}, non-2xx ${f.non2xx})` : '';
  return `${name.padEnd(34)}${f.rps.toFixed(0).padStart(10)}${f.p50.toFixed(2).padStart(10)}${f.p99.toFixed(2).padStart(10)}${extra}`;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-bench-'));
  const settings = loadSettings({
    VANTROLU_WEB_ROOT: path.join(dir, 'none'),
    VANTROLU_LOG_LEVEL: 'info',
  });
  const file = path.join(dir, 'bench.sqlite');
  const key = prepareDatabase(file, settings.timeZone);
  // The request log is written as in production, to a file nobody reads.
  const logStream = createWriteStream('/dev/null');
  const query = `/api/GetDeliveryBoyDetail?DeliveryBoyId=${key}`;

  const results: [string, Figures][] = [];
  let body = Buffer.alloc(0);
  try {
    for (const cacheReplies of [true, false]) {
      const { app } = await buildServer({
        settings,
        databasePath: file,
        seedIfEmpty: false,
        logStream,
        cacheReplies,
      });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${query}`;
      if (body.length === 0) {
        body = Buffer.from(
          await (
            await fetch(url, { headers: { 'content-type': 'application/json' } })
          ).arrayBuffer(),
        );
        const orders = JSON.parse(body.toString()).response[0].OrderItemList as unknown[];
        process.stdout.write(`Reply: ${orders.length} orders, ${body.length} bytes\n`);

        const bare = createServer((_req, res) => {
          res.writeHead(200, {
            'content-type': 'application/json; charset=utf-8',
            'content-length': body.length,
          });
          res.end(body);
        });
        const bareUrl = `http://127.0.0.1:${await listen(bare)}${query}`;
        await drive(bareUrl, 2);
        results.push(['bare node:http, same bytes', await drive(bareUrl, duration)]);
        await new Promise((resolve) => bare.close(resolve));
      }
      await drive(url, 2);
      results.push([
        cacheReplies ? 'delivery service' : 'delivery service, no reply cache',
        await drive(url, duration),
      ]);
      await app.close();
    }
  } finally {
    logStream.end();
    rmSync(dir, { recursive: true, force: true });
  }

  process.stdout.write(
    `\n${connections} connections, ${duration} s each\n` +
      `${'server'.padEnd(34)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}\n` +
      results.map(([name, f]) => row(name, f)).join('\n') +
      '\n',
  );
  const bare = results[0]?.[1];
  const service = results[1]?.[1];
  const uncached = results[2]?.[1];
  if (bare && service && uncached) {
    const ratio = service.rps / bare.rps;
    process.stdout.write(
      `\nthroughput ratio service / bare: ${ratio.toFixed(2)} (goal >= 0.50: ${ratio >= 0.5 ? 'met' : 'missed'})\n` +
        `service p99: ${service.p99.toFixed(2)} ms (goal < 20 ms: ${service.p99 < 20 ? 'met' : 'missed'})\n` +
        `without the reply cache: ratio ${(uncached.rps / bare.rps).toFixed(2)}, p99 ${uncached.p99.toFixed(2)} ms\n`,
    );
  }
}

await main();
