import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { assignedOrders, confirmByApi, signInByApi } from './support/api.ts';
import { findChromium } from './support/browser.ts';
import { passTime } from './support/clock.ts';
import { cardOf, lists, openList, settled } from './support/order_lists.ts';
import { atRest, openHome, test as phoneTest, waitForScreen } from './support/phone.ts';
import { buildWebApp } from './support/web_build.ts';
import { setHidden, postedNotifications } from './support/background.ts';

// An order left unanswered, as a partner meets it: the age on its card, and the reminder
// in the banner area (or a notification behind another app) until it is answered. On a
// build of its own, with a check every 5 seconds and a reminder after 6.

const checkSeconds = 5;
const reminderMs = 6_000;

const test = phoneTest
  // eslint-disable-next-line no-empty-pattern
  .extend('webBuild', { scope: 'file' }, async ({}, { onCleanup }) => {
    const build = await buildWebApp({
      APP_ORDER_CHECK_SECONDS: String(checkSeconds),
      APP_ORDER_REMINDER_MINUTES: String(reminderMs / 60_000),
    });
    onCleanup(() => build.remove());
    return build;
  })
  .override('serviceEnv', ({ webBuild }) => ({ VANTROLU_WEB_ROOT: webBuild.dir }));

/**
 * Answers every assigned order of the demo partner but the first, from outside the app,
 * so that one order waits; gives its id.
 */
async function leaveOneAssigned(url: string): Promise<string> {
  const key = await signInByApi(url);
  const [kept, ...others] = await assignedOrders(url, key);
  for (const order of others) expect(await confirmByApi(url, key, order, 'Reject')).toBe(true);
  return kept!.orderid;
}

const reminderBanner = (page: Page, orderid: string) =>
  page.getByRole('button', { name: `Order ${orderid} is waiting for your answer`, exact: true });

describe.skipIf(!findChromium())('an order left unanswered', () => {
  test('its card says how long it has waited, and the reminder comes, again, until it is accepted', async ({
    openPhone,
    service,
  }) => {
    const orderid = await leaveOneAssigned(service.url);
    const home = await openHome(await openPhone({ clock: true }), service);
    const { page } = home;
    await openList(page, lists.total);
    const age = cardOf(page, orderid).locator('.order-card__age');
    await expect.poll(() => age.textContent()).toBe('Assigned just now');

    await passTime(page, reminderMs);
    await reminderBanner(page, orderid).waitFor();
    await atRest(page);
    await page.screenshot({ path: 'test-results/reminder-banner-412x915.png' });
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await reminderBanner(page, orderid).waitFor({ state: 'detached' });

    // Once more after the same time again.
    await passTime(page, reminderMs);
    await reminderBanner(page, orderid).waitFor();
    await page.getByRole('button', { name: 'Dismiss' }).click();

    await passTime(page, 60_000 - 2 * reminderMs);
    await expect.poll(() => age.textContent()).toBe('Assigned 1 min ago');
    await atRest(page);
    await page.screenshot({ path: 'test-results/reminder-age-line-412x915.png' });

    // Accepted: never again, though the last of its three reminders was still owed.
    await cardOf(page, orderid).getByRole('button', { name: 'ACCEPT' }).click();
    await waitForScreen(page, lists.pending.route);
    await settled(page);
    await passTime(page, 4 * reminderMs);
    await expect.poll(() => reminderBanner(page, orderid).count()).toBe(0);
    await expect.poll(() => page.locator('.new-order-banner').count()).toBe(0);
  });

  test('behind another app, the reminder is a system notification', async ({
    openPhone,
    service,
  }) => {
    const orderid = await leaveOneAssigned(service.url);
    const home = await openHome(await openPhone({ clock: true }), service);
    const { page } = home;
    await page.evaluate(() => navigator.serviceWorker.ready);
    await setHidden(page, true);
    await passTime(page, reminderMs);
    await expect
      .poll(() => postedNotifications(page))
      .toEqual([`Order ${orderid} is waiting for your answer`]);
    await setHidden(page, false);
  });
});
