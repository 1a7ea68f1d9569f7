import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage, useBrowserAndService, waitForScreen } from './support/app.ts';
import { findChromium } from './support/browser.ts';

const splashTexts = ['VANTROLU Partner', 'VA', 'DELIVERY', 'PARTNER'];

async function settledShot(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot({ animations: 'disabled' });
}

describe.skipIf(!findChromium())('start-up in Chromium', () => {
  const running = useBrowserAndService();

  it('draws the splash before any script has run, and the app takes over without a visible change', async () => {
    const blocked = await openPhonePage(running.browser());
    await blocked.page.route('**/*.js', (route) => route.abort());
    await blocked.page.goto(running.service().url + '/');
    for (const text of splashTexts) {
      await expect(blocked.page.getByText(text, { exact: true }).first().isVisible()).resolves.toBe(
        true,
      );
    }
    await expect(blocked.page.locator('.nav-page').count()).resolves.toBe(0);
    const fromPage = await settledShot(blocked.page);
    await blocked.context.close();

    const { page, context } = await openPhonePage(running.browser());
    await page.goto(running.service().url + '/');
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await page.locator('#boot-splash').waitFor({ state: 'detached' });
    const fromApp = await settledShot(page);
    // Still the splash, two seconds not yet up.
    await expect(page.locator('.nav-page--top[data-route="/"]').count()).resolves.toBe(1);
    expect(fromApp.equals(fromPage)).toBe(true);
    await waitForScreen(page, '/LoginScreen');
    await context.close();
  });

  it('fetches the next screen as a separate script while the splash shows', async () => {
    const { page, context, requests } = await openPhonePage(running.browser());
    await page.goto(running.service().url + '/');
    await waitForScreen(page, '/LoginScreen');
    const scripts = requests.filter((line) => line.endsWith('.js'));
    expect(scripts.some((line) => /\/login_screen-[\w-]+\.js$/.test(line))).toBe(true);
    const html = await (await fetch(running.service().url + '/')).text();
    // The page itself names only the first script.
    expect(html).not.toMatch(/login_screen|food_screen/);
    await context.close();
  });

  it('fetches the next screen again when the network fails it, and then shows it', async () => {
    const { page, context } = await openPhonePage(running.browser());
    let failures = 0;
    await page.route(/\/login_screen-[\w-]+\.js$/, (route) => {
      if (failures < 2) {
        failures++;
        return route.abort('connectionfailed');
      }
      return route.continue();
    });
    await page.goto(running.service().url + '/');
    await waitForScreen(page, '/LoginScreen');
    expect(failures).toBe(2);
    await context.close();
  });
});
