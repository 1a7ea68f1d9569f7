import type { Page } from 'playwright-core';

/**
 * Puts the page behind another app, or back in front. Playwright keeps every page it
 * drives visible, so the page is told so the way a browser tells it: its visibility
 * state and the "visibilitychange" event.
 */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The notifications the web build's service worker has posted, as their titles. */
export function postedNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification) => notification.title);
  });
}
