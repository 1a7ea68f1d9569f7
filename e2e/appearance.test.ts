import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storePartnerId, useBrowserAndService, waitForScreen } from './support/app.ts';
import { findChromium, phoneViewport } from './support/browser.ts';

type Scheme = 'light' | 'dark';

async function openIn(browser: Browser, colorScheme: Scheme): Promise<Page> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    colorScheme,
  });
  return context.newPage();
}

/** The screen after the splash, settled, as a PNG. */
async function shot(page: Page, url: string, route: string, partnerId?: string): Promise<Buffer> {
  await page.goto(url);
  if (partnerId !== undefined) {
    await storePartnerId(page, partnerId);
    await page.reload();
  }
  await waitForScreen(page, route);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  return page.screenshot({ animations: 'disabled' });
}

describe.skipIf(!findChromium())('one look in light and dark mode', () => {
  const running = useBrowserAndService();

  it.each([
    ['the login screen', '/LoginScreen', undefined],
    ['the home screen', '/FoodScreen', 'some-stored-key'],
  ])('draws %s the same with the phone in dark mode', async (_name, route, partnerId) => {
    const url = running.service().url + '/';
    const light = await openIn(running.browser(), 'light');
    const dark = await openIn(running.browser(), 'dark');
    try {
      const [lightPng, darkPng] = await Promise.all([
        shot(light, url, route, partnerId),
        shot(dark, url, route, partnerId),
      ]);
      const name = route.slice(1).toLowerCase();
      await dark.screenshot({ path: `test-results/${name}-dark-412x915.png` });
      expect(await dark.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
        true,
      );
      // Text without a colour of its own stays black.
      const defaultColour = await dark.evaluate(() => {
        const probe = document.createElement('span');
        probe.textContent = 'probe';
        document.querySelector('.nav-page--top')!.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      });
      expect(defaultColour).toBe('rgb(0, 0, 0)');
      expect(darkPng.equals(lightPng)).toBe(true);
    } finally {
      await light.context().close();
      await dark.context().close();
    }
  });
});
