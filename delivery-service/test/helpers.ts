import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { PassThrough } from 'node:stream';

import type { LightMyRequestResponse } from 'fastify';

import type { PasswordHasher } from '../src/passwords.ts';
import { buildServer, type ServerOptions, type Service } from '../src/server.ts';
import { loadSettings, repoDir, type Settings } from '../src/settings.ts';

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

export interface TestService extends Service {
  readonly logs: string[];
  login(mobile: string, password: string): Promise<LightMyRequestResponse>;
  keyFor(mobile: string, password: string): Promise<string>;
  detail(key: string): Promise<LightMyRequestResponse>;
  history(key: string): Promise<LightMyRequestResponse>;
  confirm(body: unknown): Promise<LightMyRequestResponse>;
  /** Every order's status and the number of recorded status changes. */
  snapshot(): { orders: Record<string, string>; changes: number };
  close(): Promise<void>;
}

export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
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
  const { app, db } = service;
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
    snapshot() {
      const orders: Record<string, string> = {};
      for (const row of db.prepare('SELECT code, status FROM orders').all()) {
        orders[String(row.code)] = String(row.status);
      }
      const changes = Number(db.prepare('SELECT count(*) AS n FROM order_status_changes').get()?.n);
      return { orders, changes };
    },
    close: () => app.close(),
  };
}

/** Today's orders of a partner as the two list replies give them, by order id. */
/** The first order of a partner in a status, as a confirmation names it. */
export function orderIn(s: Service, partnerCode: string, status: string) {
  const row = s.db
    .prepare(
      `SELECT o.code, c.code AS customer FROM orders o
       JOIN customers c ON c.id = o.customer_id JOIN partners p ON p.id = o.partner_id
       WHERE p.code = ? AND o.status = ? ORDER BY o.id LIMIT 1`,
    )
    .get(partnerCode, status);
  if (!row) throw new Error(`no ${status} order for ${partnerCode}`);
  return { orderid: String(row.code), customerid: String(row.customer) };
}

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

/** Starts `npm run service` as its own process on a free port and waits for its address. */
export async function spawnService(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['delivery-service/src/main.ts'], {
    cwd: repoDir,
    env: { ...process.env, VANTROLU_PORT: '0', ...env },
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
