import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPhonePage, waitForScreen, type AppPage } from './support/app.ts';
import { axeViolations } from './support/axe.ts';
import { quickCheckWebRoot } from './support/builds.ts';
import { findChromium, launchChromium } from './support/browser.ts';
import {
  holdConfirmations,
  lists,
  openList,
  openSignedInApp,
  settled,
  signInByApi,
  startOrdersService,
  type OrdersService,
} from './support/orders_session.ts';

// The dashboard, the drawer and the "Logout?" dialog are checked in home.test.ts.

describe.skipIf(!findChromium())('accessibility check of every screen', () => {
  let browser: Browser;
  let service: OrdersService;
  let app: AppPage;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    service = await startOrdersService();
  });
  afterEach(async () => {
    await app?.context.close();
    await service?.stop();
  });

  const signedIn = async () =>
    (app = await openSignedInApp(browser, service.url, await signInByApi(service.url)));

  it('the splash and the login screen, empty, refused and with the form faulted', async () => {
    app = await openPhonePage(browser);
    const { page } = app;
    await page.goto(service.url + '/');
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);

    await waitForScreen(page, '/LoginScreen');
    await page.waitForTimeout(400);
    await expect(axeViolations(page)).resolves.toEqual([]);

    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForTimeout(300);
    await expect(axeViolations(page)).resolves.toEqual([]);

    await page.getByPlaceholder('Mobile No.').fill('9876543210');
    await page.getByPlaceholder('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('.snackbar, [role="status"], [role="alert"]').first().waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
  });

  it('the "Delete?" dialog', async () => {
    const { page } = await signedIn();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Delete my account ?' }).click();
    await page.getByRole('alertdialog').waitFor();
    await page.waitForTimeout(400);
    await expect(axeViolations(page)).resolves.toEqual([]);
  });

  it.each(Object.entries(lists))('the %s list with its cards', async (_name, list) => {
    const { page } = await signedIn();
    await openList(page, list);
    await page.locator('.nav-page--top article.order-card').first().waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
  });

  it('the busy overlay over the list', async () => {
    const { page } = await signedIn();
    await openList(page, lists.total);
    const held = await holdConfirmations(page);
    await page.locator('.nav-page--top').getByRole('button', { name: 'ACCEPT' }).first().click();
    await page.getByRole('dialog', { name: 'Please wait' }).waitFor();
    await expect(axeViolations(page)).resolves.toEqual([]);
    held.release();
    await waitForScreen(page, lists.pending.route);
  });
});

describe.skipIf(!findChromium())('accessibility check of the new-order banner', () => {
  let browser: Browser;
  let service: OrdersService;
  let app: AppPage | undefined;

  beforeAll(async () => {
    [browser, service] = await Promise.all([
      launchChromium(),
      startOrdersService(quickCheckWebRoot),
    ]);
  });
  afterAll(async () => {
    await app?.context.close();
    await browser?.close();
    await service?.stop();
  });

  it('over the dashboard', async () => {
    app = await openSignedInApp(browser, service.url, await signInByApi(service.url));
    const page: Page = app.page;
    await settled(page);
    await service.assign(1);
    const banner = page.getByRole('button', { name: 'New order assigned' });
    await banner.waitFor({ timeout: 10_000 });
    // Past its entrance, at full colour.
    await page.waitForTimeout(300);
    await expect(axeViolations(page)).resolves.toEqual([]);
  });
});
