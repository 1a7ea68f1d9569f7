/**
 * The fixture every end-to-end test stands on: Chromium (one per test file), a delivery
 * service on fresh demo data, and phone-sized pages, each opened for the test that asks
 * for it and closed after it. A new screen's test is a few lines:
 *
 *   import { describe, expect } from 'vitest';
 *   import { findChromium } from './support/browser.ts';
 *   import { test, waitForScreen } from './support/phone.ts';
 *
 *   describe.skipIf(!findChromium())('the new screen', () => {
 *     test('opens from its tile', async ({ home }) => {
 *       await home.page.getByText("Today's Total Order", { exact: true }).click();
 *       await waitForScreen(home.page, '/TodaysTotalOrder');
 *       expect(home.requests).toContain('GET /api/GetDeliveryBoyDetail');
 *     });
 *   });
 *
 * What a test can ask for:
 * - `home`: a phone signed in as the demo partner through the login screen, on the
 *   dashboard with its first fetch done, notifications allowed already (so nothing
 *   asks for them); `home.key` is the partner's access key. Its
 *   page is always on the fake clock, which passes the splash at once.
 * - `phone`: a phone-sized page that has opened nothing yet (the splash, the login).
 * - `service`: the delivery service those pages talk to (`service.url`,
 *   `service.assign(count)`), started with the variables of `serviceEnv`.
 * - `openPhone(options)`: another page, say in dark mode, closed with the rest.
 * - `browser`: the Chromium itself.
 * For a whole `describe`, `test.override('phoneOptions', { hasTouch: true })` changes the
 * pages `phone` and `home` open; `{ clock: true }` puts them on the browser's fake clock,
 * on which `hurryTo(page, route)` passes the splash at once and `support/clock.ts` moves
 * the new-order checks' minutes on. A test that is about how long something takes
 * stays off it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { test as base, expect } from 'vitest';
import { launchChromium, phoneViewport } from './browser.ts';
import { demoPartner, startService, type RunningService } from './service.ts';

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every request the page has made, as "METHOD path". */
  readonly requests: string[];
  /** Developer-log and console lines the page has written. */
  readonly consoleLines: string[];
}

export interface SignedInPhone extends Phone {
  /** The access key the sign-in stored. */
  readonly key: string;
}

export interface PhoneOptions {
  /** Touches sent through the browser's protocol count (see `touchDrag`). */
  readonly hasTouch?: boolean;
  readonly colorScheme?: 'light' | 'dark';
  /** The page's timers and dates run on `page.clock`, installed before it opens anything. */
  readonly clock?: boolean;
  /** The browser's language (navigator.languages), e.g. "hi-IN"; Chromium's own when unset. */
  readonly locale?: string;
  /** Width and height, when not the usual phone's. */
  readonly viewport?: { readonly width: number; readonly height: number };
}

/** Where the app's web preferences keep the partner's access key. */
export const partnerIdKey = 'CapacitorStorage.deliveryboyId';

/** The pages on the fake clock, which `openLogin` hurries past the splash. */
const clocked = new WeakSet<Page>();

/** A phone-sized page in a context of its own; the caller closes the context. */
export async function openPhonePage(
  browser: Browser,
  {
    hasTouch = false,
    colorScheme,
    clock = false,
    locale,
    viewport = phoneViewport,
  }: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    hasTouch,
    ...(colorScheme ? { colorScheme } : {}),
    ...(locale ? { locale } : {}),
  });
  if (clock) await context.clock.install();
  const page = await context.newPage();
  if (clock) clocked.add(page);
  const requests: string[] = [];
  const consoleLines: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    requests.push(`${request.method()} ${url.pathname}`);
  });
  page.on('console', (message) => consoleLines.push(message.text()));
  return { context, page, requests, consoleLines };
}

export async function waitForScreen(
  page: Page,
  routeName: string,
  timeout = 10_000,
): Promise<void> {
  await page.locator(`.nav-page--top[data-route="${routeName}"]`).waitFor({ timeout });
}

/** Stores a partner id the way the app's preferences do on the web. */
export async function storePartnerId(page: Page, id: string): Promise<void> {
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: partnerIdKey,
    value: id,
  });
}

/** Fills the login screen's form and presses "Sign in"; the demo partner unless told. */
export async function signIn(
  page: Page,
  { mobile, password }: { mobile: string; password: string } = demoPartner,
): Promise<void> {
  await page.getByPlaceholder('Mobile No.').fill(mobile);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Waits for `routeName` to come on top while moving the page's clock on, so that a
 * timed wait on the way, such as the splash's, passes at once. The page needs the clock.
 */
export async function hurryTo(page: Page, routeName: string): Promise<void> {
  const top = page.locator(`.nav-page--top[data-route="${routeName}"]`);
  await expect
    .poll(
      async () => {
        if ((await top.count()) === 0) await page.clock.fastForward(500);
        return top.count();
      },
      { timeout: 10_000, interval: 50 },
    )
    .toBe(1);
}

/**
 * Opens the app from `service` on `page` and waits for the login screen: at once past
 * the splash on the fake clock, after its two seconds on a real one.
 */
export async function openLogin(page: Page, service: RunningService): Promise<void> {
  await page.goto(service.url + '/');
  if (clocked.has(page)) await hurryTo(page, '/LoginScreen');
  else await waitForScreen(page, '/LoginScreen');
}

/**
 * Opens the app from `service` on `phone` (which has the clock) and signs the demo
 * partner in, past the splash at once.
 */
export async function openHome(phone: Phone, service: RunningService): Promise<SignedInPhone> {
  const { page } = phone;
  // A partner who has answered the browser's question already, as after a first day:
  // the app asks nothing, and new orders reach them in the background.
  await phone.context.grantPermissions(['notifications'], { origin: service.url });
  await openLogin(page, service);
  await signIn(page);
  await waitForScreen(page, '/FoodScreen');
  await page.locator('.nav-page--top .loading-widget').waitFor({ state: 'detached' });
  await atRest(page);
  const key = await page.evaluate((name) => localStorage.getItem(name), partnerIdKey);
  if (!key) throw new Error('the sign-in stored no access key');
  return { ...phone, key };
}

/**
 * Waits until nothing on the page moves: no page transition under way and no animation
 * of the page, Ionic's or its own, still running (a spinner's endless one aside).
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(pageAtRest);
}

/** What `atRest` waits for, run in the page. */
export function pageAtRest(): boolean {
  return (
    document.querySelector('.nav-page--leaving, .nav-page--under') === null &&
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      )
  );
}

export const test = base
  // Vitest reads what a fixture needs from its first parameter's pattern, empty here.
  // eslint-disable-next-line no-empty-pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await launchChromium();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('serviceEnv', {} as Record<string, string>)
  .extend('service', async ({ serviceEnv }, { onCleanup }) => {
    const service = await startService(serviceEnv);
    onCleanup(() => service.stop());
    return service;
  })
  .extend('phoneOptions', {} as PhoneOptions)
  .extend('openPhone', async ({ browser }, { onCleanup }) => {
    const opened: Phone[] = [];
    onCleanup(async () => {
      await Promise.all(opened.map((phone) => phone.context.close()));
    });
    return async (options: PhoneOptions = {}): Promise<Phone> => {
      const phone = await openPhonePage(browser, options);
      opened.push(phone);
      return phone;
    };
  })
  .extend('phone', async ({ openPhone, phoneOptions }) => openPhone(phoneOptions))
  .extend('home', async ({ openPhone, phoneOptions, service }) =>
    openHome(await openPhone({ ...phoneOptions, clock: true }), service),
  );
