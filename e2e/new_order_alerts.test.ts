import type { Page, Worker } from 'playwright-core';
import { describe, expect } from 'vitest';
import { assignedOrders } from './support/api.ts';
import { findChromium } from './support/browser.ts';
import { nextOrderCheck } from './support/clock.ts';
import { cardOf, lists, noteMarkedCards, settled } from './support/order_lists.ts';
import { atRest, test, waitForScreen, type SignedInPhone } from './support/phone.ts';
import { setHidden, postedNotifications } from './support/background.ts';

// The new-order alert as a partner meets it: the banner when the app is in front, a
// system notification when it is not, and either one opening "Total Orders " at the
// new order.

/** The app's service worker, active. */
async function activeWorker(home: SignedInPhone): Promise<Worker> {
  await home.page.evaluate(() => navigator.serviceWorker.ready);
  return home.context.serviceWorkers()[0] ?? home.context.waitForEvent('serviceworker');
}

/** One order more for the demo partner; gives its id. */
async function assignOne(home: SignedInPhone, url: string, assign: () => Promise<unknown>) {
  const before = new Set((await assignedOrders(url, home.key)).map((o) => o.orderid));
  await assign();
  const added = (await assignedOrders(url, home.key)).filter((o) => !before.has(o.orderid));
  expect(added).toHaveLength(1);
  return added[0]!.orderid;
}

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
};

/**
 * Whether the order's card is in sight on "Total Orders ": its heading line ("OrderId :
 * …") within the list's visible part, and the card as a whole too where it fits.
 */
async function cardInSight(page: Page, orderid: string): Promise<boolean> {
  const card = await cardOf(page, orderid).boundingBox();
  const heading = await cardOf(page, orderid).locator('p').first().boundingBox();
  const list = await box(page, '.nav-page--top .order-list');
  if (card === null || heading === null) return false;
  const within = (top: number, bottom: number) =>
    top >= list.y - 1 && bottom <= list.y + list.height + 1;
  const fits = card.height <= list.height;
  return (
    within(heading.y, heading.y + heading.height) && (!fits || within(card.y, card.y + card.height))
  );
}

describe.skipIf(!findChromium())('a new order reaches the partner', () => {
  test('in the background: one system notification, which opens "Total Orders " at the order', async ({
    home,
    service,
  }) => {
    const { page, context, requests } = home;
    await context.grantPermissions(['notifications'], { origin: service.url });
    const worker = await activeWorker(home);
    await setHidden(page, true);

    const orderid = await assignOne(home, service.url, () => service.assign(1));
    await nextOrderCheck(page, requests);
    await expect.poll(() => postedNotifications(page)).toEqual([`New order assigned: ${orderid}`]);
    // Further checks in the background post nothing more for the same order.
    await nextOrderCheck(page, requests);
    await expect.poll(() => postedNotifications(page)).toHaveLength(1);

    // The partner taps it: the worker hears the tap and the app comes to the front.
    await worker.evaluate(async () => {
      // The worker's own globals, which the page's type library does not know.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(
        new scope.NotificationEvent('notificationclick', { notification: notification! }),
      );
    });
    await setHidden(page, false);
    await waitForScreen(page, lists.total.route);
    await settled(page);
    await cardOf(page, orderid).waitFor();
    await expect.poll(() => cardInSight(page, orderid), { timeout: 5000 }).toBe(true);
    await expect.poll(() => postedNotifications(page)).toEqual([]);
    await expect
      .poll(() => page.getByRole('button', { name: /new orders? assigned/i }).count())
      .toBe(0);
  });

  test('in front: the banner names the order below the app bar, and the menu still opens', async ({
    home,
    service,
  }) => {
    const { page, context, requests } = home;
    // With the permission granted, the partner who is looking gets the banner alone.
    await context.grantPermissions(['notifications'], { origin: service.url });
    await activeWorker(home);
    const orderid = await assignOne(home, service.url, () => service.assign(1));
    await nextOrderCheck(page, requests);
    const banner = page.getByRole('button', {
      name: `New order assigned: ${orderid}`,
      exact: true,
    });
    await banner.waitFor();
    await atRest(page);
    await page.screenshot({ path: 'test-results/new-order-banner-412x915.png' });
    await expect.poll(() => postedNotifications(page)).toEqual([]);

    const bar = await box(page, '.nav-page--top header');
    const shown = await box(page, '.new-order-banner');
    expect(shown.y).toBeGreaterThanOrEqual(bar.y + bar.height);

    // A tap at the menu control's centre reaches the menu, not the banner.
    const menu = await page.getByRole('button', { name: 'Open menu' }).boundingBox();
    await page.mouse.click(menu!.x + menu!.width / 2, menu!.y + menu!.height / 2);
    await expect
      .poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen()))
      .toBe(true);
    // The banner is still there, under the open drawer, which takes the page from the
    // screen reader while it is open.
    await expect.poll(() => page.locator('.nav-page--top .new-order-banner').count()).toBe(1);
  });

  test('tapping the banner opens "Total Orders " scrolled to the new order, marked', async ({
    home,
    service,
  }) => {
    const { page, requests } = home;
    // Enough orders before it that the new one, listed last, starts out of sight.
    await service.assign(5);
    await nextOrderCheck(page, requests);
    await page.getByRole('button', { name: '5 new orders assigned', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    const orderid = await assignOne(home, service.url, () => service.assign(1));
    await nextOrderCheck(page, requests);
    const markedCards = await noteMarkedCards(page);
    await page.getByRole('button', { name: `New order assigned: ${orderid}`, exact: true }).click();
    await waitForScreen(page, lists.total.route);
    await settled(page);
    await expect.poll(() => cardInSight(page, orderid), { timeout: 5000 }).toBe(true);
    await expect.poll(() => markedCards()).toContain(`OrderId : ${orderid}`);
    await page.screenshot({ path: 'test-results/new-order-in-sight-412x915.png' });
  });
});
