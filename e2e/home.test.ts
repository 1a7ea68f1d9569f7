/*
 * Drives the dashboard in Chromium as a partner would: by buttons, real touch drags and the
 * browser's back. Most tests start from the `home` fixture, already signed in; the loading test
 * starts from `phone`, because it has to intercept the assignment fetch before signing in.
 * Outcomes are read from three places: the page, the `requests` log of what was sent, and the
 * partner id in localStorage, whose presence tells signed in from signed out. The drawer and the
 * dialogs animate, so the tests wait for the drawer's state and for rest before they go on to
 * measure or scan.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { axeViolations } from './support/axe.ts';
import { findChromium } from './support/browser.ts';
import {
  atRest,
  hurryTo,
  openLogin,
  partnerIdKey as idKey,
  signIn,
  test,
  waitForScreen,
} from './support/phone.ts';
import { touchDrag } from './support/touch.ts';

/**
 * Compared with === against entries of `requests`, which therefore hold method and path without
 * the query, although the call itself carries one.
 */
const assignment = 'GET /api/GetDeliveryBoyDetail';

function isDrawerOpen(page: Page): Promise<boolean> {
  // Asks Ionic's own component. isOpen() returns a promise, which evaluate awaits before handing
  // the boolean back. It throws on a page without an ion-menu.
  return page.evaluate(() => document.querySelector('ion-menu')!.isOpen());
}

async function waitForDrawer(page: Page, open: boolean): Promise<void> {
  // The state is polled before the wait for rest, because a drawer that has not yet begun to move
  // is at rest as well.
  await expect.poll(() => isDrawerOpen(page), { timeout: 5_000 }).toBe(open);
  // Opening and closing animate; wait until the drawer is at rest.
  await atRest(page);
}

/** Where the drawer's panel begins, from the left edge of the screen. */
function drawerLeft(page: Page): Promise<number> {
  // The panel lives in the component's shadow root, which document.querySelector does not enter,
  // so the search takes two steps. A drawer that is open all the way gives 0.
  return page.evaluate(
    () =>
      document
        .querySelector('ion-menu')!
        .shadowRoot!.querySelector('.menu-inner')!
        .getBoundingClientRect().x,
  );
}

/** Each button of the dialog on screen: its text and its font weight as drawn. */
function dialogButtonWeights(page: Page) {
  return page.evaluate(() => {
    // An ion-alert in the document need not be on screen: Ionic marks a hidden one with
    // overlay-hidden, so the first without that class is taken.
    const shown = [...document.querySelectorAll('ion-alert')].find(
      (alert) => !alert.classList.contains('overlay-hidden'),
    );
    // With no dialog shown this is an empty list and not an error, so callers can poll it until
    // the dialog is there.
    return [...(shown?.querySelectorAll('.alert-button') ?? [])].map((button) => [
      button.textContent,
      getComputedStyle(button).fontWeight,
    ]);
  });
}

/**
 * Locators are resolved anew at each use, so these stay good while dialogs come and go.
 */
const drawer = (page: Page) => page.locator('ion-menu');
const dialog = (page: Page) => page.getByRole('alertdialog');

/** The texts of the dialog on screen, exactly as they stand. */
function dialogTexts(page: Page) {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('ion-alert')].find(
      (alert) => !alert.classList.contains('overlay-hidden'),
    );
    // textContent keeps leading spaces, so " Logout" is told from "Logout", which a lookup by role
    // and name would not do. With no dialog on screen the mode reads "md" and the title is
    // undefined, so a comparison with the expected texts fails and the poll goes on.
    return {
      mode: shown?.classList.contains('ios') ? 'ios' : 'md',
      title: shown?.querySelector('.alert-title')?.textContent,
      content: shown?.querySelector('.alert-message')?.textContent,
      buttons: [...(shown?.querySelectorAll('.alert-button') ?? [])].map((b) => b.textContent),
    };
  });
}

