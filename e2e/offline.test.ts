import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage, useBrowserAndService, waitForScreen } from './support/app.ts';
import { findChromium } from './support/browser.ts';
import { demoPartner } from './support/service.ts';

/** Waits until the offline shell's worker is active, its precache filled. */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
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
        addresses.push(new URL(request.url).pathname);
      }
    }
    return addresses;
  });
}

describe.skipIf(!findChromium())('the offline shell in Chromium', () => {
  const running = useBrowserAndService();

  it('opens to the splash and the login screen without a network', async () => {
    const { page, context } = await openPhonePage(running.browser());
    await page.goto(running.service().url + '/');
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
    await context.close();
  });

  it('opens to the home screen of a signed-in partner without a network, and caches no service call', async () => {
    const { page, context } = await openPhonePage(running.browser());
    await page.goto(running.service().url + '/');
    await waitForScreen(page, '/LoginScreen');
    await page.getByPlaceholder('Mobile No.').fill(demoPartner.mobile);
    await page.getByPlaceholder('Password').fill(demoPartner.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await waitForScreen(page, '/FoodScreen');
    await waitForOfflineShell(page);
    // Loaded again under the worker, so that whatever it might cache goes through it.
    await page.reload();
    await waitForScreen(page, '/FoodScreen');
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.reload();
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await waitForScreen(page, '/FoodScreen');
    await context.setOffline(false);
    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => /^\/(api|Content)\/|^\/Contact\.html$/.test(path))).toEqual([]);
    await context.close();
  });
});
