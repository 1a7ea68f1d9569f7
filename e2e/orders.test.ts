/*
 * Takes a signed-in partner's orders through the app's lists: accepted ones from the total list to
 * the pending one, delivered ones on to the completed one, rejected ones to the cancelled one. The
 * tests ask the service itself which orders to expect, with the signed-in phone's key, then press
 * the buttons on the page and compare the two. Most expectations are polled, because the page
 * changes some time after its requests are answered. Where a test has to look at the moment
 * between a press and its answer, it holds the confirmations back before the press and releases
 * them afterwards.
 */
import { describe, expect } from 'vitest';
import {
  assignedOrders,
  confirmByApi,
  pickedUpOrders,
  signInByApi,
  type ApiOrder,
} from './support/api.ts';
import { findChromium } from './support/browser.ts';
import {
  cardDividers,
  cardOf,
  holdConfirmations,
  listedIds,
  lists,
  noteMarkedCards,
  openList,
  settled,
} from './support/order_lists.ts';
import { passTime } from './support/clock.ts';
import { atRest, test, waitForScreen } from './support/phone.ts';

/**
 * The rupee sign, written as an escape; the total and both prices of an item are compared with it.
 */
const rupee = '\u20B9';

/**
 * Builds the eight texts of a card in the order they stand on it. They are compared character for
 * character, so the wording, the second colon after "items" and the two spaces before the rupee
 * sign all count: a Total of 250 must read "Total Amount :  ₹250". The heading has to stay first,
 * because the caller splits it off to put the waiting time behind it.
 */
function expectedLines(order: ApiOrder): string[] {
  return [
    `OrderId : ${order.orderid}`,
    `CustomerName : ${order.customerName}`,
    `Customer address : ${order.customeraddress}`,
    `Resturant Name : ${order.RestaurantName}`,
    `Resturant Contact : ${order.RestaurantContantNo}`,
    `Resturant Address : ${order.RestaurantAddress}`,
    `No of items: : ${order.noOfItem}`,
    `Total Amount :  ${rupee}${order.Total}`,
  ];
}

