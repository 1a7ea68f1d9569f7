/*
 * Follows a partner's changes when something gets in their way: a late reply, a refusal, a revoked
 * key, a missing network, an undone rejection. The tests interfere between the page and the
 * service, by holding a reply, setting the browser offline, stopping the service or confirming
 * from elsewhere, and move the page's clock on to bring about time limits and checks. They then
 * compare what the page says with what the service lists. The helpers that watch or count see only
 * what happens after their call, so they have to be started before the step they observe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { assignedOrders, confirmByApi, pickedUpOrders, signInByApi } from './support/api.ts';
import { findChromium } from './support/browser.ts';
import { nextOrderCheck, passTime } from './support/clock.ts';
import {
  cardOf,
  listedIds,
  lists,
  noteMarkedCards,
  openList,
  settled,
} from './support/order_lists.ts';
import {
  atRest,
  hurryTo,
  openHome,
  test,
  waitForScreen,
  type SignedInPhone,
} from './support/phone.ts';
import { demoPartner, restartableService } from './support/service.ts';

// What the partner is told about each change they make, and what becomes of it, whether
// the network drops before the request, during it or after it: against the real service.

const confirmation = '/api/OrderConfirmationDeliveryBoyAPI';
const cannotReach = "Can't reach the delivery service";
/**
 * Looked for only to prove that it never shows, so it has to keep step with the app's wording: an
 * outdated text would never be seen, and its test would prove nothing.
 */
const notUpdated = 'The order was not updated.';

/** The banner area's word. */
const status = (page: Page) => page.locator('.new-order-banner-host').getByRole('status');
/**
 * Not tied to the page on top, so a message is found whichever screen is showing by then.
 */
const snackBar = (page: Page) => page.locator('.snackbar');
/**
 * Limited to the page on top; the tests wait for it as the sign that the dashboard has its content
 * after a reload.
 */
const partnerCard = (page: Page) => page.locator('.nav-page--top section[aria-label="Partner"]');

/** The confirmations that reached the service and were answered. */
function answeredConfirmations(page: Page): () => number {
  let answered = 0;
  // This event comes once a response has been received in full. A request that fails for want of a
  // network raises another one and is not counted; a refusal by the service is an answer and is.
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === confirmation) answered += 1;
  });
  // Hands out a function and not the number, which would stay at 0 for the caller.
  return () => answered;
}

/** Waits until the offline shell's worker is active, and the page runs under it. */
async function underOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Resolves only when a worker is active, so it waits for a first installation to end.
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
  // A page loaded before the worker became active normally runs without it until it is loaded
  // again. Without this step a later reload offline could find nothing to show.
  await page.reload();
  await hurryTo(page, '/FoodScreen');
  await partnerCard(page).waitFor();
}

