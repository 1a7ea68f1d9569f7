import type { Page } from 'playwright-core';
import { waitForScreen } from './app.ts';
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