describe.skipIf(!findChromium())('home screen in Chromium against the delivery service', () => {
  // Touch is needed for the pull to refresh and the swipes that move the drawer.
  test.override('phoneOptions', { hasTouch: true, clock: true });

  test("shows the demo partner's card and the four tiles, laid out for the phone", async ({
    home,
  }) => {
    const { page, consoleLines } = home;
    const card = page.getByRole('region', { name: 'Partner' });
    await card.getByText('Ravi Kumar', { exact: true }).waitFor();
    await card.getByText('Id: DB1001', { exact: true }).waitFor();
    await card.getByText('Phone No. : 9876543210', { exact: true }).waitFor();
    // Console lines reach the test asynchronously, so the log is polled and not read once.
    await expect.poll(() => consoleLines).toContain('data yes');

    // Ionic's menu, alert and refresher made it into the build and registered.
    const defined = await page.evaluate(() =>
      ['ion-menu', 'ion-alert', 'ion-refresher', 'ion-refresher-content', 'ion-content'].map(
        (name) => customElements.get(name) !== undefined,
      ),
    );
    // A tag that was never registered raises no error; it stays in the page as an inert element,
    // and only this lookup shows it.
    expect(defined).toEqual([true, true, true, true, true]);
    await expect
      .poll(() => consoleLines.filter((line) => line.includes('Ionic Error')))
      .toEqual([]);

    const header = await page.locator('.food-header').boundingBox();
    // A tenth of the 915 px screen is 91.5 px. With precision 0 the difference must stay below
    // 0.5, so heights between 91 and 92 pass.
    expect(header!.height).toBeCloseTo(915 * 0.1, 0);
    // evaluateAll does not wait for elements to appear; the waits for the card's texts above make
    // sure that the dashboard is drawn first.
    const tiles = await page.locator('.food-tile').evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { x: box.x, y: box.y, ratio: box.width / box.height };
      }),
    );
    expect(tiles).toHaveLength(4);
    // Width over height; precision 2 allows less than 0.005 either way, so roughly 0.945 to 0.955.
    for (const tile of tiles) expect(tile.ratio).toBeCloseTo(0.95, 2);
    // Two columns, two rows.
    expect(tiles[0]!.y).toBe(tiles[1]!.y);
    // In document order the tiles fill rows first: 0 and 1 share the top row, and 2 starts the
    // second row under 0.
    expect(tiles[2]!.y).toBeGreaterThan(tiles[0]!.y);
    expect(tiles[0]!.x).toBe(tiles[2]!.x);
    await page.screenshot({ path: 'test-results/home-412x915.png' });
  });

  test.for([
    [320, 568],
    [360, 640],
    [412, 915],
  ] as const)(
    "at %i x %i a tile's picture never covers its label",
    async ([width, height], { home }) => {
      const { page } = home;
      // The screen is resized after the dashboard has loaded, so the layout has to come to rest
      // before anything is measured.
      await page.setViewportSize({ width, height });
      await atRest(page);
      const tiles = await page.locator('.food-tile').evaluateAll((elements) =>
        elements.map((tile) => {
          const label = tile.querySelector('.food-tile__label')!.getBoundingClientRect();
          const picture = tile.querySelector('.food-tile__picture')!.getBoundingClientRect();
          // A picture is clear of its label if it begins below it or to its right, with half a
          // pixel allowed for fractional layout. For a label ending at y 60, a picture starting at
          // 59.6 passes, while one at 59.4 passes only if it lies to the right.
          return {
            label: tile.querySelector('.food-tile__label')!.textContent,
            apart: picture.top >= label.bottom - 0.5 || picture.left >= label.right - 0.5,
            size: [Math.round(picture.width), Math.round(picture.height)],
          };
        }),
      );
      // Comparing the offending tiles with an empty list, not a boolean, puts their labels and
      // sizes into the failure message.
      expect(tiles.filter((tile) => !tile.apart)).toEqual([]);
      // Where the tile has the room, the picture keeps its 100 by 100.
      if (width === 412) for (const tile of tiles) expect(tile.size).toEqual([100, 100]);
      await page.screenshot({ path: `test-results/home-tiles-${width}x${height}.png` });
    },
  );

  test('has nothing for an accessibility check to find on the dashboard, the drawer and a dialog', async ({
    home,
  }) => {
    const { page } = home;
    await expect.poll(() => axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitForDrawer(page, true);
    await expect.poll(() => axeViolations(page)).toEqual([]);
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await dialog(page).waitFor();
    // Choosing Logout opens the dialog and closes the drawer; the scan waits for both, or it would
    // see a half-closed drawer behind the dialog.
    await waitForDrawer(page, false);
    await expect.poll(() => axeViolations(page)).toEqual([]);
  });

  test('fetches the assignment again after a real touch drag down the content', async ({
    home,
  }) => {
    const { page, requests } = home;
    // The dashboard's own first fetch is already in the log, so the pull is counted relative to
    // it.
    const before = requests.filter((r) => r === assignment).length;
    await touchDrag(page, { x: 200, y: 250 }, { x: 200, y: 600 });
    await expect
      .poll(() => requests.filter((r) => r === assignment).length, { timeout: 5_000 })
      .toBe(before + 1);
    await page.getByText('Phone No. : 9876543210').waitFor();
    // The indicator is gone once the fetch has been scheduled.
    await expect
      .poll(() => page.locator('ion-refresher.refresher-refreshing').count(), { timeout: 5_000 })
      .toBe(0);
  });

  test('shows the spinner while the fetch runs, and an empty page that ignores a pull', async ({
    phone,
    service,
  }) => {
    const { page, requests } = phone;
    // The promise's executor runs at once, so `release` is the real resolver by the next
    // statement; the empty function only gives it a value to start with.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before signing in, because the dashboard fetches as soon as it opens. The reply
    // waits on `held`, which keeps the spinner up for as long as the test needs it.
    await page.route('**/api/GetDeliveryBoyDetail?*', async (route) => {
      await held;
      // A successful reply with an empty list, so "No data found" comes from having no assignment
      // and not from a failed call.
      await route.fulfill({ json: { status: true, message: 'Nothing today', response: [] } });
    });
    await openLogin(page, service);
    await signIn(page);
    await waitForScreen(page, '/FoodScreen');
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await atRest(page);
    await page.screenshot({ path: 'test-results/home-loading-412x915.png' });
    release();
    await page.getByText('No data found', { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/home-nodata-412x915.png' });
    const before = requests.filter((r) => r === assignment).length;
    // The same drag that triggers a fetch in the test above, so what differs here is the empty
    // page and not the gesture.
    await touchDrag(page, { x: 200, y: 250 }, { x: 200, y: 600 });
    // What is checked is that no fetch comes: nothing marks the moment it would have, so
    // this waits a real second for it.
    await page.waitForTimeout(1_000);
    await expect.poll(() => requests.filter((r) => r === assignment).length).toBe(before);
    await page.getByText('No data found', { exact: true }).waitFor();
  });

  test('opens the drawer from the menu icon and from a swipe off the left edge', async ({
    home,
  }) => {
    const { page } = home;
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitForDrawer(page, true);
    for (const label of [
      "Today's Orders",
      'Pending Orders',
      'Completed Orders',
      'Cancel Orders',
      'Order alerts',
      'Contact Us',
      'Privacy Policy',
      'Logout',
      'Delete my account ?',
    ]) {
      // Names match by substring unless `exact` is set, so a longer or altered label would
      // otherwise pass.
      await drawer(page).getByRole('button', { name: label, exact: true }).waitFor();
    }
    await drawer(page).getByText('9876543210', { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/home-drawer-412x915.png' });
    // A tap on the barrier beside it closes it.
    await page.mouse.click(380, 450);
    await waitForDrawer(page, false);

    // Starts 4 px from the left edge, since the drawer is to follow a swipe that comes off the
    // edge.
    await touchDrag(page, { x: 4, y: 450 }, { x: 320, y: 460 });
    await waitForDrawer(page, true);
    // Open all the way, its entries in reach.
    await expect.poll(() => drawerLeft(page)).toBe(0);
    // isVisible() answers at once without waiting, hence the poll around it.
    await expect
      .poll(() =>
        drawer(page).getByRole('button', { name: "Today's Orders", exact: true }).isVisible(),
      )
      .toBe(true);
    // And a swipe back closes it.
    await touchDrag(page, { x: 290, y: 450 }, { x: 10, y: 450 });
    await waitForDrawer(page, false);
    // The sideways swipes must have moved the drawer alone and not navigated away.
    await waitForScreen(page, '/FoodScreen');
  });

  test('"Pending Orders" closes the drawer and opens its list; back returns to the dashboard', async ({
    home,
  }) => {
    const { page } = home;
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitForDrawer(page, true);
    await drawer(page).getByRole('button', { name: 'Pending Orders' }).click();
    await waitForScreen(page, '/TodaysPendingOrder');
    await waitForDrawer(page, false);
    // The list has no drawer: a swipe from the edge leaves the hidden home screen's alone.
    // It starts on the app bar: one that starts on the scrolling list is Chromium's own
    // swipe back, which pops the list as the back action should.
    await touchDrag(page, { x: 4, y: 50 }, { x: 320, y: 60 });
    // A drawer that had followed the finger would still be moving now.
    await atRest(page);
    await expect.poll(() => isDrawerOpen(page)).toBe(false);
    // Goes back from the list with the drawer closed; the dashboard must return without the drawer
    // reopening.
    await page.goBack();
    await waitForScreen(page, '/FoodScreen');
    await waitForDrawer(page, false);
    await page.getByRole('button', { name: 'Open menu' }).waitFor();
  });

  test('the browser back closes an open drawer, then an open dialog, and stays on the dashboard', async ({
    home,
  }) => {
    const { page } = home;
    // Kept to show at the end that the backs below were spent on the drawer and the dialog and
    // left the address as it was.
    const url = page.url();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitForDrawer(page, true);
    await page.goBack();
    await waitForDrawer(page, false);
    await waitForScreen(page, '/FoodScreen');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await dialog(page).waitFor();
    await page.goBack();
    await dialog(page).waitFor({ state: 'hidden' });
    await waitForScreen(page, '/FoodScreen');
    expect(page.url()).toBe(url);

    // A dialog opened from the drawer closes first, and the drawer is already closed.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitForDrawer(page, true);
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await dialog(page).waitFor();
    await waitForDrawer(page, false);
    // A single back is enough here: the drawer closed when the dialog opened, so the dialog is all
    // there is to dismiss.
    await page.goBack();
    await dialog(page).waitFor({ state: 'hidden' });
    await waitForScreen(page, '/FoodScreen');
    // Dismissing the dialog by back counts as a refusal: the partner id is still stored.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), idKey)).toBeTruthy();
  });

  test('"Logout?": the barrier keeps the partner signed in; " Logout" leads to the login screen for good', async ({
    home,
  }) => {
    const { page, requests } = home;
    await page.getByRole('button', { name: 'Sign out' }).click();
    await dialog(page).waitFor();
    await atRest(page);
    await expect
      .poll(() => dialogTexts(page))
      .toEqual({
        mode: 'ios',
        title: 'Logout?',
        content: 'Are You Sure You Want To Logout?',
        buttons: [' Logout', 'Cancel'],
      });
    // Both buttons are drawn at the same weight, so neither stands out as the preferred answer.
    await expect
      .poll(() => dialogButtonWeights(page))
      .toEqual([
        [' Logout', '600'],
        ['Cancel', '600'],
      ]);
    await page.screenshot({ path: 'test-results/home-logout-412x915.png' });
    // This point lies on the barrier, outside the dialog; a tap there must close it without
    // signing out.
    await page.mouse.click(200, 120);
    await dialog(page).waitFor({ state: 'hidden' });
    await waitForScreen(page, '/FoodScreen');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await dialog(page).waitFor();
    // Marks the end of the log before the press, so that slice(sent) holds just what signing out
    // itself sent.
    const sent = requests.length;
    await dialog(page).getByRole('button', { name: 'Logout' }).click();
    await waitForScreen(page, '/LoginScreen');
    // Signing out removes the stored id, and the next check expects no API call for it: it happens
    // on the phone alone.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), idKey)).toBeNull();
    await expect.poll(() => requests.slice(sent).filter((r) => r.includes('/api/'))).toEqual([]);
    // A fresh start goes through the splash again and must end on the login screen, which shows
    // that no session survived the reload.
    await page.reload();
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await hurryTo(page, '/LoginScreen');
  });

  test('"Delete my account ?" asks first; " Delete" signs out without telling the service', async ({
    home,
  }) => {
    const { page, requests } = home;
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitForDrawer(page, true);
    await drawer(page).getByRole('button', { name: 'Delete my account ?' }).click();
    await dialog(page).waitFor();
    // The drawer gives way to the dialog, so the texts and the screenshot below are taken with it
    // closed.
    await waitForDrawer(page, false);
    await expect
      .poll(() => dialogTexts(page))
      .toEqual({
        mode: 'ios',
        title: 'Delete?',
        content: 'Your account will be deleted with in 30 working days.',
        buttons: [' Delete', 'Cancel'],
      });
    await expect
      .poll(() => dialogButtonWeights(page))
      .toEqual([
        [' Delete', '600'],
        ['Cancel', '600'],
      ]);
    await page.screenshot({ path: 'test-results/home-delete-412x915.png' });
    const sent = requests.length;
    // The button's text is " Delete" with a leading space, but accessible names are matched with
    // whitespace normalised, so the plain word finds it.
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await waitForScreen(page, '/LoginScreen');
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), idKey)).toBeNull();
    // Despite the dialog's promise of deletion, no API request follows the press; what the app
    // does is the same local sign-out as Logout.
    await expect.poll(() => requests.slice(sent).filter((r) => r.includes('/api/'))).toEqual([]);
    await page.reload();
    await hurryTo(page, '/LoginScreen');
  });

  // Both entries lead to the same page, so one test body serves the two labels.
  test.for(['Contact Us', 'Privacy Policy'])(
    '"%s" opens the contact page outside the app',
    async (label, { home }) => {
      const { page, context } = home;
      await page.getByRole('button', { name: 'Open menu' }).click();
      await waitForDrawer(page, true);
      // The wait is started, but not awaited, before the click; begun afterwards, it could miss a
      // page that opens at once.
      const opened = context.waitForEvent('page');
      await drawer(page).getByRole('button', { name: label }).click();
      const contact = await opened;
      await contact.waitForLoadState();
      expect(new URL(contact.url()).pathname).toBe('/Contact.html');
      // A separate browsing context with no way back into the app's window.
      await expect.poll(() => contact.evaluate(() => window.opener)).toBeNull();
      // The app's own window must stay where it was, on the dashboard with the drawer closed,
      // while the contact page opens beside it.
      await waitForDrawer(page, false);
      await waitForScreen(page, '/FoodScreen');
    },
  );
});
