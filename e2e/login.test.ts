/*
 * Signs in through the login screen against a running service and checks what the partner sees and
 * what is left behind: messages, console lines, the stored id and the browser history. The later
 * suites measure the login card at several window sizes, where texts must stay on its painted
 * shape and controls within reach. Most tests share one opening, `openLogin` followed by `signIn`
 * or a blank submit. The test of a service that is down starts its own, because it stops it
 * midway.
 */
import type { Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import { findChromium } from './support/browser.ts';
import { atRest, hurryTo, openLogin, signIn, test, waitForScreen } from './support/phone.ts';
import { demoPartner, startService } from './support/service.ts';

describe.skipIf(!findChromium())('sign-in in Chromium against the delivery service', () => {
  // The splash's two seconds pass at once where a test is not about it.
  test.override('phoneOptions', { clock: true });

  test('shows the service message for a wrong password, and the button comes back', async ({
    phone,
    service,
  }) => {
    const { page, consoleLines } = phone;
    await openLogin(page, service);
    await signIn(page, { mobile: demoPartner.mobile, password: 'not-the-password' });
    const bar = page.getByRole('status');
    await bar.getByText(/invalid mobile number or password/i).waitFor();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await waitForScreen(page, '/LoginScreen');
    // The line with the number is awaited first. It shows that the sign-in has been logged, which
    // gives the check for the absent password below its meaning: by itself that one would pass on
    // an empty console.
    await expect
      .poll(() => consoleLines.some((line) => line.includes(`number:::${demoPartner.mobile}`)))
      .toBe(true);
    await expect
      .poll(() => consoleLines.some((line) => line.includes('not-the-password')))
      .toBe(false);
  });

  test('opens the home screen for the demo partner and keeps the partner signed in across a reload', async ({
    phone,
    service,
  }) => {
    const { page, consoleLines } = phone;
    // Gives the history an entry before the app, so that there is somewhere to land when back
    // leaves it.
    await page.goto('about:blank');
    await openLogin(page, service);
    await signIn(page);
    await waitForScreen(page, '/FoodScreen');
    const stored = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.deliveryboyId'),
    );
    // At least 22 characters out of letters, digits, `_` and `-`; a short id such as "7" would
    // fail.
    expect(stored).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    await expect
      .poll(() => consoleLines.some((line) => line.includes(demoPartner.password)))
      .toBe(false);
    // The login screen is gone: back leaves the app.
    await atRest(page);
    // Counts elements in the DOM, so a login screen merely covered by the home screen would fail
    // here.
    await expect.poll(() => page.locator('[data-route="/LoginScreen"]').count()).toBe(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    // A new start goes through the splash straight to the home screen.
    await page.goForward();
    // The splash is awaited first, which shows that going forward started the app anew and did not
    // just bring back the old page.
    await page.locator('.nav-page--top[data-route="/"]').waitFor();
    await waitForScreen(page, '/FoodScreen');
  });

  test('shows the failure text when the service is down', async ({ phone }) => {
    const down = await startService();
    // Registered at once, so the service ends even if a later step fails. On a good run `stop` is
    // called twice and has to bear that.
    onTestFinished(() => down.stop());
    const { page } = phone;
    await page.goto(down.url + '/');
    await hurryTo(page, '/LoginScreen');
    // Stopped only after the page has loaded, since the same service delivers the page. What fails
    // is the sign-in request alone, and the text awaited next is Chromium's own for a failed
    // fetch.
    await down.stop();
    await signIn(page);
    await page.getByRole('status').getByText('TypeError: Failed to fetch').waitFor();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  });

  test('looks right at 412 x 915', async ({ phone, service }) => {
    const { page } = phone;
    await openLogin(page, service);
    await atRest(page);
    const card = await page.locator('.login-card').boundingBox();
    const button = await page.getByRole('button', { name: 'Sign in' }).boundingBox();
    // With 0 digits `toBeCloseTo` allows less than half a pixel: the width is to be about 370.8
    // and the height about 411.75.
    expect(card!.width).toBeCloseTo(412 * 0.9, 0);
    expect(card!.height).toBeCloseTo(915 * 0.45, 0);
    // The round button sits at the card's bottom right.
    expect(button!.x + button!.width).toBeGreaterThan(card!.x + card!.width - 20);
    // Both checks are one-sided: the button's edges may lie up to 20 px inside the card's right
    // side and 60 px above its bottom, or beyond them.
    expect(button!.y + button!.height).toBeGreaterThan(card!.y + card!.height - 60);
    await page.screenshot({ path: 'test-results/login-412x915.png' });
  });
});

/** The corners of `text`'s box, each tested against the painted card shape. */
async function onTheCard(page: Page, text: string): Promise<boolean[]> {
  return page.evaluate((wanted) => {
    const path = document.querySelector<SVGPathElement>('.login-card-shape path')!;
    const shape = path.ownerSVGElement!.getBoundingClientRect();
    // Only an element without child elements counts, so the box measured is that of the text and
    // not of a wrapper with the same content.
    const node = [...document.querySelectorAll('.login-card *')].find(
      (element) => element.children.length === 0 && element.textContent === wanted,
    )!;
    const { left, top, right, bottom } = node.getBoundingClientRect();
    // `isPointInFill` takes points in the path's own coordinates, so the place of the SVG is
    // subtracted: with the shape at (20, 250), a corner at (60, 300) becomes (40, 50). This relies
    // on one SVG unit being one CSS pixel.
    return [
      [left, top],
      [right, top],
      [left, bottom],
      [right, bottom],
    ].map(([x, y]) => path.isPointInFill(new DOMPoint(x! - shape.left, y! - shape.top)));
  }, text);
}

describe.skipIf(!findChromium())('the login card on every phone', () => {
  test.for([
    [360, 640],
    [320, 568],
    [412, 915],
  ] as const)(
    'at %i x %i a blank submit shows both error texts on the red card',
    async ([width, height], { phone, service }) => {
      const { page } = phone;
      // Set before the app is opened, so the card is laid out for this size from the start.
      await page.setViewportSize({ width, height });
      await openLogin(page, service);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByText('Enter password', { exact: true }).waitFor();
      await atRest(page);
      // A placeholder is not text content, so "Mobile No." is found here as a text of its own and
      // not as the field's hint. `message` names the text that failed.
      for (const text of ['Mobile No.', 'Enter password']) {
        await expect
          .poll(() => onTheCard(page, text), { message: text })
          .toEqual([true, true, true, true]);
      }
      const card = await page.locator('.login-card').boundingBox();
      // For 915 that is 411.75, within 0.05. The height is not checked at the smaller sizes.
      if (width === 412) {
        // Where it fits, nothing moves: the card keeps its 45 % of the height.
        expect(card!.height).toBeCloseTo(height * 0.45, 1);
      }
      await page.screenshot({ path: `test-results/login-errors-${width}x${height}.png` });
    },
  );

  test('in landscape, 915 x 412, the page scrolls to both fields and the button', async ({
    phone,
    service,
  }) => {
    const { page } = phone;
    await page.setViewportSize({ width: 915, height: 412 });
    await openLogin(page, service);
    await atRest(page);
    // The card holds all it shows: nothing in it scrolls on its own.
    const innerScrolls = await page
      .locator('.login-card')
      .evaluate(
        (card) =>
          [card, ...card.querySelectorAll('*')].filter(
            (element) =>
              element.scrollHeight > element.clientHeight + 1 &&
              ['auto', 'scroll'].includes(getComputedStyle(element).overflowY),
          ).length,
      );
    // Counted are the card and its descendants whose content is more than a pixel taller than
    // their box and whose overflow would let it scroll. The spare pixel absorbs rounding.
    expect(innerScrolls).toBe(0);
    const controls = [
      page.getByPlaceholder('Mobile No.'),
      page.getByPlaceholder('Password'),
      page.getByRole('button', { name: 'Sign in' }),
    ];
    for (const control of controls) {
      await control.scrollIntoViewIfNeeded();
      // Wholly in the window, and nothing lies over its centre.
      const reached = await control.evaluate((element) => {
        // `elementFromPoint` gives the topmost element at the centre. That may be a child, such as
        // a button's icon, so `contains` accepts it; outside the window it gives null.
        const { left, top, right, bottom } = element.getBoundingClientRect();
        const over = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        return (
          top >= 0 &&
          bottom <= window.innerHeight &&
          over !== null &&
          (element === over || element.contains(over))
        );
      });
      expect(reached).toBe(true);
    }
    await page.getByPlaceholder('Mobile No.').fill(demoPartner.mobile);
    await page.getByPlaceholder('Password').fill(demoPartner.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await waitForScreen(page, '/FoodScreen');
  });
});
