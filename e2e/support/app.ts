import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium, phoneViewport } from './browser.ts';
import { startService, type RunningService } from './service.ts';

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every request the page has made, as "METHOD path". */
  readonly requests: string[];
  /** Developer-log and console lines the page has written. */
  readonly consoleLines: string[];
}

/** A phone-sized page; with `hasTouch`, touches sent through the browser's protocol count. */
export async function openPhonePage(
  browser: Browser,
  { hasTouch = false }: { hasTouch?: boolean } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    hasTouch,
  });
  const page = await context.newPage();
  const requests: string[] = [];
  const consoleLines: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    requests.push(`${request.method()} ${url.pathname}`);
  });
  page.on('console', (message) => consoleLines.push(message.text()));
  return { context, page, requests, consoleLines };
}

export async function waitForScreen(
  page: Page,
  routeName: string,
  timeout = 10_000,
): Promise<void> {
  await page.locator(`.nav-page--top[data-route="${routeName}"]`).waitFor({ timeout });
}

/** Stores a partner id the way the app's preferences do on the web. */
export async function storePartnerId(page: Page, id: string): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.deliveryboyId', value), id);
}

/**
 * Chromium and a delivery service for the tests of one `describe` block, started
 * before them and stopped after them.
 */
export function useBrowserAndService(): { browser: () => Browser; service: () => RunningService } {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  beforeAll(async () => {
    [browser, service] = await Promise.all([launchChromium(), startService()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  return { browser: () => browser!, service: () => service! };
}
