import { describe, expect } from 'vitest';
import { findChromium } from './support/browser.ts';
import { openLogin, partnerIdKey, signIn, test, waitForScreen } from './support/phone.ts';

// A browser hides a redirect from fetch's manual mode behind an opaque reply; the app
// must take it for the failure it is and store nothing that another address hands out.
describe.skipIf(!findChromium())('a redirect from the delivery service in Chromium', () => {
  test.override('phoneOptions', { clock: true });

  test('fails the sign-in as "Failed to login" and follows nothing', async ({ phone, service }) => {
    const { page, requests } = phone;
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
    await openLogin(page, service);
    await signIn(page);
    await page.getByRole('status').getByText('Exception: Failed to login').waitFor();
    await waitForScreen(page, '/LoginScreen');
    const stored = await page.evaluate((key) => localStorage.getItem(key), partnerIdKey);
    expect(stored).toBeNull();
    await expect.poll(() => requests).not.toContain('GET /api/elsewhere');
  });
});