/** Notes whether `text` ever shows anywhere on the page from now on. */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  // The function runs in the page and cannot see the test's variables, so the text is passed in as
  // an argument.
  await page.evaluate((wanted) => {
    // An object, so that the observer and the later question from the test share the same flag.
    const seen = { it: false };
    (window as unknown as { seenText: typeof seen }).seenText = seen;
    const look = () => {
      if (document.body.textContent?.includes(wanted)) seen.it = true;
    };
    // Looks after every change in the document, with characterData for text that is altered in
    // place. A message that comes and goes between two polls of the test is caught this way.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, text);
  // The flag lives in the page's window, so a reload between starting the watch and asking would
  // lose it.
  return () =>
    page.evaluate(() => (window as unknown as { seenText: { it: boolean } }).seenText.it);
}

/** Whether the order's card stands whole (or its heading, for a tall one) in the list's view. */
async function inSight(page: Page, orderid: string): Promise<boolean> {
  const card = await cardOf(page, orderid).boundingBox();
  const heading = await cardOf(page, orderid).locator('p').first().boundingBox();
  const list = await page.locator('.nav-page--top .order-list').boundingBox();
  // A box is null when its element is not visible, which counts as out of sight.
  if (card === null || heading === null || list === null) return false;
  // Allows one pixel at either edge for fractions. In a list from 100 to 700 px, a card from 99.5
  // to 300 is within, one that ends at 702 is not.
  const within = (top: number, bottom: number) =>
    top >= list.y - 1 && bottom <= list.y + list.height + 1;
  // The heading must be in view in either case. A card taller than the list could never fit whole,
  // so for it the heading is enough.
  return (
    within(heading.y, heading.y + heading.height) &&
    (card.height > list.height || within(card.y, card.y + card.height))
  );
}

/** Top of the order's card on screen, in px; NaN when it is not shown. */
const cardTop = async (page: Page, orderid: string) =>
  (await cardOf(page, orderid).boundingBox())?.y ?? Number.NaN;

/** Scrolls "Total Orders " until the order's card stands at the top of the view. */
async function scrollToCard(page: Page, orderid: string): Promise<void> {
  const list = page.locator('.nav-page--top .order-list');
  await expect
    .poll(
      async () => {
        // A card far down may not be in the document yet. Scrolling on by 600 px and returning
        // false makes the poll try again after 50 ms, until the card exists or 10 s are over.
        if ((await cardOf(page, orderid).count()) === 0) {
          await list.evaluate((element) => element.scrollBy(0, 600));
          return false;
        }
        await cardOf(page, orderid).evaluate((card) => card.scrollIntoView({ block: 'start' }));
        return true;
      },
      { timeout: 10_000, interval: 50 },
    )
    .toBe(true);
  // Callers measure positions next, which mean nothing while the list still moves.
  await atRest(page);
}

/** An order of the demo partner's, picked up from another phone, for "Pending Orders". */
async function pickedUpOrder(url: string, home: SignedInPhone) {
  const [order] = await assignedOrders(url, home.key);
  // Without this confirmation the order would still be an assigned one, and the pending list would
  // not show it.
  await expect(confirmByApi(url, home.key, order!, 'Pickup')).resolves.toBe(true);
  return order!;
}

describe.skipIf(!findChromium())('what a partner is told of the changes they make', () => {
  test('an ACCEPT the service applies but answers after the time limit: "The order was not updated." never shows, and "Pending Orders" opens at the order', async ({
    home,
    service,
  }) => {
    const { page, key } = home;
    const [order] = await assignedOrders(service.url, key);
    // The request reaches the service, which applies it; its reply is held past the limit.
    const late: (() => Promise<void>)[] = [];
    // `route.fetch` really sends the request, so the service applies the change; only its reply is
    // kept from the page.
    await page.route(`**${confirmation}`, async (route) => {
      const response = await route.fetch();
      // By the time the reply is given, the page may have given up the request, or it may have
      // been answered already. The catch keeps either from failing the test.
      late.push(() => route.fulfill({ response }).catch(() => {}));
    });
    // Gives out the held replies even when the test fails half-way, so no request is left hanging.
    onTestFinished(async () => {
      for (const reply of late) await reply();
    });
    await openList(page, lists.total);
    const sawNotUpdated = await watchForText(page, notUpdated);
    const marked = await noteMarkedCards(page);
    await cardOf(page, order!.orderid).getByRole('button', { name: 'ACCEPT' }).click();
    await expect.poll(() => late.length).toBe(1);
    // Makes sure the change is applied before the clock moves, so that the limit passes over an
    // order that is already picked up.
    await expect
      .poll(() => pickedUpOrders(service.url, key))
      .toContainEqual(expect.objectContaining({ orderid: order!.orderid }));

    // Takes the page's clock past its limit for the request. The reply is still held, so the page
    // has to learn in another way that the order was accepted.
    await passTime(page, 30_500);
    // Real time in the test's own process, which the page's moved clock does not touch; it serves
    // only the line logged below.
    const limitOver = Date.now();
    await waitForScreen(page, lists.pending.route);
    console.log(`"Pending Orders" was on top ${Date.now() - limitOver} ms after the time limit`);
    await settled(page);
    await expect.poll(() => inSight(page, order!.orderid)).toBe(true);
    await expect.poll(marked).toContain(`OrderId : ${order!.orderid}`);
    await page.screenshot({ path: 'test-results/outcomes-late-accept-412x915.png' });
    // The reply that comes at last changes nothing.
    await late[0]!();
    // Leaves the page time to react wrongly to the late reply before the last two checks.
    await passTime(page, 5_000);
    await waitForScreen(page, lists.pending.route);
    await expect.poll(() => sawNotUpdated()).toBe(false);
  });

  test('an order accepted through the service while "Total Orders " is open leaves it within one check interval; the card at the top stays where it is', async ({
    home,
    service,
  }) => {
    const { page, key, requests } = home;
    // The fourth card has to reach the top of the view, which takes enough cards below it to
    // scroll that far.
    if ((await assignedOrders(service.url, key)).length < 6) await service.assign(6);
    await openList(page, lists.total);
    const listed = (await assignedOrders(service.url, key)).map((o) => o.orderid);
    expect(listed.length).toBeGreaterThanOrEqual(6);
    // The fourth card at the top of the view; the first is accepted elsewhere.
    const top = listed[3]!;
    const gone = listed[0]!;
    await scrollToCard(page, top);
    // Measured before the change, as the place the card must still have afterwards.
    const before = await cardTop(page, top);
    const order = (await assignedOrders(service.url, key)).find((o) => o.orderid === gone)!;
    await expect(confirmByApi(service.url, key, order, 'Pickup')).resolves.toBe(true);

    // Nothing is pressed on the page: the regular check alone has to bring the news.
    await nextOrderCheck(page, requests);
    const replied = Date.now();
    await expect.poll(() => listedIds(page)).not.toContain(gone);
    console.log(
      `the order accepted elsewhere left the open list ${Date.now() - replied} ms after the check's reply`,
    );
    await atRest(page);
    // With 0 digits the difference must stay under half a pixel: 300.4 passes for 300, 300.6 does
    // not. A card above has gone, so the list has to scroll back by that card's height to achieve
    // this.
    await expect.poll(() => cardTop(page, top)).toBeCloseTo(before, 0);
    console.log(
      `the top card stood at ${before} px before the check, ${await cardTop(page, top)} px after`,
    );
    // It is still the partner's card to press.
    await cardOf(page, top).getByRole('button', { name: 'ACCEPT' }).waitFor();
  });

  test("a REJECT the service refuses says the service's message", async ({ home, service }) => {
    const { page, key } = home;
    const [order] = await assignedOrders(service.url, key);
    await openList(page, lists.total);
    // Taken on another phone of the same partner meanwhile.
    const otherPhone = await signInByApi(service.url);
    // The order must be taken before the undo window ends, because only then does the page send
    // its REJECT.
    await expect(confirmByApi(service.url, otherPhone, order!, 'Pickup')).resolves.toBe(true);
    await cardOf(page, order!.orderid).getByRole('button', { name: 'REJECT' }).click();
    // Can be set up after the press, since the request waits for the undo window and the clock
    // moves only on the next line.
    const answered = page.waitForResponse(`**${confirmation}`);
    await passTime(page, 5_000);
    await answered;
    await snackBar(page)
      .getByText('This order has already been accepted and can no longer be rejected', {
        exact: true,
      })
      .waitFor();
    await atRest(page);
    await page.screenshot({ path: 'test-results/outcomes-refused-reject-412x915.png' });
    // The list follows the service: the order is another list's now.
    await expect.poll(() => listedIds(page)).not.toContain(order!.orderid);
  });

  test('a revoked key: the service\'s word with "Sign in again", which leads to the login screen', async ({
    home,
    service,
  }) => {
    const { page, requests } = home;
    // The phone keeps its key and learns nothing of this until it next asks the service.
    await service.cli('revoke-cli.ts', demoPartner.mobile);
    await nextOrderCheck(page, requests);
    const refused = Date.now();
    await status(page)
      .getByText('Unknown delivery partner id. Please sign in again.', { exact: true })
      .waitFor();
    console.log(`the refusal was in the banner area ${Date.now() - refused} ms after the reply`);
    await atRest(page);
    await page.screenshot({ path: 'test-results/outcomes-revoked-412x915.png' });
    await status(page).getByRole('button', { name: 'Sign in again' }).click();
    await waitForScreen(page, '/LoginScreen');
    // On the web, Capacitor keeps its preferences in localStorage under this prefix. Null shows
    // that the stored sign-in is gone and not merely that another screen is on top.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.deliveryboyId')))
      .toBeNull();
    await expect.poll(() => status(page).count()).toBe(0);
  });

  test('"Delivered" offline, a reload offline, then the network back: exactly one confirmation reaches the service, and the order ends in "Completed Order"', async ({
    openPhone,
  }) => {
    // The service has to stop and come back at the same address within the test, which the shared
    // fixture is not used for here.
    const service = await restartableService();
    onTestFinished(() => service.close());
    const { url } = service.first;
    const home = await openHome(await openPhone({ clock: true }), service.first);
    const { page, context, key } = home;
    const order = await pickedUpOrder(url, home);
    // Listens on the page object, so the count goes on through the reload below. The pick-up above
    // was confirmed outside the page and does not count.
    const answered = answeredConfirmations(page);
    // Must come while the network is still there; the reload offline depends on the worker set up
    // here.
    await underOfflineShell(page);
    await openList(page, lists.pending);
    // No network: the phone says so, and nothing could reach the service meanwhile.
    await context.setOffline(true);
    await service.stop();
    await cardOf(page, order.orderid).getByRole('button', { name: 'Delivered' }).click();
    const card = cardOf(page, order.orderid);
    await card.getByText('Waiting to send: Delivered', { exact: true }).waitFor();
    // With the button gone, the same delivery cannot be pressed a second time while it waits.
    await expect.poll(() => card.getByRole('button', { name: 'Delivered' }).count()).toBe(0);
    await status(page).getByText(cannotReach, { exact: true }).waitFor();
    await status(page).getByText('1 delivery waiting to be sent', { exact: true }).waitFor();
    await atRest(page);
    await page.screenshot({ path: 'test-results/outcomes-waiting-412x915.png' });

    // The phone closes the app, and it opens again still without a network.
    await page.reload();
    await hurryTo(page, '/FoodScreen');
    await partnerCard(page).waitFor();
    await openList(page, lists.pending);
    // The reload has emptied the page's memory, so the waiting delivery must have been kept in
    // storage that outlives it.
    await cardOf(page, order.orderid)
      .getByText('Waiting to send: Delivered', { exact: true })
      .waitFor();
    await service.start();
    // The service is back but the phone is still offline: the order is still a picked-up one
    // there, so nothing has slipped through early.
    await expect
      .poll(() => pickedUpOrders(url, key))
      .toContainEqual(expect.objectContaining({ orderid: order.orderid }));
    await expect.poll(() => answered()).toBe(0);

    await context.setOffline(false);
    const networkBack = Date.now();
    await snackBar(page)
      .getByText(`Order ${order.orderid} marked delivered`, { exact: true })
      .waitFor();
    console.log(`the delivery was sent and said ${Date.now() - networkBack} ms after the network`);
    await expect.poll(answered).toBe(1);
    await expect.poll(() => listedIds(page)).not.toContain(order.orderid);
    // Ten minutes of the page's time give a repeated sending every chance to happen; the count
    // must still be 1 after them.
    await passTime(page, 10 * 60_000);
    await expect.poll(() => answered()).toBe(1);
    await page.goBack();
    await waitForScreen(page, '/FoodScreen');
    await openList(page, lists.completed);
    await cardOf(page, order.orderid).waitFor();
  });

  test('a REJECT far down "Total Orders " keeps the list where it is: the card below slides into its place', async ({
    home,
    service,
  }) => {
    const { page, key } = home;
    // The test needs the eighth and the ninth card, with more below so that the list can scroll
    // far enough.
    if ((await assignedOrders(service.url, key)).length < 10) await service.assign(10);
    const ids = (await assignedOrders(service.url, key)).map((o) => o.orderid);
    const [rejected, next] = [ids[7]!, ids[8]!];
    await openList(page, lists.total);
    const list = page.locator('.nav-page--top .order-list');
    await scrollToCard(page, rejected);
    const before = await list.evaluate((element) => element.scrollTop);
    const place = await cardTop(page, rejected);
    // Near the top, a list that jumped back to its start would hardly differ from one that stayed.
    expect(before).toBeGreaterThan(2000);
    await cardOf(page, rejected).getByRole('button', { name: 'REJECT' }).click();
    // Reads the duration from the running animation of the leaving entry. Without such an entry or
    // animation the result is undefined, which becomes NaN below and fails the comparison.
    const folding = await page.evaluate(
      () =>
        document
          .querySelector('.order-list__entry--leaving')
          ?.getAnimations()[0]
          ?.effect?.getComputedTiming().duration,
    );
    console.log(`the rejected card folds away in ${String(folding)} ms`);
    expect(Number(folding)).toBeGreaterThanOrEqual(200);
    // Right after the press, nothing has jumped: the card is folding away in its place.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(before);
    // The fold has ended when the next card stands where the rejected one was, to within half a
    // pixel.
    await expect.poll(() => cardTop(page, next)).toBeCloseTo(place, 0);
    const answered = page.waitForResponse(`**${confirmation}`);
    await passTime(page, 5_000);
    await answered;
    await atRest(page);
    const after = await list.evaluate((element) => element.scrollTop);
    console.log(
      `scrollTop ${before} px before the REJECT, ${after} px once it was sent; ` +
        `the next card came to ${await cardTop(page, next)} px, where the rejected one stood at ${place} px`,
    );
    // Compared again after the request was answered, because the refresh that may follow could
    // move the list as well. One pixel is allowed for rounding.
    expect(Math.abs(after - before)).toBeLessThanOrEqual(1);
    await expect.poll(() => cardTop(page, next)).toBeCloseTo(place, 0);
    // The list must not have been replaced by a loading sign, which would lose its place.
    await expect.poll(() => page.locator('.nav-page--top .loading-widget').count()).toBe(0);
  });

  test('REJECT then "UNDO": the service receives nothing within 8 s, and the card is back', async ({
    home,
    service,
  }) => {
    const { page, key, requests } = home;
    const [order] = await assignedOrders(service.url, key);
    await openList(page, lists.total);
    await cardOf(page, order!.orderid).getByRole('button', { name: 'REJECT' }).click();
    // The card goes at the press, before anything is sent; that is what leaves room for an undo.
    await expect.poll(() => cardOf(page, order!.orderid).count()).toBe(0);
    await snackBar(page).getByText(`Order ${order!.orderid} rejected`, { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/outcomes-undo-412x915.png' });
    await snackBar(page).getByRole('button', { name: 'UNDO' }).click();
    await cardOf(page, order!.orderid).waitFor();
    // Longer than the 5 s after which the other tests see a REJECT go out, so a request that was
    // not called off would have been sent by now.
    await passTime(page, 8_000);
    await expect.poll(() => requests.filter((r) => r === `POST ${confirmation}`)).toEqual([]);
    await cardOf(page, order!.orderid).getByRole('button', { name: 'REJECT' }).waitFor();
    // The service's own list confirms it: the order is still assigned there.
    await expect
      .poll(() => assignedOrders(service.url, key))
      .toContainEqual(expect.objectContaining({ orderid: order!.orderid }));
  });

  test('after the lists were read once online, a reload offline shows the card, the tiles and the last lists, "as of" when', async ({
    home,
    service,
  }) => {
    const { page, context, key } = home;
    // Visited once while online, so that the app has read its lists before the network goes.
    await openList(page, lists.completed);
    await page.goBack();
    await waitForScreen(page, '/FoodScreen');
    await underOfflineShell(page);
    await context.setOffline(true);
    const reloaded = Date.now();
    await page.reload();
    await hurryTo(page, '/FoodScreen');
    await partnerCard(page).getByText('Phone No. : 9876543210').waitFor();
    console.log(
      `offline, the kept card was on screen ${Date.now() - reloaded} ms after the reload`,
    );
    await page.getByText("Today's Total Order", { exact: true }).waitFor();
    await status(page).getByText(cannotReach, { exact: true }).waitFor();
    // The time is that of the last reading, so only its form can be checked.
    await status(page)
      .getByText(/^Showing the orders as of \d\d:\d\d$/)
      .waitFor();
    await atRest(page);
    await page.screenshot({ path: 'test-results/outcomes-kept-lists-412x915.png' });
    // This request comes from the test's own process; only the browser is offline, so the service
    // can still be asked for the truth.
    const assigned = (await assignedOrders(service.url, key)).map((o) => o.orderid);
    await openList(page, lists.total);
    await expect.poll(() => listedIds(page)).toEqual(assigned);
  });

  test('" Delete" opens the deletion page with the public id, the app stays on the login screen, and the service lists the request', async ({
    home,
    service,
  }) => {
    const { page, context } = home;
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .locator('ion-menu')
      .getByRole('button', { name: 'Delete my account ?', exact: true })
      .click();
    // Set up before the press, because the new page may open at once and the event would be
    // missed.
    const opened = context.waitForEvent('page');
    await page.locator('ion-alert').getByRole('button', { name: ' Delete' }).click();
    const deletion = await opened;
    await deletion.waitForLoadState();
    // Only the path and the partner's id are compared, so the check does not depend on the address
    // the service runs at.
    expect(new URL(deletion.url()).pathname).toBe('/Contact.html');
    expect(new URL(deletion.url()).searchParams.get('partner')).toBe('DB1001');
    await deletion.getByText('Your request has been received.', { exact: true }).waitFor();
    await waitForScreen(page, '/LoginScreen');
    // The pattern is anchored at both ends, so the output must be the heading and exactly one
    // request. Its columns are two spaces apart, with the public id second and the phone number
    // last.
    await expect
      .poll(() => service.cli('deletion-requests-cli.ts'))
      .toMatch(/^1 account-deletion request\(s\):\n\S+ {2}DB1001 {2}.+ {2}9876543210\n$/);
  });
});
