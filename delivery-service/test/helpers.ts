import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { PassThrough } from 'node:stream';

import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

import type { PasswordHasher } from '../src/passwords.ts';
import { buildServer, type ServerOptions, type Service } from '../src/server.ts';
import { loadSettings, repoDir, type Settings } from '../src/settings.ts';
import { openStore } from '../src/store/open.ts';
import type { Store } from '../src/store/store.ts';
import { createTestDatabase, testEngine } from './support/engine.ts';

export { testEngine } from './support/engine.ts';

export const demo = { mobile: '9876543210', password: 'demo1234', code: 'DB1001' };
export const second = { mobile: '9123456780', password: 'demo5678', code: 'DB1002' };

/** Settings as the defaults give them, with a web root that does not exist. */
export function testSettings(env: Record<string, string> = {}): Settings {
  return loadSettings({ VANTROLU_WEB_ROOT: '/nonexistent/web-root', ...env });
}

/** A cheap stand-in for scrypt that records every check; `delayMs` makes checks take time. */
export function recordingHasher(
  delayMs = 0,
): PasswordHasher & { verified: { password: string; stored: string }[] } {
  const verified: { password: string; stored: string }[] = [];
  return {
    verified,
    hash: (password) => Promise.resolve(`plain$${password}`),
    async verify(password, stored) {
      verified.push({ password, stored });
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      return stored === `plain$${password}`;
    },
  };
}

export function manualClock(start = Date.parse('2026-03-14T06:30:00Z')) {
  let now = start;
  const clock = () => now;
  clock.advance = (ms: number) => {
    now += ms;
  };
  clock.set = (at: number) => {
    now = at;
  };
  return clock;
}

/**
 * A database of the engine under test that outlives the services started on it: a file in a
 * temporary folder for SQLite, a database of its own on the run's server for PostgreSQL.
 */
export interface TestDatabase {
  /** What buildServer takes to open it. */
  readonly options: { databasePath?: string; databaseUrl?: string };
  /** The environment that points a service or a command at it. */
  readonly env: Record<string, string>;
  /** A second connection, as another process would have. */
  open(): Promise<Store>;
  remove(): Promise<void>;
}

export async function testDatabase(): Promise<TestDatabase> {
  if (testEngine === 'postgres') {
    const db = await createTestDatabase();
    return {
      options: { databaseUrl: db.url },
      env: { VANTROLU_DATABASE_URL: db.url },
      open: () => openStore({ databaseUrl: db.url, databaseFile: '' }, { maxConnections: 2 }),
      remove: () => db.drop(),
    };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-db-'));
  const file = path.join(dir, 'db.sqlite');
  return {
    options: { databasePath: file },
    env: { VANTROLU_DB_FILE: file },
    open: () => openStore({ databaseFile: file }),
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

export interface TestService extends Service {
  readonly logs: string[];
  login(mobile: string, password: string): Promise<LightMyRequestResponse>;
  keyFor(mobile: string, password: string): Promise<string>;
  detail(key: string): Promise<LightMyRequestResponse>;
  history(key: string): Promise<LightMyRequestResponse>;
  confirm(body: unknown): Promise<LightMyRequestResponse>;
  /** Every order's status and the number of recorded status changes. */
  snapshot(): Promise<{ orders: Record<string, string>; changes: number }>;
  close(): Promise<void>;
}

/**
 * Starts the service in the test's process, on the engine under test: by default on a
 * database of its own that goes with it (SQLite in memory, or a new PostgreSQL database).
 */
export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  let own: TestDatabase | undefined;
  if (testEngine === 'postgres' && !options.databaseUrl) {
    own = await testDatabase();
    options = { ...options, ...own.options };
  }
  const logs: string[] = [];
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) =>
    logs.push(...chunk.toString().split('\n').filter(Boolean)),
  );
  const service = await buildServer({
    settings: testSettings(),
    databasePath: ':memory:',
    hasher: recordingHasher(),
    logStream,
    ...options,
  });
  const { app, store } = service;
  const json = { 'content-type': 'application/json' };
  const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

  const login = (mobile: string, password: string) =>
    app.inject({
      method: 'POST',
      url: `/api/DeliveryBoyLoginapi?${query({ id: mobile, password })}`,
      headers: json,
    });
  return {
    ...service,
    logs,
    login,
    async keyFor(mobile, password) {
      const reply = (await login(mobile, password)).json();
      if (reply.status !== true) throw new Error(`sign-in refused: ${reply.message}`);
      return reply.response[0].DeliveryBoyId as string;
    },
    detail: (key) =>
      app.inject({
        url: `/api/GetDeliveryBoyDetail?${query({ DeliveryBoyId: key })}`,
        headers: json,
      }),
    history: (key) =>
      app.inject({
        url: `/api/GetDeliveryBoyDetail_History?${query({ DeliveryBoyId: key })}`,
        headers: json,
      }),
    confirm: (body) =>
      app.inject({
        method: 'POST',
        url: '/api/OrderConfirmationDeliveryBoyAPI',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(body),
      }),
    async snapshot() {
      const orders: Record<string, string> = {};
      for (const row of await store.all('SELECT code, status FROM orders')) {
        orders[String(row.code)] = String(row.status);
      }
      const changes = Number(
        (await store.get('SELECT count(*) AS n FROM order_status_changes'))?.n,
      );
      return { orders, changes };
    },
    async close() {
      await app.close();
      await own?.remove();
    },
  };
}

