import { notificationsOutline } from 'ionicons/icons';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { axeViolations } from './support/axe.ts';
import { findChromium } from './support/browser.ts';
import { nextOrderCheck, passTime } from './support/clock.ts';
import { atRest, openLogin, signIn, test, waitForScreen, type Phone } from './support/phone.ts';
import { postedNotifications } from './support/background.ts';

// The "Order alerts" page of the web build, as a partner opens it from the drawer: what
// it says of the browser's notification permission, of the checks, and its test alert.

/** Sets the page's notification permission the way the browser's own settings do. */
async function setNotificationPermission(
  phone: Phone,
  origin: string,
  setting: 'granted' | 'denied',
): Promise<void> {
  if (setting === 'granted') {
    await phone.context.grantPermissions(['notifications'], { origin });
  } else {
    // Playwright grants only; the browser's protocol also refuses. The setting lasts
    // as long as the session that made it, so the session stays with the page.
    const cdp = await phone.context.newCDPSession(phone.page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
}

async function openAlertsPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Order alerts', exact: true }).click();
  await waitForScreen(page, '/OrderAlertsScreen');
  await atRest(page);
}

const row = (page: Page, key: string) => page.locator(`.nav-page--top [data-row="${key}"]`);

describe.skipIf(!findChromium())('the "Order alerts" page', () => {
  test.for([
    {
      setting: 'granted',
      title: 'Notifications are allowed',
      ok: 'true',
      outcome: 'Test alert sent.',
      posted: ['Test alert'],
    },
    {
      setting: 'denied',
      title: 'Notifications are not allowed',
      ok: 'false',
      outcome: 'Notifications are not allowed: no alert was sent.',
      posted: [],
    },
  ] as const)(
    'with notifications $setting, says so, and "Send a test alert" posts $posted.length',
    async ({ setting, title, ok, outcome, posted }, { openPhone, service }) => {
      // Set before the sign-in, which then asks nothing: a question left open in a
      // browser without anyone to answer it would outlive the setting.
      const phone = await openPhone({ clock: true });
      const { page } = phone;
      await openLogin(page, service);
      await setNotificationPermission(phone, service.url, setting);
      await expect.poll(() => page.evaluate(() => Notification.permission)).toBe(setting);
      await signIn(page);
      await waitForScreen(page, '/FoodScreen');
      await page.evaluate(() => navigator.serviceWorker.ready);
      await openAlertsPage(page);

      const notifications = row(page, 'notifications');
      await expect.poll(() => notifications.locator('p').first().textContent()).toBe(title);
      await expect.poll(() => notifications.getAttribute('data-ok')).toBe(ok);
      await expect
        .poll(() =>
          notifications
            .getByRole('img', { name: ok === 'true' ? 'Fine' : 'Needs attention' })
            .count(),
        )
        .toBe(1);
      if (setting === 'denied') {
        // A browser asks no more once refused; it only says where to allow them.
        await expect.poll(() => notifications.getByRole('button').count()).toBe(0);
        await expect.poll(() => notifications.textContent()).toContain("browser's settings");
      }
      // The browser's own limits, and no Android rows.
      await page.getByText('Alerts come only while the browser runs', { exact: false }).waitFor();
      await expect.poll(() => row(page, 'battery').count()).toBe(0);
      await expect.poll(() => row(page, 'channel').count()).toBe(0);
      await page.screenshot({ path: `test-results/order-alerts-${setting}-412x915.png` });
      await expect.poll(() => axeViolations(page)).toEqual([]);

      await page.getByRole('button', { name: 'Send a test alert' }).click();
      await expect
        .poll(() => page.locator('.alerts-test').getByRole('status').textContent())
        .toBe(outcome);
      await expect.poll(() => postedNotifications(page)).toEqual(posted);
    },
  );

  test('is the drawer\'s entry after "Cancel Orders", with a bell, and the drawer closes before it opens', async ({
    home,
  }) => {
    const { page } = home;
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.locator('ion-menu');
    await drawer.getByRole('button', { name: 'Order alerts', exact: true }).waitFor();
    const entries = await drawer
      .locator('button')
      .evaluateAll((buttons) => buttons.map((button) => button.textContent));
    expect(entries).toEqual([
      "Today's Orders",
      'Pending Orders',
      'Completed Orders',
      'Cancel Orders',
      'Order alerts',
      // The language and the text size follow, each with its setting under its name.
      'LanguageEnglish',
      'Text size100%',
      'Contact Us',
      'Privacy Policy',
      'Logout',
      'Delete my account ?',
    ]);
    const icon = await drawer
      .getByRole('button', { name: 'Order alerts', exact: true })
      .locator('ion-icon')
      .first()
      .evaluate((element) => (element as HTMLElement & { icon?: string }).icon);
    expect(icon).toBe(notificationsOutline);

    await drawer.getByRole('button', { name: 'Order alerts', exact: true }).click();
    await waitForScreen(page, '/OrderAlertsScreen');
    await expect
      .poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen()))
      .toBe(false);
    // The system back returns to the dashboard.
    await page.goBack();
    await waitForScreen(page, '/FoodScreen');
  });

  test('names the check interval and the last successful check, which follows each check', async ({
    home,
  }) => {
    const { page, requests } = home;
    await openAlertsPage(page);
    await expect
      .poll(() => row(page, 'interval').textContent())
      .toBe('The app checks for new orders every minute');
    const lastCheck = row(page, 'lastCheck');
    await expect
      .poll(() => lastCheck.textContent())
      .toBe('No check yet: the first comes within a minute');
    await expect.poll(() => lastCheck.getAttribute('data-ok')).toBe('true');

    await nextOrderCheck(page, requests);
    await expect.poll(() => lastCheck.textContent()).toBe('Last successful check: just now');
    await page.clock.fastForward(30_000);
    await expect.poll(() => lastCheck.textContent()).toMatch(/^Last successful check: 3\d s ago$/);

    // With the service out of reach, the checks fail: once two intervals and a request's
    // time have passed since the last success, the row turns red.
    await page.route('**/api/**', (route) => route.abort());
    await passTime(page, 90_000);
    await expect.poll(() => lastCheck.getAttribute('data-ok')).toBe('true');
    await passTime(page, 60_000);
    await expect.poll(() => lastCheck.getAttribute('data-ok')).toBe('false');
    await expect.poll(() => lastCheck.textContent()).toMatch(/^Last successful check: \d min ago/);

    // Back leaves the page for the dashboard.
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, '/FoodScreen');
  });
});
