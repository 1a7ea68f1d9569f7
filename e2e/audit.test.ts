/*
 * Brings the app's screens up one after another in Chromium and expects axeViolations to come back
 * empty on them. Splash and login are walked from a bare `phone`; the lists, the "Delete?" dialog,
 * the busy overlay and the banner start from the `home` fixture. Most scans follow atRest or a
 * wait for the element in question, so that the state meant is the state scanned.
 */
import { describe, expect } from 'vitest';
import { axeViolations } from './support/axe.ts';
import { findChromium } from './support/browser.ts';
import { nextOrderCheck } from './support/clock.ts';
import { holdConfirmations, lists, openList, settled } from './support/order_lists.ts';
import { atRest, hurryTo, signIn, test, waitForScreen } from './support/phone.ts';

// The dashboard, the drawer and the "Logout?" dialog are checked in home.test.ts.

describe.skipIf(!findChromium())('accessibility check of every screen', () => {
  // Holds for the tests of this describe block; the banner block below keeps the fixture's own
  // options.
  test.override('phoneOptions', { clock: true });

  test('the splash and the login screen, empty, refused and with the form faulted', async ({
    phone,
    service,
  }) => {
    const { page } = phone;
    await page.goto(service.url + '/');
    // The splash has the route "/", so it is scanned before hurryTo moves on to the login screen.
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await expect.poll(() => axeViolations(page)).toEqual([]);

    await hurryTo(page, '/LoginScreen');
    await atRest(page);
    await expect.poll(() => axeViolations(page)).toEqual([]);

    // Nothing has been typed yet, so this press is what puts the form into its faulted state.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await atRest(page);
    await expect.poll(() => axeViolations(page)).toEqual([]);

    await signIn(page, { mobile: '9876543210', password: 'not the password' });
    // More than one element may match these selectors, and a wait on several would throw, hence
    // first().
    await page.locator('.snackbar, [role="status"], [role="alert"]').first().waitFor();
    // Past the snackbar's entrance, at full colour.
    await atRest(page);
    await expect.poll(() => axeViolations(page)).toEqual([]);
  });

  test('the "Delete?" dialog', async ({ home }) => {
    const { page } = home;
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Delete my account ?' }).click();
    await page.getByRole('alertdialog').waitFor();
    await atRest(page);
    await expect.poll(() => axeViolations(page)).toEqual([]);
  });

  // One test per entry of `lists`, with its key in the title, so a list added there is scanned
  // here too.
  test.for(Object.entries(lists))('the %s list with its cards', async ([, list], { home }) => {
    const { page } = home;
    await openList(page, list);
    // Without a card on screen the scan could pass on an empty list.
    await page.locator('.nav-page--top article.order-card').first().waitFor();
    await expect.poll(() => axeViolations(page)).toEqual([]);
  });

  test('the busy overlay over the list', async ({ home }) => {
    const { page } = home;
    await openList(page, lists.total);
    // The hold has to be in place before ACCEPT is pressed; otherwise the answer could take the
    // overlay away before the scan.
    const held = await holdConfirmations(page);
    await page.locator('.nav-page--top').getByRole('button', { name: 'ACCEPT' }).first().click();
    await page.getByRole('dialog', { name: 'Please wait' }).waitFor();
    await expect.poll(() => axeViolations(page)).toEqual([]);
    // Once let go, the confirmation completes and the app moves to the pending list, which shows
    // that the overlay did not stay stuck.
    held.release();
    await waitForScreen(page, lists.pending.route);
  });
});

describe.skipIf(!findChromium())('accessibility check of the new-order banner', () => {
  test('over the dashboard', async ({ home, service }) => {
    const { page, requests } = home;
    await settled(page);
    // Assigned after the dashboard has settled and before the next check, so that check is the one
    // to find the order.
    await service.assign(1);
    await nextOrderCheck(page, requests);
    const banner = page.getByRole('button', { name: 'New order assigned' });
    await banner.waitFor();
    // Past its entrance, at full colour.
    await atRest(page);
    await expect.poll(() => axeViolations(page)).toEqual([]);
  });
});
