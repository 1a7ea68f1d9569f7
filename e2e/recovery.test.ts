import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPhonePage, storePartnerId, waitForScreen, type AppPage } from './support/app.ts';
import { findChromium, launchChromium } from './support/browser.ts';
import {
  assignedOrders,
  cardOf,
  lists,
  openList,
  signInByApi,
  startOrdersService,
  type OrdersService,
} from './support/orders_session.ts';
import { launchRawChromium, type RawChromium, type RawTab } from './support/raw_chromium.ts';
import { startService, type RunningService } from './support/service.ts';

const cannotReach = "Can't reach the delivery service";
const notUpdated = 'The order was not updated.';
const confirmation = 'POST /api/OrderConfirmationDeliveryBoyAPI';

/**
 * A delivery service that can be stopped and started again on the same address and
 * data, as when the operator restarts it.
 */
async function startRestartableService() {
  const folder = mkdtempSync(join(tmpdir(), 'vantrolu-recovery-'));
  const env = { VANTROLU_DB_FILE: join(folder, 'delivery.sqlite') };
  let running: RunningService | undefined = await startService(env);
  const url = running.url;
  return {
    url,
    async stop() {
      await running?.stop();
      running = undefined;
    },
    async start() {
      running = await startService({ ...env, VANTROLU_PORT: new URL(url).port });
    },
    async close() {
      await running?.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The banner area's word on the connection. */
const status = (page: Page) => page.locator('.new-order-banner-host').getByRole('status');
const partnerCard = (page: Page) => page.locator('.nav-page--top section[aria-label="Partner"]');

describe.skipIf(!findChromium())('a partner on a bad connection', () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startRestartableService>>;
  let key: string;
  let app: AppPage | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await app?.context.close();
    await service?.close();
  });

  /** The signed-in app, its offline shell in place, on a dashboard that has its card. */
  async function openDashboard(): Promise<AppPage> {
    service = await startRestartableService();
    key = await signInByApi(service.url);
    const opened = await openPhonePage(browser);
    const { page } = opened;
    await page.clock.install();
    await page.goto(service.url + '/');
    await storePartnerId(page, key);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active worker');
    });
    await page.reload();
    await waitForScreen(page, '/FoodScreen');
    await partnerCard(page).waitFor();
    return opened;
  }

  it('a reload without a network says so, and the card comes back by itself with the network', async () => {
    app = await openDashboard();
    const { page, context } = app;
    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, '/FoodScreen');
    await status(page).getByText(cannotReach, { exact: true }).waitFor();
    await page.getByText('No data found', { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/recovery-offline-412x915.png' });

    const back = Date.now();
    await context.setOffline(false);
    await partnerCard(page).waitFor({ timeout: 10_000 });
    const took = Date.now() - back;
    console.log(`card back ${took} ms after the network`);
    expect(took).toBeLessThan(10_000);
    await status(page).waitFor({ state: 'detached' });
  });

  it('a reload while the service is down says so, and the card comes back once it is up', async () => {
    app = await openDashboard();
    const { page } = app;
    await service.stop();
    await page.reload();
    await waitForScreen(page, '/FoodScreen');
    await status(page).getByText(cannotReach, { exact: true }).waitFor();

    await service.start();
    const back = Date.now();
    await partnerCard(page).waitFor({ timeout: 10_000 });
    const took = Date.now() - back;
    console.log(`card back ${took} ms after the service`);
    expect(took).toBeLessThan(10_000);
    await status(page).waitFor({ state: 'detached' });
  });

  it('ACCEPT without a network says the order was not updated, keeps the card, and sends nothing', async () => {
    app = await openDashboard();
    const { page, context, requests } = app;
    const answered: string[] = [];
    page.on('requestfinished', (request) => answered.push(new URL(request.url()).pathname));
    const [order] = await assignedOrders(service.url, key);
    await openList(page, lists.total);
    await context.setOffline(true);
    await cardOf(page, order!.orderid).getByRole('button', { name: 'ACCEPT' }).click();
    await status(page).getByText(cannotReach, { exact: true }).waitFor();
    await status(page).getByText(notUpdated, { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/recovery-accept-offline-412x915.png' });
    await expect(cardOf(page, order!.orderid).count()).resolves.toBe(1);

    await context.setOffline(false);
    await page.clock.fastForward(10 * 60_000);
    await status(page).waitFor({ state: 'detached' });
    await expect(cardOf(page, order!.orderid).count()).resolves.toBe(1);
    // The one press tried once, and nothing reached the service.
    expect(requests.filter((r) => r === confirmation)).toHaveLength(1);
    expect(answered.filter((path) => path.endsWith('/OrderConfirmationDeliveryBoyAPI'))).toEqual(
      [],
    );
    const still = await assignedOrders(service.url, key);
    expect(still.map((o) => o.orderid)).toContain(order!.orderid);
  });
});

describe.skipIf(!findChromium())("coming back to the app keeps the partner's place", () => {
  let chromium: RawChromium;
  let service: OrdersService;
  let tab: RawTab;

  beforeAll(async () => {
    [chromium, service] = await Promise.all([launchRawChromium(), startOrdersService()]);
  });
  afterAll(async () => {
    await chromium?.close();
    await service?.stop();
  });

  async function until(test: () => Promise<boolean>, timeout = 10_000): Promise<void> {
    const end = Date.now() + timeout;
    for (;;) {
      if (await test().catch(() => false)) return;
      if (Date.now() > end) throw new Error(`not reached within ${timeout} ms: ${String(test)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it('"Total Orders " at its fifth card: fetched again, no spinner, the fifth card still in view', async () => {
    const key = await signInByApi(service.url);
    if ((await assignedOrders(service.url, key)).length < 6) await service.assign(6);
    const fifth = (await assignedOrders(service.url, key))[4]!.orderid;
    tab = await chromium.openTab(service.url + '/');
    await until(() => tab.evaluate<boolean>(`document.readyState === 'complete'`));
    await tab.evaluate(
      `localStorage.setItem('CapacitorStorage.deliveryboyId', ${JSON.stringify(key)})`,
    );
    await tab.evaluate('location.reload()');
    const top = (route: string) =>
      tab.evaluate<boolean>(
        `document.querySelector('.nav-page--top[data-route="${route}"]') !== null &&
         document.querySelector('.nav-page--top .loading-widget') === null`,
      );
    await until(() => top('/FoodScreen'));
    await until(() =>
      tab.evaluate<boolean>(
        `(() => { const tile = [...document.querySelectorAll('.nav-page--top *')].find((e) => e.textContent === ${JSON.stringify(lists.total.tile)} && e.children.length === 0); tile?.click(); return tile !== undefined; })()`,
      ),
    );
    await until(() => top(lists.total.route));
    await until(() =>
      tab.evaluate<boolean>(`document.querySelector('.nav-page--top .order-card') !== null`),
    );

    // Scrolled until the fifth card stands at the top of the list.
    const card = `document.querySelector('.nav-page--top article[aria-label="OrderId : ${fifth}"]')`;
    const list = `document.querySelector('.nav-page--top .order-list')`;
    await until(async () => {
      const found = await tab.evaluate<boolean>(`${card} !== null`);
      if (found) await tab.evaluate(`${card}.scrollIntoView({ block: 'start' })`);
      else await tab.evaluate(`${list}.scrollBy(0, 400)`);
      return found;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const place = () =>
      tab.evaluate<{ scrollTop: number; cardTop: number; listTop: number; listBottom: number }>(
        `(() => { const l = ${list}.getBoundingClientRect(); const c = ${card}?.getBoundingClientRect(); return { scrollTop: ${list}.scrollTop, cardTop: c ? c.top : NaN, listTop: l.top, listBottom: l.bottom }; })()`,
      );
    const before = await place();
    expect(before.scrollTop).toBeGreaterThan(0);

    await tab.evaluate(`(() => {
      window.spinners = 0;
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) {
          if (node instanceof Element && node.matches('.loading-widget, :has(.loading-widget)')) window.spinners += 1;
        }
      }).observe(document, { childList: true, subtree: true });
    })()`);
    const fetches = () => tab.requests.filter((r) => r === 'GET /api/GetDeliveryBoyDetail').length;
    const fetched = fetches();

    const other = await chromium.openTab('about:blank');
    await until(async () => (await tab.evaluate<string>('document.visibilityState')) === 'hidden');
    await other.activate();
    await new Promise((resolve) => setTimeout(resolve, 300));
    await tab.activate();
    await until(async () => (await tab.evaluate<string>('document.visibilityState')) === 'visible');
    await until(async () => fetches() === fetched + 1);
    await new Promise((resolve) => setTimeout(resolve, 800));

    const after = await place();
    expect(await tab.evaluate<number>('window.spinners')).toBe(0);
    expect(after.scrollTop).toBe(before.scrollTop);
    expect(after.cardTop).toBeCloseTo(before.cardTop, 0);
    expect(after.cardTop).toBeGreaterThanOrEqual(after.listTop - 1);
    expect(after.cardTop).toBeLessThan(after.listBottom);
    console.log(
      `fifth card at ${before.cardTop} before, ${after.cardTop} after; scrollTop ${before.scrollTop} / ${after.scrollTop}`,
    );
  });
});
