/*
 * Drives the app in Chromium through a lost network, a stopped service, a confirmation left
 * hanging and a trip away from the app, and checks what the partner is told and what stays on
 * screen. The first suite works on Playwright pages; its tests that reload without a connection go
 * through `underOfflineShell` first, because the service worker then has to supply the page.
 * `passTime` moves the page's clock there, while `untilCard` measures real time. The second suite
 * shares one raw browser and one service between its hooks and its test, and compares the list's
 * position before and after the absence.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { assignedOrders, signInByApi } from './support/api.ts';
import { axeViolations } from './support/axe.ts';
import { findChromium } from './support/browser.ts';
import { passTime } from './support/clock.ts';
import { cardOf, lists, openList } from './support/order_lists.ts';
import { hurryTo, openHome, test } from './support/phone.ts';
import {
  awayAndBack,
  launchRawChromium,
  openSignedIn,
  showing,
  steady,
  tapText,
  until,
  type RawChromium,
} from './support/raw_chromium.ts';
import { restartableService, startService, type RunningService } from './support/service.ts';

/**
 * Looked up with `exact: true`, like the text below, so the app's wording has to agree in full,
 * case included.
 */
const cannotReach = "Can't reach the delivery service";
const notUpdated = 'The order was not updated.';

/** The banner area's word on the connection. */
const status = (page: Page) => page.locator('.new-order-banner-host').getByRole('status');
/**
 * Bound to the top page of the navigation, so a card on a page lying beneath it does not end a
 * wait.
 */
const partnerCard = (page: Page) => page.locator('.nav-page--top section[aria-label="Partner"]');

/** Waits until the offline shell's worker is active, and the page runs under it. */
async function underOfflineShell(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which does not yet mean that this page is controlled
  // by it.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
  // A page loaded before the worker took charge can still be uncontrolled. Loading it again puts
  // it under the worker, on which the callers' later reloads without a server depend.
  await page.reload();
  await hurryTo(page, '/FoodScreen');
  // The callers cut the connection right after this, so the card must have been drawn once while
  // the service could be reached.
  await partnerCard(page).waitFor();
}

/** Real milliseconds until `page` shows the partner's card again. */
async function untilCard(page: Page): Promise<number> {
  // Counting starts at the call, so callers bring the connection back first. This clock is the
  // test process's own and is not moved by `passTime`.
  const from = Date.now();
  // Throws after 10 s of real time, so a card that stays away fails the test here and no duration
  // is returned.
  await partnerCard(page).waitFor({ timeout: 10_000 });
  return Date.now() - from;
}

