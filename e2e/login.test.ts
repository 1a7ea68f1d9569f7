import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage, useBrowserAndService, waitForScreen } from './support/app.ts';
import { findChromium } from './support/browser.ts';
import { demoPartner, startService } from './support/service.ts';

async function signIn(page: Page, mobile: string, password: string) {
  await page.getByPlaceholder('Mobile No.').fill(mobile);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe.skipIf(!findChromium())('sign-in in Chromium against the delivery service', () => {
  const running = useBrowserAndService();

  it('shows the service message for a wrong password, and the button comes back', async () => {
    const { page, context, consoleLines } = await openPhonePage(running.browser());
    await page.goto(running.service().url + '/');
    await waitForScreen(page, '/LoginScreen');
    await signIn(page, demoPartner.mobile, 'not-the-password');
    const bar = page.getByRole('status');
    await expect(
      bar.getByText(/invalid mobile number or password/i).waitFor(),
    ).resolves.toBeUndefined();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await waitForScreen(page, '/LoginScreen');
    expect(consoleLines.some((line) => line.includes(`number:::${demoPartner.mobile}`))).toBe(true);
    expect(consoleLines.some((line) => line.includes('not-the-password'))).toBe(false);
    await context.close();
  });

  it('opens the home screen for the demo partner and keeps the partner signed in across a reload', async () => {
    const { page, context, consoleLines } = await openPhonePage(running.browser());
    await page.goto('about:blank');
    await page.goto(running.service().url + '/');
    await waitForScreen(page, '/LoginScreen');
    await signIn(page, demoPartner.mobile, demoPartner.password);
    await waitForScreen(page, '/FoodScreen');
    const stored = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.deliveryboyId'),
    );
    expect(stored).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(consoleLines.some((line) => line.includes(demoPartner.password))).toBe(false);
    // The login screen is gone: back leaves the app.
    await page.waitForTimeout(400);
    await expect(page.locator('[data-route="/LoginScreen"]').count()).resolves.toBe(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    // A new start goes through the splash straight to the home screen.
    await page.goForward();
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await waitForScreen(page, '/FoodScreen');
    await context.close();
  });

  it('shows the failure text when the service is down', async () => {
    const down = await startService();
    const { page, context } = await openPhonePage(running.browser());
    await page.goto(down.url + '/');
    await waitForScreen(page, '/LoginScreen');
    await down.stop();
    await signIn(page, demoPartner.mobile, demoPartner.password);
    await page.getByRole('status').getByText('TypeError: Failed to fetch').waitFor();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await context.close();
  });

  it('looks right at 412 x 915', async () => {
    const { page, context } = await openPhonePage(running.browser());
    await page.goto(running.service().url + '/');
    await waitForScreen(page, '/LoginScreen');
    await page.waitForTimeout(400);
    const card = await page.locator('.login-card').boundingBox();
    const button = await page.getByRole('button', { name: 'Sign in' }).boundingBox();
    expect(card!.width).toBeCloseTo(412 * 0.9, 0);
    expect(card!.height).toBeCloseTo(915 * 0.45, 0);
    // The round button sits at the card's bottom right.
    expect(button!.x + button!.width).toBeGreaterThan(card!.x + card!.width - 20);
    expect(button!.y + button!.height).toBeGreaterThan(card!.y + card!.height - 60);
    await page.screenshot({ path: 'test-results/login-412x915.png' });
    await context.close();
  });
});
