// The part of npm run bench:service that sets the two engines side by side, one instance
// against two on PostgreSQL, and a city's fleet on two instances. The service runs as its
// own processes (as an operator runs it), PostgreSQL as a throwaway server of this machine's,
// with its flushes to disk on. Driven by load-client.ts from other processes.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import postgres from 'postgres';

import { hashKey } from '../src/access-keys.ts';
import { OrderBook } from '../src/orders.ts';
import { createScryptHasher } from '../src/passwords.ts';
import { repoDir } from '../src/settings.ts';
import { openStore } from '../src/store/open.ts';
import { PostgresStore } from '../src/store/postgres.ts';
import type { Store } from '../src/store/store.ts';
import { operatorDay } from '../src/time.ts';
import { startThrowawayPostgres } from '../test/support/postgres.ts';
import type { Plan, PlannedRequest, Stream, StreamFigures } from './load-client.ts';

/**
 * Resolves with the child's whole output and rejects when it exits with a failure, so a load
 * process that breaks ends the bench instead of yielding empty figures.
 */
const run = promisify(execFile);
const loadClient = path.join(import.meta.dirname, 'load-client.ts');
const seconds = Number(process.env.BENCH_ENGINE_SECONDS ?? 5);
const fleetSeconds = Number(process.env.BENCH_FLEET_SECONDS ?? 60);
const fleetPartners = Number(process.env.BENCH_FLEET_PARTNERS ?? 10_000);
const timeZone = 'Asia/Kolkata';

const out = (text: string) => process.stdout.write(text);
const fmt = (n: number, digits = 2) => n.toFixed(digits);
const verdict = (met: boolean) => (met ? 'met' : 'missed');

/**
 * Runs one load process to its end and returns the figures it prints as JSON. The plan travels in
 * a file because it can hold thousands of requests with their bodies, too much for a command line.
 */
