/*
 * Compares the splash that the served HTML draws by itself with the one the running app draws, and
 * follows the loading of the login screen's own script. Requests are intercepted in the browser to
 * hold back scripts or fail them, and the service itself is left as it is.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { findChromium } from './support/browser.ts';
import { openLogin, test, waitForScreen } from './support/phone.ts';

const splashTexts = ['VANTROLU Partner', 'VA', 'DELIVERY', 'PARTNER'];

/**
 * Waits for the fonts, since text drawn in a fallback font would differ between two shots. The
 * `then` drops the font set, which the test has no use for.
 */
async function settledShot(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot({ animations: 'disabled' });
}

describe.skipIf(!findChromium())('start-up in Chromium', () => {
  test('draws the splash before any script has run, and the app takes over without a visible change', async ({
    openPhone,
    phone,
    service,
  }) => {
    const blocked = await openPhone();
    // Has to be in place before `goto`, or the first script could get through.
    await blocked.page.route('**/*.js', (route) => route.abort());
    await blocked.page.goto(service.url + '/');
    for (const text of splashTexts) {
      await expect
        .poll(() => blocked.page.getByText(text, { exact: true }).first().isVisible())
        .toBe(true);
    }
    // No `.nav-page` in the document means the app has drawn nothing, so the shot shows the HTML's
    // splash alone.
    await expect.poll(() => blocked.page.locator('.nav-page').count()).toBe(0);
    const fromPage = await settledShot(blocked.page);
    await blocked.context.close();

    const { page } = phone;
    await page.goto(service.url + '/');
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    // Until this element is gone, the shot could show the HTML's splash instead of the app's.
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    const fromApp = await settledShot(page);
    // Still the splash, two seconds not yet up.
    await expect.poll(() => page.locator('.nav-page--top[data-route="/"]').count()).toBe(1);
    // Compares the encoded images byte for byte, so a single differing pixel fails the test.
    expect(fromApp.equals(fromPage)).toBe(true);
    await waitForScreen(page, '/LoginScreen');
  });

  test('fetches the next screen as a separate script while the splash shows', async ({
    phone,
    service,
  }) => {
    const { page, requests } = phone;
    await openLogin(page, service);
    const scripts = requests.filter((line) => line.endsWith('.js'));
    expect(scripts.some((line) => /\/login_screen-[\w-]+\.js$/.test(line))).toBe(true);
    const html = await (await fetch(service.url + '/')).text();
    // The page itself names only the first script.
    expect(html).not.toMatch(/login_screen|food_screen/);
  });

  test('fetches the next screen again when the network fails it, and then shows it', async ({
    phone,
    service,
  }) => {
    const { page } = phone;
    let failures = 0;
    // Requests one and two are aborted, taking `failures` from 0 to 2, and the third goes through.
    // The login screen can therefore only appear if the app asks at least three times within
    // `openLogin`'s wait.
    await page.route(/\/login_screen-[\w-]+\.js$/, (route) => {
      if (failures < 2) {
        failures++;
        return route.abort('connectionfailed');
      }
      return route.continue();
    });
    await openLogin(page, service);
    expect(failures).toBe(2);
  });
});
