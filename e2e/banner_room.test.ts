import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { assignedOrders } from './support/api.ts';
import { findChromium } from './support/browser.ts';
import { nextOrderCheck } from './support/clock.ts';
import { cardOf, lists, openList } from './support/order_lists.ts';
import { atRest, test } from './support/phone.ts';

// The banner area takes room in the layout: on "Total Orders ", the list begins below the
// banner, so no card text and no control of the app bar ever lies under one, and the
// list moves back, smoothly, when the banner goes.

/** Whatever is drawn at the centre of `line`, and whether it belongs to `card`. */
async function drawnAtCentre(page: Page, card: Locator, line: Locator) {
  const box = await line.boundingBox();
  if (!box) throw new Error('the line is not on screen');
  const handle = await card.elementHandle();
  return page.evaluate(
    ({ x, y, card }) => {
      const found = document.elementFromPoint(x, y);
      return {
        inCard: card !== null && found !== null && card.contains(found),
        tag: found?.tagName,
      };
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, card: handle },
  );
}

/** Checks that neither the first card's heading nor its customer's name lies under the banner. */
async function cardClearOf(page: Page, banner: Locator, orderid: string) {
  const card = cardOf(page, orderid);
  const heading = card.locator('p').first();
  const customer = card.locator('p', { hasText: 'CustomerName : ' });
  for (const line of [heading, customer]) {
    await expect.poll(() => drawnAtCentre(page, card, line)).toMatchObject({ inCard: true });
  }
  // Below the banner, and so is the list's whole view, however far it scrolls.
  const shown = (await banner.boundingBox())!;
  const list = (await page.locator('.nav-page--top .order-list').boundingBox())!;
  const bar = (await page.locator('.nav-page--top header').boundingBox())!;
  expect(shown.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(list.y).toBeGreaterThanOrEqual(shown.y + shown.height);
  expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(shown.y + shown.height);
  // The app bar's back button is what a tap at its centre reaches.
  const back = page.locator('.nav-page--top').getByRole('button', { name: 'Back' });
  const at = (await back.boundingBox())!;
  await expect
    .poll(() =>
      page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
        { x: at.x + at.width / 2, y: at.y + at.height / 2 },
      ),
    )
    .toBe('Back');
}

describe.skipIf(!findChromium())('banners take room above "Total Orders "', () => {
  test('the new-order and the connection banner push the list down, and it moves back when they go', async ({
    home,
    service,
  }) => {
    const { page, key } = home;
    await openList(page, lists.total);
    const [first] = await assignedOrders(service.url, key);
    const heading = cardOf(page, first!.orderid).locator('p').first();
    const restingY = (await heading.boundingBox())!.y;

    await service.assign(1);
    await nextOrderCheck(page, home.requests);
    const newOrder = page.locator('.nav-page--top .new-order-banner');
    await newOrder.waitFor();
    await atRest(page);
    await cardClearOf(page, newOrder, first!.orderid);
    await page.screenshot({ path: 'test-results/room-new-order-412x915.png' });

    // Swiped away sideways (in its room, as before), it leaves smoothly: the room shrinks
    // over a transition, and the list is back where it was.
    const at = (await newOrder.boundingBox())!;
    const y = at.y + at.height / 2;
    await page.mouse.move(at.x + 40, y);
    await page.mouse.down();
    for (let x = 40; x <= 240; x += 20) await page.mouse.move(at.x + x, y);
    await page.mouse.up();
    await newOrder.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(() =>
          document
            .getAnimations()
            .some(
              (animation) =>
                (animation as CSSTransition).transitionProperty === 'height' &&
                (animation.effect as KeyframeEffect | null)?.target?.classList.contains(
                  'banner-room',
                ),
            ),
        ),
      )
      .toBe(true);
    await atRest(page);
    await expect.poll(async () => (await heading.boundingBox())!.y).toBe(restingY);

    await home.context.setOffline(true);
    const offline = page.locator('.nav-page--top .connection-banner');
    await offline.waitFor();
    await atRest(page);
    await cardClearOf(page, offline, first!.orderid);
    // The list scrolled: nothing of it comes under the banner either.
    await page.locator('.nav-page--top .order-list').evaluate((list) => list.scrollBy(0, 120));
    const shown = (await offline.boundingBox())!;
    const list = (await page.locator('.nav-page--top .order-list').boundingBox())!;
    expect(list.y).toBeGreaterThanOrEqual(shown.y + shown.height);
    await page.locator('.nav-page--top .order-list').evaluate((list) => list.scrollTo(0, 0));
    await atRest(page);
    await page.screenshot({ path: 'test-results/room-connection-412x915.png' });
    await home.context.setOffline(false);
    await offline.waitFor({ state: 'detached' });
    await atRest(page);
    await expect.poll(async () => (await heading.boundingBox())!.y).toBe(restingY);
  });
});