async function drive(plan: Plan): Promise<StreamFigures[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-plan-'));
  const file = path.join(dir, 'plan.json');
  writeFileSync(file, JSON.stringify(plan));
  try {
    // `execFile` stops a child whose output exceeds `maxBuffer`, so the limit is set far above its
    // default.
    const { stdout } = await run(process.execPath, [loadClient, file], {
      maxBuffer: 64 * 1024 * 1024,
    });
    return JSON.parse(stdout) as StreamFigures[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// One load process tops out below a bare server: each target is driven by this many at once,
// found by `findLoadProcesses`, sharing its connections (and its requests, for a stream that
// sends each once).
let loadProcesses = Number(process.env.BENCH_CLIENTS ?? 0) || 1;

/** A stream's share for one of `n` processes. */
function share(stream: Stream, i: number, n: number): Stream {
  // With 50 connections over 3 processes each opens 17, so the total rounds up to 51. A rate is
  // divided exactly. A `once` stream is dealt out by index: process 0 of 3 gets requests 0, 3, 6
  // and so on, so no request goes out twice. Other streams keep their full list, since they may
  // repeat it.
  return {
    ...stream,
    ...(stream.connections ? { connections: Math.max(1, Math.ceil(stream.connections / n)) } : {}),
    ...(stream.rate ? { rate: stream.rate / n } : {}),
    ...(stream.once ? { requests: stream.requests.filter((_, r) => r % n === i) } : {}),
  };
}

/** The figures of one stream from several processes: summed, the p50 weighted, the worst p99. */
function merged(parts: StreamFigures[]): StreamFigures {
  // The processes ran at the same time, so their rates add up. The p50 is an estimate, not a true
  // median: 300 requests at 2 ms and 100 at 6 ms give 3 ms. `|| 1` keeps a stream without any
  // requests at 0 instead of NaN.
  const requests = parts.reduce((n, f) => n + f.requests, 0);
  const errorKinds: Record<string, number> = {};
  for (const f of parts) {
    for (const [kind, n] of Object.entries(f.errorKinds))
      errorKinds[kind] = (errorKinds[kind] ?? 0) + n;
  }
  return {
    name: parts[0]?.name ?? '',
    requests,
    rps: parts.reduce((n, f) => n + f.rps, 0),
    p50: parts.reduce((n, f) => n + f.p50 * f.requests, 0) / (requests || 1),
    p99: Math.max(...parts.map((f) => f.p99)),
    errors: parts.reduce((n, f) => n + f.errors, 0),
    errorKinds,
    retried: parts.reduce((n, f) => n + f.retried, 0),
  };
}

/**
 * Each target driven by `processes` load processes at once; a stream of one connection stays
 * in one process (it times one request after another).
 */
async function driveSpread(plan: Plan, processes = loadProcesses): Promise<StreamFigures[]> {
  const n = plan.streams.every((s) => s.connections === 1) ? 1 : processes;
  // The runs come back in one flat list, target by target: with 2 targets and 3 processes, entries
  // 0 to 2 belong to the first target and 3 to 5 to the second. The `slice` below relies on that
  // order. The result has the same order, with the streams of a target side by side.
  const runs = await Promise.all(
    plan.targets.flatMap((target) =>
      Array.from({ length: n }, (_, i) =>
        drive({ ...plan, targets: [target], streams: plan.streams.map((s) => share(s, i, n)) }),
      ),
    ),
  );
  // Per target, per stream.
  return plan.targets.flatMap((_, t) =>
    plan.streams.map((_, s) => merged(runs.slice(t * n, t * n + n).map((r) => r[s]!))),
  );
}

/** Raises the load processes until two more in a row each gain the bare server less than 5 %. */
async function findLoadProcesses(bare: string): Promise<string> {
  // A count set by hand is taken as it is, and the search is skipped.
  if (process.env.BENCH_CLIENTS) return `${loadProcesses} (BENCH_CLIENTS)`;
  const reached: number[] = [];
  let best = 1;
  let bestRps = 0;
  for (let n = 1, flat = 0; n <= 8 && flat < 2; n++) {
    const [f] = await driveSpread(
      {
        targets: [bare],
        seconds: 2,
        streams: [{ name: 'bare', requests: [{ method: 'GET', path: '/' }], connections: 50 }],
      },
      n,
    );
    reached.push(f?.rps ?? 0);
    // The measure is the best count so far, not the one before. With 20000, 30000, 31000 and 31200
    // req/s, 3 and 4 both stay under 31500, so the search ends with 2. Small gains can still add
    // up: 31600 at 4 would have counted.
    if ((f?.rps ?? 0) > bestRps * 1.05) {
      best = n;
      bestRps = f?.rps ?? 0;
      flat = 0;
    } else {
      flat++;
    }
  }
  // `driveSpread` reads this variable as its default at each call, so the search has to run before
  // the first figure that is to be compared.
  loadProcesses = best;
  return `${best}, where the bare server stopped growing (req/s with ${reached.map((r, i) => `${i + 1}: ${fmt(r, 0)}`).join(', ')})`;
}

/**
 * Common to the service and the bare server, so that both are driven and stopped in the same way.
 */
interface Instance {
  readonly base: string;
  stop(): Promise<void>;
}

let logs = 0;

/**
 * An instance as an operator runs it: at the default log level, its request log on standard
 * output appended to a file (as a log collector would take it).
 */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-instance-'));
  const logFile = path.join(dir, `service-${++logs}.log`);
  const log = openSync(logFile, 'a');
  // Port 0 lets the system choose a free port, so several instances can run side by side. The
  // caller's `env` is spread last and wins over these defaults, as `VANTROLU_REPLY_CACHE_MB` does
  // for the uncached row.
  const child: ChildProcess = spawn(process.execPath, ['delivery-service/src/main.ts'], {
    cwd: repoDir,
    env: {
      ...process.env,
      VANTROLU_PORT: '0',
      VANTROLU_LOG_LEVEL: 'info',
      VANTROLU_LOG_FORMAT: 'json',
      VANTROLU_LOGIN_RATE_LIMIT: '0',
      VANTROLU_DEMO: 'off',
      VANTROLU_WEB_ROOT: '/nonexistent',
      ...env,
    },
    stdio: ['ignore', log, 'inherit'],
  });
  // The child holds its own copy of the descriptor and goes on writing; this one would only stay
  // open in the bench.
  closeSync(log);
  // Listened for from the start, because `exit` is emitted once. `stop` can then await the same
  // promise even if the process has already ended.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  let base: string | undefined;
  // The chosen port is known only from the service's log, so the file is read every 20 ms until
  // the address appears. A log level that left out that line would keep the instance from being
  // found.
  while (!base) {
    // Without this check a process that died at start would leave the loop waiting for a line that
    // never comes.
    if (gone) throw new Error('a service instance exited before listening');
    base = /listening on (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'))?.[1];
    if (!base) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    base,
    // The folder is removed only after the process has ended, since it writes to its log until
    // then.
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The yardstick for the list rows: it sends a ready buffer for any request, with no routing, store
 * or log, so what it reaches is the cost of HTTP and of the load itself.
 */
async function bareServer(body: Buffer): Promise<Instance> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    // `close` takes no new connections and calls back when the open ones have ended, so the next
    // measurement does not share the machine with this server.
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const listPath = (key: string) => `/api/GetDeliveryBoyDetail?DeliveryBoyId=${key}`;

/**
 * What the rows need of a filled store: the variables that point an instance at it, the key that
 * reads the list, and the confirmations to spend.
 */
interface EngineData {
  readonly env: Record<string, string>;
  readonly key: string;
  /** Confirmations that each change an order: every order taken up, then delivered. */
  readonly confirmations: PlannedRequest[];
}

/** The bench partner's 50 orders of today, and orders of another day to confirm. */
async function fillEngine(
  store: Store,
  fill: (store: Store, timeZone: string, count: number) => Promise<string>,
  toConfirm: number,
): Promise<{ key: string; confirmations: PlannedRequest[] }> {
  // `fill` has to create partner 1, customers `C1` to `C10` and product `P1-1` of restaurant `R1`,
  // because the orders below refer to them.
  const key = await fill(store, timeZone, 50);
  // Sign-ins revoke all but a partner's newest keys: they sign in a partner of their own.
  await store.run(
    `INSERT INTO partners (id, code, name, mobile, password_hash, created_at)
     VALUES (2, 'DB9002', 'Sign-in Partner', '9000000001', ?, '2026-01-01T00:00:00.000Z')`,
    await createScryptHasher().hash('bench-password'),
  );
  // These orders belong to the same partner, so the same key confirms them. Their day lies far in
  // the past, which keeps them apart from the 50 orders of today that the list rows measure.
  const orders = new OrderBook(store, Date.now);
  const codes = await orders.insertOrders(
    Array.from({ length: toConfirm }, (_, o) => ({
      partnerId: 1,
      customerCode: `C${1 + (o % 10)}`,
      restaurantCode: 'R1',
      businessDay: '2000-01-01',
      items: [{ productCode: 'P1-1', quantity: 1 }],
      deliveryChargePaise: 4000,
      discountPaise: 0,
      history: [{ to: 'Assigned' as const, at: Date.now(), source: 'seed' as const }],
    })),
  );
  // A confirmation must name the order's customer, and `insertOrders` returns only order codes, so
  // the pairs are read back from the store.
  const customers = new Map(
    (
      await store.all(
        `SELECT o.code, c.code AS customer FROM orders o JOIN customers c ON c.id = o.customer_id
         WHERE o.business_day = '2000-01-01'`,
      )
    ).map((r) => [String(r.code), String(r.customer)]),
  );
  const confirm = (status: string) =>
    codes.map((orderid) => ({
      method: 'POST' as const,
      path: '/api/OrderConfirmationDeliveryBoyAPI',
      body: JSON.stringify({
        DeliveryBoyId: key,
        customerid: customers.get(orderid),
        orderid,
        status,
      }),
    }));
  // All pickups come first, then all deliveries in the same order of codes: 2000 orders give 4000
  // requests, and index 2000 is the delivery of the order at index 0. `engineRows` cuts the list
  // by this layout.
  return { key, confirmations: [...confirm('Pickup'), ...confirm('Delivered')] };
}

function row(name: string, f: StreamFigures): string {
  const kinds = Object.entries(f.errorKinds)
    .map(([kind, n]) => `${n}× ${kind}`)
    .join('; ');
  const errors =
    (f.errors ? `  (${f.errors} errors: ${kinds})` : '') +
    (f.retried ? `  (${f.retried} GETs sent again on a fresh connection)` : '');
  // The widths of 48, 9, 9 and 9 must match those in `header`, or the columns no longer line up.
  return `${name.padEnd(48)}${fmt(f.rps, 0).padStart(9)}${fmt(f.p50).padStart(9)}${fmt(f.p99).padStart(9)}${errors}\n`;
}

const header = (title: string) =>
  `\n${title}\n${'row'.padEnd(48)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}\n`;

/**
 * Measures the rows of one engine. The confirmations change the store and each can be used once,
 * so they come after the lists. The names set here are also keys: `engineBench` finds its goals
 * and the two confirmation medians by them, and a renamed row would lose its verdict without an
 * error.
 */
async function engineRows(data: EngineData): Promise<Map<string, StreamFigures>> {
  const figures = new Map<string, StreamFigures>();
  const list: PlannedRequest = { method: 'GET', path: listPath(data.key) };
  for (const [name, env] of [
    ['list, cached', {}],
    ['list, uncached', { VANTROLU_REPLY_CACHE_MB: '0' }],
  ] as const) {
    const instance = await startInstance({ ...data.env, ...env });
    // A second of load whose figures are thrown away, so that the measured run does not include
    // compiling the code and filling the cache.
    await driveSpread({
      targets: [instance.base],
      seconds: 1,
      streams: [{ name, requests: [list], connections: 50 }],
    });
    const [f] = await driveSpread({
      targets: [instance.base],
      seconds,
      streams: [{ name, requests: [list], connections: 50 }],
    });
    if (f) figures.set(name, f);
    await instance.stop();
  }
  const instance = await startInstance(data.env);
  // Where the deliveries begin. The first 300 pickups are kept for the run on one connection; the
  // run on ten gets the other 1700 pickups followed by all 2000 deliveries, 3700 requests in all.
  const half = data.confirmations.length / 2;
  // One at a time: what one confirmation costs. Then 10 at once: how many a second.
  const [single] = await drive({
    targets: [instance.base],
    seconds,
    streams: [
      {
        name: 'confirmation',
        requests: data.confirmations.slice(0, 300),
        connections: 1,
        once: true,
      },
    ],
  });
  const [many] = await driveSpread({
    targets: [instance.base],
    seconds,
    streams: [
      {
        name: 'confirmations',
        requests: [...data.confirmations.slice(300, half), ...data.confirmations.slice(half)],
        connections: 10,
        once: true,
      },
    ],
  });
  // The same request can be sent again and again, unlike a confirmation. It uses the second
  // partner, whose mobile and password `fillEngine` has set.
  const signIn: PlannedRequest = {
    method: 'POST',
    path: '/api/DeliveryBoyLoginapi?id=9000000001&password=bench-password',
  };
  const [signIns] = await drive({
    targets: [instance.base],
    seconds,
    streams: [{ name: 'sign-in', requests: [signIn], connections: 1 }],
  });
  await instance.stop();
  if (single) figures.set('confirmation, one at a time', single);
  if (many) figures.set('confirmations, 10 at once', many);
  if (signIns) figures.set('sign-in, one at a time (scrypt)', signIns);
  return figures;
}

/** Ten thousand partners with five orders of today each, written in bulk, keys in hand. */
async function fillFleet(
  url: string,
  partners: number,
): Promise<{ keys: string[]; orders: { key: string; orderid: string; customerid: string }[] }> {
  // Opened and closed only for its effect on the new database: the tables and functions that the
  // statements below use must exist first.
  const store = await PostgresStore.open(url);
  await store.close();
  // A single connection is enough, as the whole fill is one transaction.
  const sql = postgres(url, { max: 1, onnotice: () => {} });
  // The store receives only hashes, so the keys are made here and kept for the requests. The key
  // at index 0 belongs to partner `FP1`, and so on.
  const keys = Array.from({ length: partners }, () => randomBytes(32).toString('base64url'));
  const day = operatorDay(Date.now(), timeZone);
  try {
    await sql.begin(async (tx) => {
      // The triggers would render each order once per item; render each once, at the end.
      await tx`SET LOCAL session_replication_role = replica`;
      // The database is new, so ids count from 1. The orders below rely on this when they work out
      // restaurant and customer ids instead of looking them up.
      await tx`INSERT INTO restaurants (code, name, address, contact_no)
        SELECT 'F' || r, 'Kitchen ' || r, r || ' Food Street, Bengaluru', '0804000' || r
        FROM generate_series(1, 50) r`;
      await tx`INSERT INTO customers (code, name, address, contact_no)
        SELECT 'C' || c, 'Customer ' || c, c || ' Long Road, Bengaluru 5600' || (c % 90), '98' || c
        FROM generate_series(1, 5000) c`;
      await tx`INSERT INTO products (code, restaurant_id, category_code, name, description, status,
          image, uom, item_rate_paise, del_item_rate_paise, main_type, sub_type)
        SELECT 'P' || p, 1 + (p % 50), '1', 'Dish ' || p, 'A dish of the fleet', 'Active',
          'biryani.png', 'Plate', 20000 + p, 18000 + p, 'Veg', 'Main Course'
        FROM generate_series(1, 400) p`;
      await tx`INSERT INTO partners (code, name, mobile, password_hash, created_at)
        SELECT 'FP' || n, 'Partner ' || n, '7' || lpad(n::text, 9, '0'), 'none', now()::text
        FROM generate_series(1, ${partners}) n`;
      // `WITH ORDINALITY` numbers the hashes from 1 in the order of the array, which ties the hash
      // at index n - 1 to partner `FP` n.
      await tx`INSERT INTO access_keys (partner_id, key_hash, created_at)
        SELECT p.id, k.hash, now()::text FROM unnest(${keys.map(hashKey)}::text[]) WITH ORDINALITY k(hash, n)
        JOIN partners p ON p.code = 'FP' || k.n`;
      // Every partner gets five orders, `o` from 0 to 4: three assigned, one picked up, one
      // delivered. Ten thousand partners thus have 50000 orders, 30000 of them still to be picked
      // up. The subtotal is 0 until the items are in.
      await tx`INSERT INTO orders (code, partner_id, customer_id, restaurant_id, business_day, status,
          subtotal_paise, delivery_charge_paise, discount_paise, total_paise, created_at, updated_at)
        SELECT nextval('order_code')::text, p.id, 1 + (o % 5000), 1 + (o % 50), ${day},
          CASE WHEN o % 5 < 3 THEN 'Assigned' WHEN o % 5 = 3 THEN 'Pickup' ELSE 'Delivered' END,
          0, 4000, 0, 4000, now()::text, now()::text
        FROM partners p, generate_series(0, 4) o WHERE p.code LIKE 'FP%'`;
      // Three lines for each order, with the products of ids 8, 15 and 22. The product's details
      // are copied into the line.
      await tx`INSERT INTO order_items (order_id, line_no, product_code, category_code, name,
          description, status, image, uom, item_rate_paise, del_item_rate_paise, main_type,
          sub_type, quantity, price_paise)
        SELECT o.id, l, pr.code, pr.category_code, pr.name, pr.description, pr.status, pr.image,
          pr.uom, pr.item_rate_paise, pr.del_item_rate_paise, pr.main_type, pr.sub_type, 1,
          pr.del_item_rate_paise
        FROM orders o, generate_series(1, 3) l
        JOIN products pr ON pr.id = 1 + ((l * 7) % 400)`;
      // Works out the totals from the lines just written: prices of 18008, 18015 and 18022 paise
      // make a subtotal of 54045 and, with the charge of 4000, a total of 58045.
      await tx`UPDATE orders o SET subtotal_paise = s.sum, total_paise = s.sum + 4000
        FROM (SELECT order_id, sum(price_paise) AS sum FROM order_items GROUP BY order_id) s
        WHERE s.order_id = o.id`;
      await tx`INSERT INTO order_status_changes (order_id, from_status, to_status, changed_at, source)
        SELECT id, NULL, 'Assigned', created_at, 'seed' FROM orders`;
      // Has to be last: it renders the entry from the order and its lines, and with the triggers
      // off nothing would render it again after a later change.
      await tx`UPDATE orders SET entry_json = order_entry(id)`;
    });
    // PostgreSQL refuses `VACUUM` inside a transaction, so it follows the commit. It clears the
    // row versions the updates left behind and gives the planner figures for tables that were
    // empty a moment ago.
    await sql`VACUUM ANALYZE`;
    // Only assigned orders are taken, since the fleet run confirms a pickup. The random order
    // spreads the confirmations over the partners.
    const rows = await sql`
      SELECT p.code AS partner, o.code AS orderid, c.code AS customerid FROM orders o
      JOIN partners p ON p.id = o.partner_id JOIN customers c ON c.id = o.customer_id
      WHERE o.status = 'Assigned' ORDER BY random()`;
    // Undoes the numbering above: `FP17` gives 17, and so the key at index 16.
    const keyOf = (partner: string) => keys[Number(partner.slice(2)) - 1] ?? '';
    return {
      keys,
      orders: rows.map((r) => ({
        key: keyOf(String(r.partner)),
        orderid: String(r.orderid),
        customerid: String(r.customerid),
      })),
    };
  } finally {
    await sql.end();
  }
}

async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const sql = postgres(serverUrl, { max: 1, onnotice: () => {} });
  // `CREATE DATABASE` takes no bound parameters, so the name becomes part of the statement. It
  // must be a plain identifier from this code, never outside input.
  await sql.unsafe(`CREATE DATABASE ${name}`);
  await sql.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Fills both engines alike, finds the load the machine can produce, then prints the rows of each
 * engine, the step from one instance to two and the fleet run. With `only` set to `fleet` just the
 * last is run. `fill` is handed in by the caller and must return the key of partner 1.
 */
export async function engineBench(
  sqliteFile: string,
  fill: (store: Store, timeZone: string, count: number) => Promise<string>,
  only?: string,
): Promise<void> {
  const server = await startThrowawayPostgres({ durable: true });
  if (!server) {
    out('\nNo PostgreSQL on this machine (apt-get install -y postgresql): its rows are skipped.\n');
    return;
  }
  try {
    if (only === 'fleet') {
      await fleet(server.url);
      return;
    }
    const pgUrl = await createDatabase(server.url, 'bench_engines');
    const data: Record<string, EngineData> = {};
    // Both stores are filled by the same code, so the rows differ by engine and not by data. Each
    // is closed before a service opens it.
    for (const [engine, address, env] of [
      ['SQLite', { databaseFile: sqliteFile }, { VANTROLU_DB_FILE: sqliteFile }],
      ['PostgreSQL', { databaseUrl: pgUrl, databaseFile: '' }, { VANTROLU_DATABASE_URL: pgUrl }],
    ] as const) {
      const store = await openStore(address);
      const filled = await fillEngine(store, fill, 2000);
      await store.close();
      data[engine] = { env, ...filled };
    }

    // The bare server answers with the same bytes as the cached list.
    const probe = await startInstance(data.SQLite!.env);
    const body = Buffer.from(
      await (await fetch(`${probe.base}${listPath(data.SQLite!.key)}`)).arrayBuffer(),
    );
    await probe.stop();
    const bare = await bareServer(body);
    // Comes before every measured row, because it settles how many load processes drive them all.
    const processes = await findLoadProcesses(bare.base);
    const [bareFigures] = await driveSpread({
      targets: [bare.base],
      seconds,
      streams: [{ name: 'bare', requests: [{ method: 'GET', path: '/' }], connections: 50 }],
    });
    await bare.stop();

    out(
      `\nEvery instance at log level info, its request log on standard output into a file; ` +
        `load processes per target: ${processes}`,
    );
    out(
      header(
        `Both engines, one instance each, ${seconds} s per row (50 connections for lists, 10 for the confirmations)`,
      ),
    );
    if (bareFigures) out(row(`bare node:http, the same ${body.length} bytes`, bareFigures));
    const listGoals: Record<string, number> = { 'list, cached': 0.7, 'list, uncached': 0.5 };
    const byEngine: Record<string, Map<string, StreamFigures>> = {};
    for (const engine of ['SQLite', 'PostgreSQL']) {
      byEngine[engine] = await engineRows(data[engine]!);
      for (const [name, f] of byEngine[engine]) {
        const goal = listGoals[name];
        // Every goal is a share of the bare server's rate on the same machine: 14000 req/s against
        // 20000 is 0.70, which just meets the goal for the cached list.
        const ratio = f.rps / (bareFigures?.rps || 1);
        const note =
          goal === undefined
            ? ''
            : `  ${fmt(ratio)}× bare (goal >= ${fmt(goal)}: ${verdict(ratio >= goal)})`;
        // `row` ends in a line break; it is trimmed so that the verdict stands on the same line.
        out(`${row(`${engine}: ${name}`, f).trimEnd()}${note}\n`);
      }
    }
    const sqliteConfirm = byEngine.SQLite?.get('confirmation, one at a time');
    const pgConfirm = byEngine.PostgreSQL?.get('confirmation, one at a time');
    if (sqliteConfirm && pgConfirm) {
      // Medians of the run on one connection are compared, so waiting behind other requests plays
      // no part: 3 ms against 1.2 ms is 2.5 times, within the goal.
      const ratio = pgConfirm.p50 / sqliteConfirm.p50;
      out(
        `a confirmation on PostgreSQL: ${fmt(ratio)}× one on SQLite (median ${fmt(pgConfirm.p50)} ms against ${fmt(sqliteConfirm.p50)} ms; goal <= 3×: ${verdict(ratio <= 3)})\n`,
      );
    }

    // One instance against two, each driven by its own load processes at 50 connections.
    const list: PlannedRequest = { method: 'GET', path: listPath(data.PostgreSQL!.key) };
    // Both instances use the same database and stay up for both runs; the first run merely leaves
    // the second instance idle.
    const instances = [
      await startInstance(data.PostgreSQL!.env),
      await startInstance(data.PostgreSQL!.env),
    ];
    const targets = instances.map((i) => i.base);
    await driveSpread({
      targets,
      seconds: 1,
      streams: [{ name: 'warm', requests: [list], connections: 50 }],
    });
    const one = await driveSpread({
      targets: targets.slice(0, 1),
      seconds,
      streams: [{ name: 'list', requests: [list], connections: 50 }],
    });
    const two = await driveSpread({
      targets,
      seconds,
      streams: [{ name: 'list', requests: [list], connections: 50 }],
    });
    for (const instance of instances) await instance.stop();
    // The same for two bare servers of the same bytes: how far one machine, its load
    // processes included, lets twice the servers go.
    const bares = [await bareServer(body), await bareServer(body)];
    const bareStream = { name: 'bare', requests: [{ method: 'GET' as const, path: '/' }] };
    const bareOne = await driveSpread({
      targets: [bares[0]!.base],
      seconds,
      streams: [{ ...bareStream, connections: 50 }],
    });
    const bareTwo = await driveSpread({
      targets: bares.map((b) => b.base),
      seconds,
      streams: [{ ...bareStream, connections: 50 }],
    });
    for (const b of bares) await b.stop();
    const sum = (fs: StreamFigures[]) => fs.reduce((n, f) => n + f.rps, 0);
    out(header(`PostgreSQL, cached list, one instance against two (${seconds} s)`));
    if (one[0]) out(row('one instance', one[0]));
    two.forEach((f, i) => out(row(`two instances: instance ${i + 1}`, f)));
    if (bareOne[0]) out(row('bare node:http, one server', bareOne[0]));
    bareTwo.forEach((f, i) => out(row(`bare node:http, two servers: server ${i + 1}`, f)));
    // The rates of both instances are added: 9000 and 9000 against 10000 for one is 1.8 times. The
    // figure for the bare servers beside it shows how much of any shortfall is due to the machine.
    const scale = sum(two) / sum(one);
    out(
      `two instances: ${fmt(sum(two), 0)} req/s, ${fmt(scale)}× one instance (goal >= 1.6×: ${verdict(scale >= 1.6)}); ` +
        `two bare servers on this machine: ${fmt(sum(bareTwo) / sum(bareOne))}× one\n`,
    );

    // Has a database of its own on the same server, so the orders confirmed above do not mix with
    // the fleet's.
    await fleet(server.url);
  } finally {
    await server.stop();
  }
}

async function fleet(serverUrl: string): Promise<void> {
  const url = await createDatabase(serverUrl, 'bench_fleet');
  const started = performance.now();
  const { keys, orders } = await fillFleet(url, fleetPartners);
  out(
    `\nA city's fleet: ${fleetPartners} partners with 5 orders of today each (filled in ${fmt((performance.now() - started) / 1000, 1)} s), ` +
      `two instances on PostgreSQL, 170 list reads and 7 confirmations a second for ${fleetSeconds} s\n`,
  );
  const env = { VANTROLU_DATABASE_URL: url };
  const instances = [await startInstance(env), await startInstance(env)];
  const lists: PlannedRequest[] = [];
  // One request for each tick of the rate: 170 a second for 60 seconds makes 10200. Every third
  // asks for the history, so 3400 go there and 6800 to today's list. The same numbers stand in the
  // text printed above and in the rate below, and must change together.
  for (let i = 0; i < 170 * fleetSeconds; i++) {
    const key = keys[Math.floor(Math.random() * keys.length)] ?? '';
    lists.push({
      method: 'GET',
      path: i % 3 === 2 ? `/api/GetDeliveryBoyDetail_History?DeliveryBoyId=${key}` : listPath(key),
    });
  }
  // Ten more than the rate needs, 430 for 60 seconds, and each order only once. With three
  // assigned orders per partner that takes at least 144 partners; fewer leave the stream short of
  // requests.
  const confirmations: PlannedRequest[] = orders.slice(0, 7 * fleetSeconds + 10).map((o) => ({
    method: 'POST',
    path: '/api/OrderConfirmationDeliveryBoyAPI',
    body: JSON.stringify({
      DeliveryBoyId: o.key,
      customerid: o.customerid,
      orderid: o.orderid,
      status: 'Pickup',
    }),
  }));
  // The load is a fixed rate and not as much as the servers can take, so a single load process
  // drives both streams.
  const figures = await drive({
    targets: instances.map((i) => i.base),
    seconds: fleetSeconds,
    streams: [
      { name: 'list reads', requests: lists, rate: 170, once: true },
      { name: 'confirmations', requests: confirmations, rate: 7, once: true },
    ],
  });
  for (const instance of instances) await instance.stop();
  out(header('fleet run'));
  for (const f of figures) out(row(f.name, f));
  // The goal is held against the slower of the two streams, so a slow confirmation is not hidden
  // behind the far more numerous list reads.
  const worst = Math.max(...figures.map((f) => f.p99));
  const errors = figures.reduce((n, f) => n + f.errors, 0);
  out(
    `fleet: p99 ${fmt(worst)} ms (goal < 50 ms: ${verdict(worst < 50)}), ${errors} errors (goal 0: ${verdict(errors === 0)})\n`,
  );
}
