/*
 * Checks what a partner on the road relies on: the alert for a newly assigned order, the map and
 * dialer links on its card, and the fresh fetch on coming back to the app. The alert suite puts
 * counters into the page, reloads it, and then moves the page's clock from check to check while
 * the service gets new orders. The last suite leads one raw tab through all its cases, so each
 * case has to end on the dashboard, where the next begins. The request lists keep growing, so
 * counts are compared with a baseline taken before the step in question.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignedOrders, signInByApi } from './support/api.ts';
import { findChromium } from './support/browser.ts';
import { nextOrderCheck, orderCheckMs, passTime } from './support/clock.ts';
import { cardOf, listedIds, lists, openList, settled } from './support/order_lists.ts';
import { hurryTo, test, waitForScreen, type SignedInPhone } from './support/phone.ts';
import {
  awayAndBack,
  launchRawChromium,
  openSignedIn,
  showing,
  tapText,
  until,
  type RawChromium,
  type RawTab,
} from './support/raw_chromium.ts';
import { startService, type RunningService } from './support/service.ts';

const assignment = 'GET /api/GetDeliveryBoyDetail';
/**
 * Whole strings are compared, so `GET /api/GetDeliveryBoyDetail_History` is not counted as
 * `assignment`, though it begins with it.
 */
const count = (requests: readonly string[], request: string) =>
  requests.filter((r) => r === request).length;

/** Records every vibration the page asks for, and every spinner it ever shows. */
async function watchAlerts(page: Page): Promise<void> {
  // An init script takes effect with the next navigation, so the caller must reload after this. It
  // then runs ahead of the page's own scripts, and the app finds the replaced `vibrate` from its
  // first call.
  await page.addInitScript(() => {
    const seen = { vibrations: [] as unknown[], spinners: 0 };
    // Kept on `window` for later `evaluate` calls to read; each page load starts it again from
    // zero.
    (window as unknown as { seen: typeof seen }).seen = seen;
    // An own property on `navigator` hides the built-in method, which sits on the prototype.
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        seen.vibrations.push(pattern);
        // The real call returns true when it accepts a pattern, so the app goes on as if the phone
        // had vibrated.
        return true;
      },
    });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Text nodes arrive here too, and they have neither `matches` nor `querySelector`.
          if (!(node instanceof Element)) continue;
          // Only the root of an added subtree is listed, so its descendants are searched as well.
          // One root adds 1, however many spinners it holds.
          if (node.matches('.loading-widget') || node.querySelector('.loading-widget')) {
            seen.spinners += 1;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Gives a serialised copy: changing it leaves the page's counters alone, so a reset has to run
 * inside the page.
 */
const seen = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { seen: { vibrations: unknown[]; spinners: number } }).seen,
  );

/**
 * Without `exact` the name matches as a part, so a label that goes on after these words is found
 * too.
 */
const banner = (page: Page) => page.getByRole('button', { name: 'New order assigned' });

