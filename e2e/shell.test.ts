/*
 * Checks which screen the app shows at start-up and after a reload, telling screens apart by the
 * `data-route` of the page on top. The splash at "/" gives way to the login screen, or to the home
 * screen once a partner id is stored. The pages stay on the real clock, so the splash takes its
 * full time here.
 */
import { describe, expect } from 'vitest';
import { findChromium } from './support/browser.ts';
import { atRest, openLogin, storePartnerId, test, waitForScreen } from './support/phone.ts';

describe.skipIf(!findChromium())('app shell in Chromium', () => {
  test('shows the splash, then the login screen as the only screen', async ({ phone, service }) => {
    const { page } = phone;
    // Gives the history an entry before the app, for the step back at the end to land on.
    await page.goto('about:blank');
    await page.goto(service.url + '/');
    await expect.poll(() => page.title()).toBe('VANTROLU Partner');
    for (const text of ['VANTROLU Partner', 'VA', 'DELIVERY', 'PARTNER']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    // Counting starts after the splash texts are found, so part of its two seconds is already
    // gone; 1500 ms leaves room for that.
    const started = Date.now();
    await waitForScreen(page, '/LoginScreen');
    expect(Date.now() - started).toBeGreaterThan(1500);
    await atRest(page);
    await expect.poll(() => page.locator('[data-route="/"]').count()).toBe(0);
    // Back on the only screen leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('goes from the splash to the home screen when an id is stored, without a service call of its own', async ({
    phone,
    service,
  }) => {
    const { page } = phone;
    await page.goto(service.url + '/');
    // localStorage belongs to the origin, so the app has to be open before the id can be stored;
    // the reload then starts with it.
    await storePartnerId(page, 'some-stored-key');
    // Note, in the page's own clock, when the home screen arrives.
    await page.addInitScript(() => {
      // The observer catches the moment itself, where a poll from the test would lag.
      // `performance.now()` and the entries' `startTime` count from the same page load, so they
      // can be compared.
      new MutationObserver(() => {
        const w = window as unknown as { homeAt?: number };
        if (w.homeAt === undefined && document.querySelector('[data-route="/FoodScreen"]')) {
          w.homeAt = performance.now();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await waitForScreen(page, '/FoodScreen');
    const { homeAt, apiStarts } = await page.evaluate(() => ({
      homeAt: (window as unknown as { homeAt: number }).homeAt,
      apiStarts: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/'))
        .map((entry) => entry.startTime),
    }));
    expect(homeAt).toBeGreaterThan(1500);
    // Whatever the home screen fetches comes after the splash has gone.
    expect(apiStarts.filter((at) => at < homeAt)).toEqual([]);
  });

  test('starts again at the splash after a reload', async ({ phone, service }) => {
    const { page } = phone;
    await openLogin(page, service);
    await page.reload();
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await waitForScreen(page, '/LoginScreen');
  });
});
