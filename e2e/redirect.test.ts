import { describe, expect, it } from 'vitest';
import { openPhonePage, useBrowserAndService, waitForScreen } from './support/app.ts';
import { findChromium } from './support/browser.ts';
import { demoPartner } from './support/service.ts';

// A browser hides a redirect from fetch's manual mode behind an opaque reply; the app
// must take it for the failure it is and store nothing that another address hands out.
describe.skipIf(!findChromium())('a redirect from the delivery service in Chromium', () => {
  const running = useBrowserAndService();

  it('fails the sign-in as "Failed to login" and follows nothing', async () => {
    const { page, context, requests } = await openPhonePage(running.browser());
    await page.route('**/api/DeliveryBoyLoginapi?**', (route) =>
      route.fulfill({ status: 302, headers: { Location: '/api/elsewhere' } }),
    );
    await page.route('**/api/elsewhere', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ status: true, response: [{ DeliveryBoyId: 'other-key' }] }),
      }),
    );
    await page.goto(running.service().url + '/');
    await waitForScreen(page, '/LoginScreen');
    await page.getByPlaceholder('Mobile No.').fill(demoPartner.mobile);
    await page.getByPlaceholder('Password').fill(demoPartner.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('status').getByText('Exception: Failed to login').waitFor();
    await waitForScreen(page, '/LoginScreen');
    const stored = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.deliveryboyId'),
    );
    expect(stored).toBeNull();
    expect(requests).not.toContain('GET /api/elsewhere');
    await context.close();
  });
});