/**
 * Nothing is corrupt: the file passes SQLite's own check, every order's status is the last
 * one its history recorded, and every stored list entry is what a fresh render gives.
 */
export async function expectIntact(store: Store): Promise<void> {
  if (store.engine === 'sqlite') {
    expect((await store.get('PRAGMA integrity_check'))?.integrity_check).toBe('ok');
  }
  const astray = await store.all(
    `SELECT o.code FROM orders o
     WHERE o.status <> (SELECT to_status FROM order_status_changes s WHERE s.order_id = o.id
       ORDER BY s.id DESC LIMIT 1)`,
  );
  expect(astray).toEqual([]);
  const fresh =
    store.engine === 'postgres'
      ? 'o.entry_json IS DISTINCT FROM order_entry(o.id)'
      : 'o.entry_json IS NOT (SELECT entry FROM order_entries e WHERE e.id = o.id)';
  expect(await store.all(`SELECT o.code FROM orders o WHERE ${fresh}`)).toEqual([]);
}

/** The first order of a partner in a status, as a confirmation names it. */
export async function orderIn(s: Service, partnerCode: string, status: string) {
  const row = await s.store.get(
    `SELECT o.code, c.code AS customer FROM orders o
     JOIN customers c ON c.id = o.customer_id JOIN partners p ON p.id = o.partner_id
     WHERE p.code = ? AND o.status = ? ORDER BY o.id LIMIT 1`,
    partnerCode,
    status,
  );
  if (!row) throw new Error(`no ${status} order for ${partnerCode}`);
  return { orderid: String(row.code), customerid: String(row.customer) };
}

/** Today's orders of a partner as the two list replies give them, by order id. */
export async function ordersOf(
  service: TestService,
  key: string,
): Promise<Map<string, { status: string; customerid: string }>> {
  const found = new Map<string, { status: string; customerid: string }>();
  for (const reply of [await service.detail(key), await service.history(key)]) {
    for (const order of reply.json().response[0].OrderItemList) {
      found.set(order.orderid, { status: order.OrderProcessStatus, customerid: order.customerid });
    }
  }
  return found;
}

export interface ServiceProcess {
  readonly child: ChildProcess;
  /** The address from the start-up line. */
  readonly base: string;
  /** Every line the process wrote to standard output so far. */
  readonly output: string[];
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export const holdHook = path.join(import.meta.dirname, 'support', 'hold-confirmations.ts');

/**
 * Starts `npm run service` as its own process on a free port and waits for its address.
 * With `holdOrders`, confirmations of those orders wait in the process until it gets SIGUSR2
 * (see support/hold-confirmations.ts).
 */
export async function spawnService(
  env: Record<string, string>,
  { holdOrders = [] }: { holdOrders?: readonly string[] } = {},
): Promise<ServiceProcess> {
  // The database is the test's to name, never one the environment of the run points at.
  const { VANTROLU_DATABASE_URL: _ignored, ...inherited } = process.env;
  const hold = holdOrders.length
    ? { args: ['--import', holdHook], env: { VANTROLU_TEST_HOLD_ORDERS: holdOrders.join(',') } }
    : { args: [], env: {} };
  const child = spawn(process.execPath, [...hold.args, 'delivery-service/src/main.ts'], {
    cwd: repoDir,
    env: { ...inherited, VANTROLU_PORT: '0', ...env, ...hold.env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const output: string[] = [];
  const base = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match?.[1]) resolve(match[1]);
    });
    void exited.then(() => reject(new Error('the service exited before listening')));
  });
  return { child, base, output, exited };
}

/** Waits until the process has written a line matching `pattern`. */
export async function outputLine(service: ServiceProcess, pattern: RegExp): Promise<string> {
  await expect
    .poll(() => service.output.some((l) => pattern.test(l)), { timeout: 15_000 })
    .toBe(true);
  return service.output.find((l) => pattern.test(l)) ?? '';
}

export interface PlainReply {
  readonly status: number;
  readonly body: string;
}

/**
 * One request on a connection of its own (no keep-alive), optionally from a given local
 * address, as a client behind a proxy would come from its own. Rejects, with the socket's
 * error code, when no reply arrives.
 */
export function plainRequest(
  url: string,
  options: { method?: string; body?: string; localAddress?: string } = {},
): Promise<PlainReply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: options.method ?? 'GET',
        agent: false,
        localAddress: options.localAddress,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(options.body === undefined
            ? {}
            : { 'content-length': Buffer.byteLength(options.body) }),
        },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}
