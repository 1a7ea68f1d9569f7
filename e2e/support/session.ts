import type { Browser, Page } from 'playwright-core';
import { openPhonePage, waitForScreen, type AppPage } from './app.ts';
import { demoPartner, type RunningService } from './service.ts';

/**
 * Opens the app from the service and signs in as the demo partner through the login
 * screen, ending on the home screen.
 */
export async function signIn(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url + '/');
  await waitForScreen(page, '/LoginScreen');
  await page.getByPlaceholder('Mobile No.').fill(demoPartner.mobile);
  await page.getByPlaceholder('Password').fill(demoPartner.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await waitForScreen(page, '/FoodScreen');
}

/** Like `openPhonePage`, on a touch screen. */
export const openTouchPhonePage = (browser: Browser): Promise<AppPage> =>
  openPhonePage(browser, { hasTouch: true });

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * A finger put down at `from`, moved to `to` in `steps` moves a frame apart, and
 * lifted: real touch events from the browser's input layer, not script events.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', { x, y }: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= steps; step += 1) {
    await page.waitForTimeout(16);
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
  }
  await page.waitForTimeout(16);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