describe.skipIf(!findChromium())('new-order alert against the delivery service', () => {
  async function openDashboard(opened: SignedInPhone): Promise<SignedInPhone> {
    await watchAlerts(opened.page);
    // Puts the script from `watchAlerts` into effect; without it `window.seen` would not exist.
    await opened.page.reload();
    await hurryTo(opened.page, '/FoodScreen');
    await settled(opened.page);
    // The dashboard's own fetch is not an alert's.
    await opened.page.evaluate(() => {
      // Zeroed only after the screen has settled, or a spinner of the first load could still be
      // added afterwards. Vibrations are left as they are, so one during loading would show up in
      // the tests.
      (window as unknown as { seen: { spinners: number } }).seen.spinners = 0;
    });
    return opened;
  }

  test('`npm run service:assign` brings the banner, which opens "Total Orders " with the new order', async ({
    home,
    service,
  }) => {
    const { page, requests, key } = await openDashboard(home);
    // Taken from the service before the assigning, to tell the new order from these later on.
    const before = (await assignedOrders(service.url, key)).map((o) => o.orderid);

    // The quiet checks run and the dashboard never shows the spinner for them.
    const base = count(requests, assignment);
    await nextOrderCheck(page, requests);
    await nextOrderCheck(page, requests);
    // A lower bound, since other reads of the same address may fall in between.
    await expect.poll(() => count(requests, assignment)).toBeGreaterThanOrEqual(base + 2);
    await expect.poll(() => seen(page)).toEqual({ vibrations: [], spinners: 0 });
    await expect.poll(() => banner(page).count()).toBe(0);

    const output = await service.assign(1);
    const added = (await assignedOrders(service.url, key))
      .map((o) => o.orderid)
      .filter((id) => !before.includes(id));
    // With `before` as A and B and the service now listing A, B and C, the filter leaves C alone.
    expect(added).toHaveLength(1);
    // The command's printed output must name the very id the service now lists.
    expect(output).toContain(added[0]);

    // Moves the clock on to the next check, the one that can find the new order.
    await nextOrderCheck(page, requests);
    await banner(page).waitFor();
    await page.screenshot({ path: 'test-results/road-banner-412x915.png' });
    const { vibrations, spinners } = await seen(page);
    // The list was empty before the order was assigned, so this single entry belongs to its alert.
    expect(vibrations).toHaveLength(1);
    // The alert also refreshed the screens, quietly: the dashboard never showed the spinner.
    expect(spinners).toBe(0);

    await banner(page).click();
    await waitForScreen(page, lists.total.route);
    await settled(page);
    await expect.poll(() => page.locator('.nav-page--top h1').textContent()).toBe('Total Orders ');
    await cardOf(page, added[0]!).waitFor();
    // Order matters in this comparison: the new card has to stand after the earlier ones.
    await expect.poll(() => listedIds(page)).toEqual([...before, ...added]);
    await expect.poll(() => banner(page).count()).toBe(0);

    // Seen once, that order never alerts again.
    const checks = count(requests, assignment);
    await nextOrderCheck(page, requests);
    await nextOrderCheck(page, requests);
    await expect.poll(() => count(requests, assignment)).toBeGreaterThanOrEqual(checks + 2);
    await expect.poll(() => banner(page).count()).toBe(0);
    // Counted since the reload, so a second alert for the same order would make it 2.
    expect((await seen(page)).vibrations).toHaveLength(1);
  });

  // `test.for` passes the fixtures as a second argument, which `test.each` does not.
  test.for(['Sign out', 'Delete my account ?'])(
    'checks nothing any more once "%s" has signed the partner out',
    async (control, { home, service }) => {
      const { page, requests } = await openDashboard(home);
      // Signed in, the clock brings the checks.
      await nextOrderCheck(page, requests);
      // One control is a button on the screen, the other sits in the menu, which must be opened
      // first. Both lead to an alert dialog, but its confirming button is named differently.
      if (control === 'Sign out') {
        await page.getByRole('button', { name: 'Sign out' }).click();
      } else {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.locator('ion-menu').getByRole('button', { name: control }).click();
      }
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      await dialog
        .getByRole('button', { name: control === 'Sign out' ? 'Logout' : 'Delete' })
        .click();
      await waitForScreen(page, '/LoginScreen');
      // Taken once the login screen shows, so requests made by the signing out itself stay out of
      // the count.
      const after = requests.length;
      // Gives a check that was still running something to alert about.
      await service.assign(1);
      // Three full periods, so a timer left running would have come due in this time.
      await passTime(page, 3 * orderCheckMs);
      // Looks for calls to any `/api/` address, not just the assignment.
      await expect.poll(() => requests.slice(after).filter((r) => r.includes('/api/'))).toEqual([]);
      await expect.poll(() => banner(page).count()).toBe(0);
    },
  );
});

