/*
 * Follows the notification prompt through dismissal, reload, repeated sign-ins and an arriving
 * order. The browser's permission call is replaced by a counter on `window`, which the tests read
 * through `asked` and answer by hand. `firstSignIn` therefore comes first in each test: it plants
 * the counter before the app loads. Time runs on the phone's controlled clock, so waits and order
 * checks are stepped by the tests.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { findChromium } from './support/browser.ts';
import { nextOrderCheck, passTime } from './support/clock.ts';
import { lists, settled } from './support/order_lists.ts';
import {
  atRest,
  hurryTo,
  openLogin,
  signIn,
  test,
  waitForScreen,
  type Phone,
} from './support/phone.ts';
import type { RunningService } from './support/service.ts';

// The app's reason for notifications, in the banner area after a sign-in, before the
// browser's own question: what "Not now" and "Allow" do, how often it comes, and the
// banners that go above it.

/** Counts the page's calls of the browser's notification question, and holds each open. */
async function watchQuestion(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app never meets the
  // browser's own function. A reload also starts a new count from 0.
  await page.addInitScript(() => {
    const watch = { asked: 0, answer: (_: string) => {} };
    (window as unknown as { question: typeof watch }).question = watch;
    Notification.requestPermission = () => {
      watch.asked += 1;
      // The promise stays open until a test calls `answer`, which does nothing before the first
      // question.
      return new Promise((resolve) => {
        watch.answer = (value) => resolve(value as NotificationPermission);
      });
    };
  });
}

/**
 * Works only on a page loaded after `watchQuestion`; otherwise `question` is undefined and the
 * read throws.
 */
const asked = (page: Page) =>
  page.evaluate(() => (window as unknown as { question: { asked: number } }).question.asked);

const prompt = (page: Page) =>
  page.getByRole('region', {
    name: 'Allow notifications so that new orders reach you when the app is in the background.',
  });

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
  await waitForScreen(page, '/LoginScreen');
}

async function signInAgain(page: Page): Promise<void> {
  await signIn(page);
  await waitForScreen(page, '/FoodScreen');
  // The route alone is not enough: the dashboard may still be loading, and callers go on to look
  // for the prompt or press buttons.
  await page.locator('.nav-page--top .loading-widget').waitFor({ state: 'detached' });
  await atRest(page);
}

describe.skipIf(!findChromium())('the reason for notifications', () => {
  async function firstSignIn(phone: Phone, service: RunningService) {
    const { page } = phone;
    await watchQuestion(page);
    await openLogin(page, service);
    await signInAgain(page);
  }

  test('comes after the first sign-in, and "Not now" leaves the question unasked, three sign-ins at most', async ({
    openPhone,
    service,
  }) => {
    const phone = await openPhone({ clock: true });
    const { page } = phone;
    await firstSignIn(phone, service);
    await prompt(page).waitFor();
    await atRest(page);
    await page.screenshot({ path: 'test-results/notice-prompt-412x915.png' });
    // Not modal: the dashboard under it still answers.
    await page.getByText("Today's Total Order", { exact: true }).click();
    await waitForScreen(page, lists.total.route);
    await prompt(page).waitFor();
    await settled(page);
    await page.screenshot({ path: 'test-results/notice-prompt-total-412x915.png' });
    // Tied to the screen on top, as a screen below it may still be in the DOM.
    await page.locator('.nav-page--top').getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, '/FoodScreen');

    await prompt(page).getByRole('button', { name: 'Not now' }).click();
    await prompt(page).waitFor({ state: 'detached' });
    await expect.poll(() => asked(page)).toBe(0);
    // "default" means that the partner has neither granted nor refused.
    await expect.poll(() => page.evaluate(() => Notification.permission)).toBe('default');
    // A restart is no new sign-in: it stays away.
    await page.reload();
    await hurryTo(page, '/FoodScreen');
    await atRest(page);
    await expect.poll(() => prompt(page).count()).toBe(0);

    // The second and third sign-ins ask again; the fourth no more.
    for (const again of [true, true, false]) {
      // Counting the first sign-in above, the prompt comes at sign-ins 1, 2 and 3 and stays away
      // at 4. The reload in between uses up none of them.
      await signOut(page);
      await signInAgain(page);
      if (again) {
        await prompt(page).waitFor();
        await prompt(page).getByRole('button', { name: 'Not now' }).click();
        await prompt(page).waitFor({ state: 'detached' });
      } else {
        // An absent prompt proves little right after the sign-in, so a second passes first to give
        // it the chance to appear.
        await passTime(page, 1000);
        await expect.poll(() => prompt(page).count()).toBe(0);
      }
    }
    // The reload began a new count, so this zero covers the later sign-ins; the check before the
    // reload covers the first.
    await expect.poll(() => asked(page)).toBe(0);
  });

  test('"Allow" puts the browser\'s question, and once it is answered the prompt never comes again', async ({
    openPhone,
    service,
  }) => {
    const phone = await openPhone({ clock: true });
    const { page, context } = phone;
    await firstSignIn(phone, service);
    await prompt(page).getByRole('button', { name: 'Allow' }).click();
    await expect.poll(() => asked(page)).toBe(1);
    // The question is still unanswered at this point, so the prompt has to go on the tap itself
    // and not on the reply.
    await prompt(page).waitFor({ state: 'detached' });
    // Answering the replaced function leaves `Notification.permission` as it was, so the browser's
    // own permission is granted separately, and before the app hears the answer.
    await context.grantPermissions(['notifications'], { origin: service.url });
    await page.evaluate(() =>
      (window as unknown as { question: { answer: (v: string) => void } }).question.answer(
        'granted',
      ),
    );
    await signOut(page);
    await signInAgain(page);
    await passTime(page, 1000);
    await expect.poll(() => prompt(page).count()).toBe(0);
    // Nothing reloaded the page, so the count still includes the first question, and 1 means that
    // no second one was put.
    await expect.poll(() => asked(page)).toBe(1);
  });

  test('a new-order banner goes above it, and it comes back when that one goes', async ({
    openPhone,
    service,
  }) => {
    const phone = await openPhone({ clock: true });
    const { page } = phone;
    await firstSignIn(phone, service);
    await prompt(page).waitFor();
    await service.assign(1);
    // The app learns of the order through its next check, so the clock is moved on to it. The id
    // is not known here, which is why the banner is matched by the start of its name.
    await nextOrderCheck(page, phone.requests);
    const banner = page.getByRole('button', { name: /^New order assigned: / });
    await banner.waitFor();
    await expect.poll(() => prompt(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await prompt(page).waitFor();
  });
});
