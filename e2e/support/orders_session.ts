import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openPhonePage, storePartnerId, waitForScreen, type AppPage } from './app.ts';
import { demoPartner, startService, type RunningService } from './service.ts';

// A delivery service of its own for each test, on a database file the test can also
// reach from outside (the way `npm run service:assign` does), and the service's API
// spoken directly, as a second phone of the same partner would.

export interface OrdersService extends RunningService {
  /** Assigns `count` new orders of today to the demo partner, like `npm run service:assign`. */
  assign(count: number): Promise<string>;
}

/** `webRoot`: the build the service serves, the project's dist/ unless given. */
export async function startOrdersService(webRoot?: string): Promise<OrdersService> {
  const folder = mkdtempSync(join(tmpdir(), 'vantrolu-orders-'));
  const env = { VANTROLU_DB_FILE: join(folder, 'delivery.sqlite') };
  const service = await startService(webRoot ? { ...env, VANTROLU_WEB_ROOT: webRoot } : env);
  return {
    ...service,
    async assign(count) {
      const child = spawn(process.execPath, ['delivery-service/src/assign-cli.ts', String(count)], {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      if (code !== 0) throw new Error(`service:assign failed (${code}): ${output}`);
      return output;
    },
    async stop() {
      await service.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface ApiOrder {
  readonly orderid: string;
  readonly customerid: string;
  readonly customerName: string;
  readonly customeraddress: string;
  readonly RestaurantName: string;
  readonly RestaurantContantNo: string;
  readonly RestaurantAddress: string;
  readonly noOfItem: string;
  readonly Total: string;
  readonly OrderProcessStatus: string;
  readonly ItemList: readonly {
    readonly ItemName: string;
    readonly Image: string;
    readonly ItemRate: string;
    readonly DelItemRate: string;
    readonly Quantity: unknown;
  }[];
}

interface ApiReply {
  readonly status: boolean;
  readonly message: string;
  readonly response: readonly { DeliveryBoyId: string; OrderItemList?: readonly ApiOrder[] }[];
}

const json = { 'Content-Type': 'application/json' };

/** Signs the demo partner in over the API and gives the access key. */
export async function signInByApi(url: string): Promise<string> {
  const query = new URLSearchParams({ id: demoPartner.mobile, password: demoPartner.password });
  const reply = (await (
    await fetch(`${url}/api/DeliveryBoyLoginapi?${query}`, { method: 'POST', headers: json })
  ).json()) as ApiReply;
  if (!reply.status) throw new Error(`sign-in refused: ${reply.message}`);
  return reply.response[0]!.DeliveryBoyId;
}

async function orders(url: string, path: string, key: string): Promise<readonly ApiOrder[]> {
  const query = new URLSearchParams({ DeliveryBoyId: key });
  const reply = (await (await fetch(`${url}/api/${path}?${query}`)).json()) as ApiReply;
  return reply.response[0]?.OrderItemList ?? [];
}

export const assignedOrders = async (url: string, key: string) =>
  (await orders(url, 'GetDeliveryBoyDetail', key)).filter(
    (o) => o.OrderProcessStatus === 'Assigned',
  );

export const pickedUpOrders = async (url: string, key: string) =>
  (await orders(url, 'GetDeliveryBoyDetail', key)).filter((o) => o.OrderProcessStatus === 'Pickup');

/** Sends an order's new status from outside the app; gives the reply's "status". */
export async function confirmByApi(
  url: string,
  key: string,
  order: ApiOrder,
  status: 'Pickup' | 'Reject' | 'Delivered',
): Promise<boolean> {
  const body = JSON.stringify({
    DeliveryBoyId: key,
    customerid: order.customerid,
    orderid: order.orderid,
    status,
  });
  const response = await fetch(`${url}/api/OrderConfirmationDeliveryBoyAPI`, {
    method: 'POST',
    headers: json,
    body,
  });
  return ((await response.json()) as ApiReply).status;
}

/** The app on a phone-sized page, signed in with `key`, on its dashboard. */
export async function openSignedInApp(
  browser: Browser,
  url: string,
  key: string,
): Promise<AppPage> {
  const app = await openPhonePage(browser);
  await app.page.goto(url + '/');
  await storePartnerId(app.page, key);
  await app.page.reload();
  await waitForScreen(app.page, '/FoodScreen');
  return app;
}

export const lists = {
  total: { tile: "Today's Total Order", route: '/TodaysTotalOrder' },
  pending: { tile: "Today's Pending Order", route: '/TodaysPendingOrder' },
  completed: { tile: "Today's Completed Order", route: '/TodaysCompleteOrder' },
  cancelled: { tile: "Today's Cancel Order", route: '/TodaysLateOrder' },
} as const;

/** Taps a dashboard tile and waits for its list, fetched and settled. */
export async function openList(page: Page, list: (typeof lists)[keyof typeof lists]) {
  await page.getByText(list.tile, { exact: true }).click();
  await waitForScreen(page, list.route);
  await settled(page);
}

/** Waits until the top page shows no spinner and its page transition has ended. */
export async function settled(page: Page) {
  await page.waitForTimeout(350);
  await page.locator('.nav-page--top .loading-widget').waitFor({ state: 'detached' });
}

/** The card of an order on the top page. */
export const cardOf = (page: Page, orderid: string) =>
  page
    .locator('.nav-page--top')
    .getByRole('article', { name: `OrderId : ${orderid}`, exact: true });

/** The ids of the orders listed on the top page, in order. */
export async function listedIds(page: Page): Promise<string[]> {
  const labels = await page
    .locator('.nav-page--top article.order-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace('OrderId : ', ''));
}

/** Holds every confirmation request until `release` is called. */
export async function holdConfirmations(page: Page): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/OrderConfirmationDeliveryBoyAPI', async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}