describe.skipIf(!findChromium())('a partner on a bad connection', () => {
  test('a reload without a network says so; the card comes back by itself with the network', async ({
    home,
  }) => {
    const { page, context } = home;
    await underOfflineShell(page);
    // Nothing kept from before (the lists of the day are kept once read): a phone that
    // never read them.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.keptLists'));
    // Cut only after the worker controls the page and the kept lists are gone: the reload then
    // brings up the app with no order data to fall back on.
    await context.setOffline(true);
    await page.reload();
    await hurryTo(page, '/FoodScreen');
    await status(page).getByText(cannotReach, { exact: true }).waitFor();
    await page.getByText('No data found', { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/recovery-offline-412x915.png' });

    // No tap and no reload follows, so the card can only return through the app's own doing.
    await context.setOffline(false);
    const took = await untilCard(page);
    console.log(`the card was back ${took} ms after the network`);
    expect(took).toBeLessThan(10_000);
    // `detached` asks that the status has left the DOM; merely hiding it would not do.
    await status(page).waitFor({ state: 'detached' });
  });

  test('a reload while the service is down says so; the card comes back once it is up again', async ({
    openPhone,
  }) => {
    // This test stops and starts the service midway, so it takes one of its own instead of the
    // `service` fixture.
    const service = await restartableService();
    // Registered before anything else can throw, so the service is closed after a failure too.
    onTestFinished(() => service.close());
    const { page } = await openHome(await openPhone({ clock: true }), service.first);
    await underOfflineShell(page);
    await service.stop();
    await page.reload();
    await hurryTo(page, '/FoodScreen');
    await status(page).getByText(cannotReach, { exact: true }).waitFor();

    // Up again before the clock moves; otherwise the retry that falls into those 10 s would be
    // spent on another failure.
    await service.start();
    // The retries come 5 s, then 10 s, … after the failure: 10 s hold at least one.
    await passTime(page, 10_000);
    // The retry's delay has already passed on the page's clock, so this number covers only the
    // real time left until the card shows.
    const took = await untilCard(page);
    console.log(`the card was back ${took} ms after 10 s of the page's clock`);
    await status(page).waitFor({ state: 'detached' });
  });

  test('ACCEPT without a network says the order was not updated, keeps the card and sends nothing', async ({
    home,
    service,
  }) => {
    const { page, context, requests, key } = home;
    const answered: string[] = [];
    // `requestfinished` fires only for a request whose response arrived, so `answered` leaves out
    // attempts that failed offline, while `requests` holds those as well.
    page.on('requestfinished', (request) => answered.push(new URL(request.url()).pathname));
    const [order] = await assignedOrders(service.url, key);
    // The list has to be open before the network goes, since the ACCEPT button sits on its card.
    await openList(page, lists.total);
    await context.setOffline(true);
    await cardOf(page, order!.orderid).getByRole('button', { name: 'ACCEPT' }).click();
    await status(page).getByText(cannotReach, { exact: true }).waitFor();
    await status(page).getByText(notUpdated, { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/recovery-accept-offline-412x915.png' });
    // Exactly one: 0 would mean the card was taken away as if the order had been accepted.
    await expect.poll(() => cardOf(page, order!.orderid).count()).toBe(1);
    // Scanned while both messages are still showing, so they are part of what axe examines.
    await expect.poll(() => axeViolations(page)).toEqual([]);

    // Back online and ten minutes on: the reads come back, the confirmation never.
    await context.setOffline(false);
    await passTime(page, 10 * 60_000);
    await status(page).waitFor({ state: 'detached' });
    await expect.poll(() => cardOf(page, order!.orderid).count()).toBe(1);
    const confirmation = '/api/OrderConfirmationDeliveryBoyAPI';
    // The one POST is the tap's own attempt; a resend after the network's return would make it
    // two. That attempt failed offline, hence no entry in `answered`.
    await expect.poll(() => requests.filter((r) => r === `POST ${confirmation}`)).toHaveLength(1);
    await expect.poll(() => answered.filter((path) => path === confirmation)).toEqual([]);
    // Asked of the service directly, not read from the page: the order is still assigned there.
    const still = await assignedOrders(service.url, key);
    expect(still.map((o) => o.orderid)).toContain(order!.orderid);
  });

  test('a confirmation the service does not answer in time is looked up when the time limit ends', async ({
    home,
    service,
  }) => {
    const { page, key } = home;
    const [order] = await assignedOrders(service.url, key);
    // The service takes the request and never answers, as when it hangs.
    const hung: (() => Promise<void>)[] = [];
    // A handler that neither fulfils, continues nor aborts leaves the request pending. Its abort
    // is kept for the end of the test.
    await page.route('**/api/OrderConfirmationDeliveryBoyAPI', (route) => {
      hung.push(() => route.abort());
    });
    // Releases the held requests even after a failure. An abort may reject when its page is
    // already gone, and that must not fail the test.
    onTestFinished(async () => {
      for (const abort of hung) await abort().catch(() => {});
    });
    await openList(page, lists.total);
    await cardOf(page, order!.orderid).getByRole('button', { name: 'ACCEPT' }).click();
    // The app must have sent the request before the clock moves, or the 29 s would pass before its
    // time limit had begun to run.
    await expect.poll(() => hung.length).toBe(1);
    // With the 1.5 s further down this makes 30.5 s. The limit must therefore fall between 29 s,
    // where nothing is said yet, and 30.5 s.
    await passTime(page, 29_000);
    await expect.poll(() => status(page).count()).toBe(0);
    // The time limit ends: the assignment tells that the request never took effect.
    await passTime(page, 1_500);
    // Only the confirmation's address is held, so the look-up can reach the service. The outcome
    // is expected in the snackbar, not in the banner area's status.
    await page.locator('.snackbar').getByText(notUpdated, { exact: true }).waitFor();
    await expect.poll(() => cardOf(page, order!.orderid).count()).toBe(1);
    await status(page).waitFor({ state: 'detached' });
  });
});

// Playwright keeps its pages in front, so the return to the app takes a raw tab.
describe.skipIf(!findChromium())("coming back to the app keeps the partner's place", () => {
  let chromium: RawChromium;
  let service: RunningService;

  beforeAll(async () => {
    // Started side by side; both variables are set only when both starts succeed.
    [chromium, service] = await Promise.all([launchRawChromium(), startService()]);
  });
  afterAll(async () => {
    // After a failed `beforeAll` these are still undefined, and `?.` keeps a second error from
    // covering the first.
    await chromium?.close();
    await service?.stop();
  });

  it('"Total Orders " at its fifth card: fetched again, no spinner, the fifth card still in view', async () => {
    const key = await signInByApi(service.url);
    // With fewer than six orders six more are added, so 2 become 8, and the index 4 read next
    // exists either way.
    if ((await assignedOrders(service.url, key)).length < 6) await service.assign(6);
    const fifth = (await assignedOrders(service.url, key))[4]!.orderid;
    const tab = await openSignedIn(chromium, service.url, key);
    await tapText(tab, lists.total.tile);
    await showing(tab, lists.total.route);
    // The route can change before the rows are drawn, so the first card is awaited as well.
    await until(() =>
      tab.evaluate<boolean>(`document.querySelector('.nav-page--top .order-card') !== null`),
    );

    // Scrolled until the fifth card stands at the top of the list.
    const card = `document.querySelector('.nav-page--top article[aria-label="OrderId : ${fifth}"]')`;
    // Like `card`, this is source text and not an element: each script looks it up afresh, so a
    // row drawn anew does no harm.
    const list = `document.querySelector('.nav-page--top .order-list')`;
    // While the card is not in the DOM the list moves on 400 px a round, letting further rows come
    // in. The round that finds it aligns it to the top and ends the loop.
    await until(async () => {
      const found = await tab.evaluate<boolean>(`${card} !== null`);
      if (found) await tab.evaluate(`${card}.scrollIntoView({ block: 'start' })`);
      else await tab.evaluate(`${list}.scrollBy(0, 400)`);
      return found;
    });
    // All in px. `scrollTop` counts from the start of the list's content, the other three from the
    // top of the viewport, so those three can be compared with one another.
    type Place = { scrollTop: number; cardTop: number; listTop: number; listBottom: number };
    const placeInPage = `(() => {
          const shown = ${list}.getBoundingClientRect();
          const top = ${card}?.getBoundingClientRect().top ?? NaN;
          return { scrollTop: ${list}.scrollTop, cardTop: top, listTop: shown.top, listBottom: shown.bottom };
        })()`;
    const place = () => tab.evaluate<Place>(placeInPage);
    // The rows measured as they came in; the list has stopped moving.
    await steady(tab, placeInPage);
    const before = await place();
    // At 0 the test would prove nothing: a list that lost its place and began again at the top
    // would give the same number.
    expect(before.scrollTop).toBeGreaterThan(0);

    // An observer also catches a spinner that comes and goes between two looks. Only the root of
    // an added subtree is reported, hence `:has` for a spinner inside it.
    await tab.evaluate(`(() => {
      window.spinners = 0;
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) {
          if (node instanceof Element && node.matches('.loading-widget, :has(.loading-widget)')) {
            window.spinners += 1;
          }
        }
      }).observe(document, { childList: true, subtree: true });
    })()`);
    const fetches = () => tab.requests.filter((r) => r === 'GET /api/GetDeliveryBoyDetail').length;
    const fetched = fetches();
    // A request is counted when it goes out; this console line marks that its reply was handled.
    const replies = () => tab.consoleLines.filter((line) => line === 'data yes').length;
    const replied = replies();

    // The place, the spinner count and both baselines have to be taken before this, as it sets off
    // the fetch they are compared with.
    await awayAndBack(chromium, tab);
    // Equality, not "at least": two fetches on return would not do.
    await until(async () => fetches() === fetched + 1);
    // The reply has come, and the list drawn with it has stopped moving.
    await until(async () => replies() === replied + 1);
    await steady(tab, placeInPage);

    const after = await place();
    await expect.poll(() => tab.evaluate<number>('window.spinners')).toBe(0);
    expect(after.scrollTop).toBe(before.scrollTop);
    // Precision 0 allows less than 0.5 px: 120.3 against 120.7 passes, 120.3 against 121 does not.
    expect(after.cardTop).toBeCloseTo(before.cardTop, 0);
    // One px of slack for fractional positions: with the list's top at 100, a card at 99.4 still
    // counts as in view.
    expect(after.cardTop).toBeGreaterThanOrEqual(after.listTop - 1);
    expect(after.cardTop).toBeLessThan(after.listBottom);
    console.log(
      `fifth card at ${before.cardTop} px before, ${after.cardTop} px after; ` +
        `scrollTop ${before.scrollTop} / ${after.scrollTop}`,
    );
  });
});