describe.skipIf(!findChromium())('the order card opens the dialer and the maps', () => {
  test('an address opens a map search in a separate browsing context; the number is a dialer link', async ({
    home,
    service,
  }) => {
    const { page, context, key } = home;
    // Answered locally, so the test does not depend on the public map server. Set on the context,
    // because the map opens in a page of its own that a route on `page` would not cover.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    );
    await openList(page, lists.total);
    const [order] = await assignedOrders(service.url, key);
    const card = cardOf(page, order!.orderid);

    // Each label ends with a space, so label and address joined give the link's full name.
    for (const [name, address] of [
      ['Open customer address in maps ', order!.customeraddress],
      ['Open restaurant address in maps ', order!.RestaurantAddress],
    ] as const) {
      // Listening starts before the click; the new page could otherwise open unnoticed.
      const opened = context.waitForEvent('page');
      await card.getByRole('link', { name: name + address, exact: true }).click();
      const map = await opened;
      await map.waitForLoadState();
      const url = new URL(map.url());
      expect(url.origin + url.pathname).toBe('https://www.openstreetmap.org/search');
      // `searchParams` decodes the value, so an address with spaces compares equal however the
      // link encoded them.
      expect(url.searchParams.get('query')).toBe(address);
      // A null opener means the map page holds no handle on the app's window.
      await expect.poll(() => map.evaluate(() => window.opener)).toBeNull();
      await map.close();
    }

    const call = card.getByRole('link', {
      name: `Call restaurant ${order!.RestaurantContantNo}`,
      exact: true,
    });
    // At least one digit or plus sign must follow `tel:` directly, so an empty number or a leading
    // space fails.
    await expect.poll(() => call.getAttribute('href')).toMatch(/^tel:[0-9+]/);
    // An icon button beside the number; the number itself is plain text.
    await expect.poll(() => call.textContent()).toBe('');
    // The line reads exactly as before.
    await expect
      .poll(() => card.locator('p.order-card__line').nth(4).textContent())
      .toBe(`Resturant Contact : ${order!.RestaurantContantNo}`);
    await call.focus();
    await page.screenshot({ path: 'test-results/road-card-links-412x915.png' });
  });
});

describe.skipIf(!findChromium())('coming back to the app fetches the assignment again', () => {
  let chromium: RawChromium;
  let service: RunningService;
  // Shared by the cases below, which therefore run in order on the same signed-in tab.
  let tab: RawTab;

  beforeAll(async () => {
    [chromium, service] = await Promise.all([launchRawChromium(), startService()]);
    // Has to wait for both starts: the sign-in needs the service's address, the tab needs the
    // browser.
    tab = await openSignedIn(chromium, service.url, await signInByApi(service.url));
  });
  afterAll(async () => {
    await chromium?.close();
    await service?.stop();
  });

  // The last column is how many assignment fetches the return must cause. The dashboard has no
  // tile because the tab is already there.
  it.each([
    ['the dashboard', '/FoodScreen', undefined, 1],
    ['"Total Orders "', lists.total.route, lists.total.tile, 1],
    ['"Pending Orders"', lists.pending.route, lists.pending.tile, 1],
    ['"Completed Order", which shows the history', lists.completed.route, lists.completed.tile, 0],
  ])('on %s', async (_name, route, tile, fetches) => {
    if (tile) await tapText(tab, tile);
    await showing(tab, route);
    const before = count(tab.requests, assignment);
    // The history is expected to stay at this count in all four cases, including the one that
    // shows it.
    const history = count(tab.requests, 'GET /api/GetDeliveryBoyDetail_History');
    await awayAndBack(chromium, tab);
    // With `fetches` 1 this waits for the request to go out; with 0 it holds at the first look.
    await until(async () => count(tab.requests, assignment) === before + fetches);
    await showing(tab, route);
    // Looked at again once the route is confirmed: from 3 before and 1 expected, 4 passes and 5
    // does not.
    await expect.poll(() => count(tab.requests, assignment)).toBe(before + fetches);
    await expect
      .poll(() => count(tab.requests, 'GET /api/GetDeliveryBoyDetail_History'))
      .toBe(history);
    if (tile) {
      // Back to the dashboard, where the next case finds its tile.
      await tab.evaluate(`history.back()`);
      await showing(tab, '/FoodScreen');
    }
  });
});