// Without a Chromium to run, the whole group is skipped and does not fail.
describe.skipIf(!findChromium())('order lists in Chromium against the delivery service', () => {
  // Every test changes orders; each has a service with fresh demo data.
  test('"Total Orders " lists exactly the assigned orders, every line and every item picture', async ({
    home,
    service,
  }) => {
    const { page, key } = home;
    const assigned = await assignedOrders(service.url, key);
    // An empty list would let the loop below pass without comparing a single card.
    expect(assigned.length).toBeGreaterThanOrEqual(2);
    await openList(page, lists.total);
    await expect.poll(() => page.locator('.nav-page--top h1').textContent()).toBe('Total Orders ');
    // Compares whole arrays, so an extra, missing or repeated order fails, and so does a different
    // sequence.
    await expect.poll(() => listedIds(page)).toEqual(assigned.map((o) => o.orderid));

    for (const order of assigned) {
      const card = cardOf(page, order.orderid);
      // Under its heading, how long the order has waited.
      const [heading, ...rest] = expectedLines(order);
      // All paragraphs of the card are compared at once, nine with the waiting time, so an
      // additional line would fail too. The age is matched by a pattern because it depends on when
      // the order was assigned.
      await expect
        .poll(() => card.locator('p').allTextContents())
        .toEqual([heading, expect.stringMatching(/^Assigned (just now|\d+ min ago)$/), ...rest]);
      // Under line 3 its 4 of space, under line 6 its 3, then each divider's 16: 7.5, the
      // rule, 7.5.
      await expect
        .poll(() => cardDividers(card))
        .toEqual([
          [4 + 7.5, 1, 7.5],
          [3 + 7.5, 1, 7.5],
        ]);
      // The count comes first because the loop below looks only at the rows it expects and would
      // not notice one too many.
      const rows = card.locator('.order-item');
      await expect.poll(() => rows.count()).toBe(order.ItemList.length);
      for (const [index, item] of order.ItemList.entries()) {
        // textContent joins the parts of a row without any separator: an item "Tea" with rates 20
        // and 25 and quantity 2 reads "Tea₹20₹25Qty: 2".
        await expect
          .poll(() => rows.nth(index).textContent())
          .toBe(
            `${item.ItemName}${rupee}${item.DelItemRate}${rupee}${item.ItemRate}Qty: ${String(item.Quantity)}`,
          );
      }
      await card.scrollIntoViewIfNeeded();
      const pictures = card.locator('img.order-item__picture');
      // getAttribute gives the address as the page wrote it, so the service's origin has to be
      // part of it. The pictures must also follow the sequence of the items.
      await expect
        .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))
        .toEqual(order.ItemList.map((item) => `${service.url}/Content/UploadFile/${item.Image}`));
      // `complete` is also true for a picture that failed to load, so the natural width has to
      // show that there was something to decode. `every` holds for no pictures at all; the
      // comparison of addresses above has already settled how many there are.
      await page.waitForFunction(
        (id) =>
          [...document.querySelectorAll(`[aria-label="OrderId : ${id}"] img`)].every(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        order.orderid,
      );
      await expect.poll(() => card.getByRole('button', { name: 'ACCEPT' }).isVisible()).toBe(true);
      await expect.poll(() => card.getByRole('button', { name: 'REJECT' }).isVisible()).toBe(true);
    }
    // The loop has scrolled down to the last card; the picture should begin with the first.
    await page.locator('.nav-page--top .order-list').evaluate((list) => list.scrollTo(0, 0));
    await page.screenshot({ path: 'test-results/orders-total-412x915.png' });
  });

  test('"ACCEPT" shows the overlay, swallows a second press, and ends on "Pending Orders"', async ({
    home,
    service,
  }) => {
    const { page, requests, consoleLines, key } = home;
    const [order] = await assignedOrders(service.url, key);
    await openList(page, lists.total);
    // Has to be in place before the press, or the answer could remove the overlay before it is
    // looked at.
    const held = await holdConfirmations(page);
    const accept = cardOf(page, order!.orderid).getByRole('button', { name: 'ACCEPT' });
    // The place is measured while the button is still free. The second press goes to these
    // coordinates, since a locator's click would wait for the button to be uncovered and not land
    // on what covers it.
    const box = (await accept.boundingBox())!;
    await accept.click();

    const overlay = page.getByRole('dialog', { name: 'Please wait' });
    await overlay.waitFor();
    await expect.poll(() => overlay.getByRole('progressbar').isVisible()).toBe(true);
    await atRest(page);
    await page.screenshot({ path: 'test-results/orders-overlay-412x915.png' });
    // A second press lands on the veil.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // What is checked is that no second request goes out: nothing marks the moment it
    // would have, so this waits a real 200 ms for it.
    await page.waitForTimeout(200);
    // Filters anew on each call, because `requests` keeps growing while the test runs.
    const confirmations = () =>
      requests.filter((r) => r.endsWith('/OrderConfirmationDeliveryBoyAPI'));
    await expect.poll(() => confirmations()).toHaveLength(1);

    // Starts before the release: the mark lasts only a moment and could be gone by the time anyone
    // asked for it.
    const markedCards = await noteMarkedCards(page);
    held.release();
    await waitForScreen(page, lists.pending.route);
    await settled(page);
    await overlay.waitFor({ state: 'detached' });
    await expect.poll(() => listedIds(page)).toContain(order!.orderid);
    // The list opens at the order just accepted, and marks its card for a moment.
    await expect.poll(() => markedCards()).toContain(`OrderId : ${order!.orderid}`);
    await expect.poll(() => cardOf(page, order!.orderid).isVisible()).toBe(true);
    await expect
      .poll(() =>
        cardOf(page, order!.orderid).getByRole('button', { name: 'Delivered' }).isVisible(),
      )
      .toBe(true);
    // Counted again after the change of screen, so that a press that was merely delayed would show
    // here.
    await expect.poll(() => confirmations()).toHaveLength(1);
    // Other console lines are ignored, but these two must each have come exactly once, "true"
    // first.
    await expect
      .poll(() => consoleLines.filter((line) => line === 'true' || line === 'false'))
      .toEqual(['true', 'false']);

    await page.locator('.nav-page--top').getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, lists.total.route);
    await settled(page);
    await expect.poll(() => page.locator('.nav-page--top h1').textContent()).toBe('Total Orders ');
    await expect.poll(() => listedIds(page)).not.toContain(order!.orderid);
  });

  test('"Delivered" ends on "Completed Order" with the green "Delivered" badge', async ({
    home,
    service,
  }) => {
    const { page, key } = home;
    // The fresh demo data already holds a picked-up order, so no ACCEPT is needed first.
    const [order] = await pickedUpOrders(service.url, key);
    await openList(page, lists.pending);
    await page.screenshot({ path: 'test-results/orders-pending-412x915.png' });
    await cardOf(page, order!.orderid).getByRole('button', { name: 'Delivered' }).click();
    await waitForScreen(page, lists.completed.route);
    await settled(page);
    await expect
      .poll(() => page.locator('.nav-page--top h1').textContent())
      .toBe('Completed Order');
    const badge = cardOf(page, order!.orderid).locator('.order-card__badge');
    await expect.poll(() => badge.textContent()).toBe('Delivered');
    // The computed style gives the colour as rgb() even if the style sheet writes it another way.
    await expect
      .poll(() => badge.evaluate((b) => getComputedStyle(b).backgroundColor))
      .toBe('rgb(4, 111, 8)');
    await page.screenshot({ path: 'test-results/orders-completed-412x915.png' });
    // Back leads to the pending list, without the delivered order.
    await page.goBack();
    await waitForScreen(page, lists.pending.route);
    await expect.poll(() => listedIds(page)).not.toContain(order!.orderid);
  });

  test('"REJECT" stays on "Total Orders ", and "Cancel Orders" then lists the order', async ({
    home,
    service,
  }) => {
    const { page, key } = home;
    // The second order is the one that must remain. The check further down expects it alone, so
    // this test relies on the demo data assigning exactly two orders.
    const [order, other] = await assignedOrders(service.url, key);
    await openList(page, lists.total);
    await cardOf(page, order!.orderid).getByRole('button', { name: 'REJECT' }).click();
    // It goes once its undo window is over.
    const answered = page.waitForResponse('**/api/OrderConfirmationDeliveryBoyAPI');
    // Moves the page's clock over the undo window. The wait for the response is set up before,
    // because the answer may arrive while the time passes.
    await passTime(page, 5000);
    await answered;
    await settled(page);
    await waitForScreen(page, lists.total.route);
    await expect.poll(() => listedIds(page)).toEqual([other!.orderid]);

    // The lists are opened from the dashboard, so the test returns there before it opens the next
    // one.
    await page.goBack();
    await waitForScreen(page, '/FoodScreen');
    await openList(page, lists.cancelled);
    await expect.poll(() => page.locator('.nav-page--top h1').textContent()).toBe('Cancel Orders');
    const badge = cardOf(page, order!.orderid).locator('.order-card__badge');
    await expect.poll(() => badge.textContent()).toBe('Cancelled');
    await expect
      .poll(() => badge.evaluate((b) => getComputedStyle(b).backgroundColor))
      .toBe('rgb(143, 5, 5)');
    await page.screenshot({ path: 'test-results/orders-cancelled-412x915.png' });
  });

  test("a change the service refuses says the service's message, and the list follows the service", async ({
    home,
    service,
  }) => {
    const { page, requests, key } = home;
    const [order] = await assignedOrders(service.url, key);
    await openList(page, lists.total);
    // The same partner rejects the order from another phone meanwhile.
    const otherPhone = await signInByApi(service.url);
    // Must have succeeded before the press below: otherwise the service would accept the order and
    // there would be no refusal to show.
    await expect(confirmByApi(service.url, otherPhone, order!, 'Reject')).resolves.toBe(true);

    const fetches = () => requests.filter((r) => r.endsWith('/GetDeliveryBoyDetail')).length;
    // Opening the list has already fetched it, so only the difference from this count tells of the
    // refresh.
    const fetchesBefore = fetches();
    const answered = page.waitForResponse('**/api/OrderConfirmationDeliveryBoyAPI');
    await cardOf(page, order!.orderid).getByRole('button', { name: 'ACCEPT' }).click();
    await answered;
    await page
      .locator('.snackbar')
      .getByText('This order was rejected and can no longer be accepted', { exact: true })
      .waitFor();
    // The overlay has to go after a refusal as well, or the partner could press nothing more.
    await page.getByRole('dialog', { name: 'Please wait' }).waitFor({ state: 'detached' });
    await waitForScreen(page, lists.total.route);
    // A quiet refresh followed the refusal, and the order rejected elsewhere has gone.
    await expect.poll(fetches).toBe(fetchesBefore + 1);
    await expect.poll(() => listedIds(page)).not.toContain(order!.orderid);
  });

  test("the browser's back during the overlay closes only the overlay; the call goes on", async ({
    home,
    service,
  }) => {
    const { page, key } = home;
    const [order] = await assignedOrders(service.url, key);
    await openList(page, lists.total);
    // Keeps the call unanswered, so that the overlay is still there when the back comes.
    const held = await holdConfirmations(page);
    await cardOf(page, order!.orderid).getByRole('button', { name: 'ACCEPT' }).click();
    const overlay = page.getByRole('dialog', { name: 'Please wait' });
    await overlay.waitFor();
    await page.goBack();
    await overlay.waitFor({ state: 'detached' });
    // A back that had also left the list would be moving the pages now.
    await atRest(page);
    await waitForScreen(page, lists.total.route);
    await expect.poll(() => listedIds(page)).toContain(order!.orderid);

    held.release();
    // The covered call completes, and the partner, still here, moves on.
    await waitForScreen(page, lists.pending.route);
    // Asks the service and not the page, which proves that the confirmation was applied and not
    // just that the screen changed.
    await expect
      .poll(() => pickedUpOrders(service.url, key))
      .toContainEqual(expect.objectContaining({ orderid: order!.orderid }));
  });

  test('orders assigned with service:assign appear when "Total Orders " is opened again', async ({
    home,
    service,
  }) => {
    const { page } = home;
    await openList(page, lists.total);
    const before = await listedIds(page);
    await service.assign(2);
    await page.goBack();
    await waitForScreen(page, '/FoodScreen');
    await openList(page, lists.total);
    const after = await listedIds(page);
    // The earlier orders keep their places and the new ones come behind them: with A and B listed
    // before, the list must now begin with A, B and hold four.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after).toHaveLength(before.length + 2);
  });
});
