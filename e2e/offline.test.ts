/*
 * Checks that the app still opens from its service worker's caches once the network is cut, both
 * signed out and signed in, and that those caches hold no service calls. Each test loads the app
 * online, waits for the worker to be active, and only then goes offline and reloads; cutting the
 * network earlier could leave the reload with nothing to load.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { findChromium } from './support/browser.ts';
import { signIn, test, waitForScreen } from './support/phone.ts';

/** Waits until the offline shell's worker is active, its precache filled. */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // ready stays pending until a worker is active, so without a registration this waits until the
    // test times out.
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        // Only the path is kept, so "/index.html?v=1" is listed as "/index.html". An address held
        // by two caches appears twice.
        addresses.push(new URL(request.url).pathname);
      }
    }
    return addresses;
  });
}

describe.skipIf(!findChromium())('the offline shell in Chromium', () => {
  test('opens to the splash and the login screen without a network', async ({ phone, service }) => {
    const { page, context } = phone;
    await page.goto(service.url + '/');
    await waitForScreen(page, '/LoginScreen');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    for (const text of ['VANTROLU Partner', 'DELIVERY', 'PARTNER']) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await waitForScreen(page, '/LoginScreen');
    await page.getByPlaceholder('Password').waitFor();
  });

  test('opens to the home screen of a signed-in partner without a network, and caches no service call', async ({
    phone,
    service,
  }) => {
    const { page, context } = phone;
    await page.goto(service.url + '/');
    await waitForScreen(page, '/LoginScreen');
    await signIn(page);
    await waitForScreen(page, '/FoodScreen');
    await waitForOfflineShell(page);
    // Loaded again under the worker, so that whatever it might cache goes through it.
    await page.reload();
    await waitForScreen(page, '/FoodScreen');
    // Lets requests still under way finish, so that anything the worker would cache from them has
    // been fetched before the network goes.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.reload();
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await waitForScreen(page, '/FoodScreen');
    await context.setOffline(false);
    const cached = await cachedAddresses(page);
    // Also shows that the list is not empty, which would let the next check pass without proving
    // anything.
    expect(cached).toContain('/index.html');
    // Matches anything under /api/ or /Content/ and exactly /Contact.html;
    // "/Content/UploadFile/a.png" would be reported, "/index.html" is not.
    expect(cached.filter((path) => /^\/(api|Content)\/|^\/Contact\.html$/.test(path))).toEqual([]);
  });
});
