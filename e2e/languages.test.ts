/*
 * Drives the app in Chromium through its languages: which texts, page direction, drawer side and
 * font files follow from the phone's locale or from a choice on the login screen. Expected texts
 * are looked up in the app's own catalogues, and the demo partner signs in where a test goes past
 * the login screen. The small readers at the top run code inside the page and hand back plain
 * numbers and strings, which the tests compare or poll until the page has caught up. One more
 * suite checks the phone and map links on an order card. Without a Chromium to run, the suites are
 * skipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { assignedOrders } from './support/api.ts';
import { axeViolations } from './support/axe.ts';
import { findChromium } from './support/browser.ts';
import { cardOf, lists, openList } from './support/order_lists.ts';
import { atRest, hurryTo, openHome, test, waitForScreen } from './support/phone.ts';
import { catalogues, drawerIsOpen, languageKey } from './support/reach.ts';
import { demoPartner } from './support/service.ts';
import { touchDrag } from './support/touch.ts';

/**
 * The catalogues are keyed by text, and a key must be given exactly, blanks included. A lookup may
 * be undefined to the type checker, hence the `!` after many of them.
 */
const { hi, ur } = catalogues;

/**
 * Reads the attributes on the root element. Callers poll it, since the attributes need not change
 * in the same moment as the texts.
 */
const pageLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/** Picks a language in the login screen's control, by the name it has in itself. */
async function chooseOnLogin(page: Page, controlName: string, languageName: string) {
  // `controlName` is in the language shown now, while `languageName` is the same whatever is
  // shown. Playwright matches both as case-insensitive parts of the accessible name.
  await page.getByRole('button', { name: controlName }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('radio', { name: languageName }).waitFor();
  // The dialog has to stand still before axe looks at it: text caught halfway through a fade could
  // be reported for a contrast it does not have at rest.
  await atRest(page);
  // Each finding is a line with its impact in brackets. Only "(serious)" and "(critical)" are
  // kept, so a "(moderate)" one does not fail the test.
  const findings = (await axeViolations(page)).filter((line) =>
    /\((serious|critical)\)/.test(line),
  );
  expect(findings).toEqual([]);
  await dialog.getByRole('radio', { name: languageName }).click();
  // Marking the radio is followed by the OK button, and the function returns only once the dialog
  // has left the DOM, so that the caller's next lookups meet the login screen alone.
  await dialog.locator('.display-dialog__ok').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Where the drawer's panel stands, from the screen's left edge. */
const drawerPanel = (page: Page) =>
  page.evaluate(() => {
    // The panel lives in the shadow root of `ion-menu`, which a selector run on the document does
    // not enter, so it is reached in two steps.
    const panel = document.querySelector('ion-menu')!.shadowRoot!.querySelector('.menu-inner')!;
    const { left, right } = panel.getBoundingClientRect();
    // Whole pixels, so that callers can compare an edge with the viewport width exactly: 411.6
    // becomes 412.
    return { left: Math.round(left), right: Math.round(right) };
  });

/** The left edges of each character of `part` in the first text of `element` that holds it. */
async function characterEdges(page: Page, selector: string, part: string): Promise<number[]> {
  // The callback runs in the browser and cannot see this function's variables, so `part` travels
  // as an argument.
  return page
    .locator(selector)
    .first()
    .evaluate((element, part) => {
      // A range counts characters within a single text node, so the walk goes over text nodes and
      // not elements.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(part) ?? -1;
        if (at < 0) continue;
        // One range per character: with `at` 10, the third character is measured from offset 12 to
        // 13. The spread splits by code point and the offsets count UTF-16 units; the two agree
        // for the digits and `\w` words that callers pass.
        return [...part].map((_, index) => {
          const range = document.createRange();
          range.setStart(node, at + index);
          range.setEnd(node, at + index + 1);
          return range.getBoundingClientRect().left;
        });
      }
      // Reached when no single text node holds all of `part`, for instance when it is split
      // between two elements.
      return [];
    }, part);
}

/**
 * Strictly rising: [10, 18, 26] passes, while [26, 18, 10] and [10, 10, 18] do not. The first
 * value has nothing before it to be compared with.
 */
const ascending = (values: number[]) =>
  values.every((value, i) => i === 0 || value > values[i - 1]!);

describe.skipIf(!findChromium())('the app in the partner’s language', () => {
  // The locale is what the phone itself asks for. Nothing is stored at the start, so the first
  // language has to come from it.
  test.override('phoneOptions', { clock: true, locale: 'hi-IN' });

  test('a phone set to Hindi starts in Hindi; a choice on the login screen changes every text at once and outlives a reload', async ({
    phone,
    service,
  }) => {
    const { page } = phone;
    await page.goto(service.url + '/');
    await hurryTo(page, '/LoginScreen');
    await page.getByRole('heading', { name: hi['LogIn'], exact: true }).waitFor();
    await expect.poll(() => pageLanguage(page)).toEqual({ lang: 'hi-IN', dir: 'ltr' });
    await page.getByPlaceholder(hi['Mobile No.']!).waitFor();
    // A submit with empty fields brings up an error text. It has to be on screen before the
    // language changes, so that the test can see a text already shown being translated.
    await page.getByRole('button', { name: hi['Sign in'], exact: true }).click();
    await page.getByText(hi['Enter password']!, { exact: true }).waitFor();

    // The control's name is made of its label and the current language, so the label is looked up
    // in Hindi here and in Tamil after the choice.
    await chooseOnLogin(page, `${hi['Language']}: हिन्दी`, 'தமிழ்');
    // At once: the heading, the hints, the error shown and the control's own name, with no
    // reload.
    await page.getByRole('heading', { name: catalogues.ta['LogIn'], exact: true }).waitFor();
    await page.getByText(catalogues.ta['Enter password']!, { exact: true }).waitFor();
    await page.getByPlaceholder(catalogues.ta['Password']!).waitFor();
    await page.getByRole('button', { name: `${catalogues.ta['Language']}: தமிழ்` }).waitFor();
    // Waited for before the reload: the phone's locale is still Hindi, so only the stored value
    // can bring Tamil back.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), languageKey))
      .toBe('ta');

    // A reload starts the app from the beginning, so the way to the login screen has to be gone
    // through again.
    await page.reload();
    await hurryTo(page, '/LoginScreen');
    await page.getByRole('heading', { name: catalogues.ta['LogIn'], exact: true }).waitFor();
    await expect.poll(() => pageLanguage(page)).toEqual({ lang: 'ta-IN', dir: 'ltr' });
  });

  test('the choice outlives sign-out, and the validation texts come in the language', async ({
    phone,
    service,
  }) => {
    const { page } = phone;
    await page.goto(service.url + '/');
    await hurryTo(page, '/LoginScreen');
    // The blank submit comes before the fields are filled, as the validation text shows only for
    // missing input.
    await page.getByRole('button', { name: hi['Sign in'], exact: true }).click();
    await page.getByText(hi['Enter password']!, { exact: true }).waitFor();
    await page.getByPlaceholder(hi['Mobile No.']!).fill(demoPartner.mobile);
    await page.getByPlaceholder(hi['Password']!).fill(demoPartner.password);
    await page.getByRole('button', { name: hi['Sign in'], exact: true }).click();
    await waitForScreen(page, '/FoodScreen');
    await page.getByText(hi["Today's Total Order"]!, { exact: true }).waitFor();

    await page.getByRole('button', { name: hi['Sign out'], exact: true }).click();
    // The key has a leading blank and must be looked up with it; the blank is trimmed from the
    // text before it serves as a button name. The search stays inside the dialog, apart from the
    // button that opened it.
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: hi[' Logout']!.trim() })
      .click();
    await waitForScreen(page, '/LoginScreen');
    await page.getByRole('heading', { name: hi['LogIn'], exact: true }).waitFor();
  });
});

describe.skipIf(!findChromium())('Urdu, right to left', () => {
  // No locale is set here, and the test finds the control as "Language: English" before it picks
  // Urdu. `hasTouch` is for the drags further down.
  test.override('phoneOptions', { clock: true, hasTouch: true });

  test('the page is right to left, the drawer comes from the right and its edge, the back arrow points right, an order id and an address keep their order', async ({
    phone,
    service,
  }) => {
    const { page } = phone;
    await page.goto(service.url + '/');
    await hurryTo(page, '/LoginScreen');
    await chooseOnLogin(page, 'Language: English', 'اردو');
    await expect.poll(() => pageLanguage(page)).toEqual({ lang: 'ur-IN', dir: 'rtl' });
    // The login card's low corner has gone to the right with its shape.
    await expect
      .poll(() =>
        page.locator('.login-card-shape').evaluate((svg) => getComputedStyle(svg).transform),
      )
      .toBe('matrix(-1, 0, 0, 1, 0, 0)');

    await page.getByPlaceholder(ur['Mobile No.']!).fill(demoPartner.mobile);
    await page.getByPlaceholder(ur['Password']!).fill(demoPartner.password);
    await page.getByRole('button', { name: ur['Sign in'], exact: true }).click();
    await waitForScreen(page, '/FoodScreen');
    // The dashboard is still loading when its route is reached. The menu is opened, and places are
    // measured, only after the loading sign has gone and movement has ended.
    await page.locator('.nav-page--top .loading-widget').waitFor({ state: 'detached' });
    await atRest(page);
    const { width } = page.viewportSize()!;

    await page.getByRole('button', { name: ur['Open menu'], exact: true }).click();
    await expect.poll(() => drawerIsOpen(page)).toBe(true);
    await atRest(page);
    // Only the right edge is compared; `toMatchObject` ignores `left`, so the panel may have any
    // width.
    await expect.poll(() => drawerPanel(page)).toMatchObject({ right: width });
    // Its chevrons point the way the lines run: to the left.
    await expect
      .poll(() =>
        page
          .locator('ion-menu .app-drawer__chevron')
          .first()
          .evaluate((icon) => getComputedStyle(icon).transform),
      )
      .toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // With the panel at the right, x = 12 falls beside it, on the part of the page that closes the
    // drawer when clicked.
    await page.mouse.click(12, 450);
    await expect.poll(() => drawerIsOpen(page)).toBe(false);
    await atRest(page);

    // The edge swipe comes from the right edge, and not from the left one.
    await touchDrag(page, { x: 4, y: 450 }, { x: 320, y: 460 });
    // Rest comes before the check: a drawer that had just begun to move might still read as
    // closed, and the poll would accept that at once.
    await atRest(page);
    await expect.poll(() => drawerIsOpen(page)).toBe(false);
    // The mirror image of the drag before it: on a page 412 wide it runs from x = 408 to x = 92.
    await touchDrag(page, { x: width - 4, y: 450 }, { x: width - 320, y: 460 });
    await expect.poll(() => drawerIsOpen(page)).toBe(true);
    await atRest(page);
    await expect.poll(() => drawerPanel(page)).toMatchObject({ right: width });
    // And a swipe back towards the right edge closes it.
    await touchDrag(page, { x: width - 290, y: 450 }, { x: width - 10, y: 450 });
    await expect.poll(() => drawerIsOpen(page)).toBe(false);
    await atRest(page);

    await page.getByText(ur["Today's Total Order"]!, { exact: true }).click();
    await waitForScreen(page, lists.total.route);
    // Screens further down the stack can still be in the DOM, so lookups are tied to the one on
    // top.
    const card = page.locator('.nav-page--top article.order-card').first();
    await card.waitFor();
    await atRest(page);
    const back = page.locator('.nav-page--top .order-page__back');
    await expect.poll(() => back.getAttribute('aria-label')).toBe(ur['Back']);
    const box = (await back.boundingBox())!;
    // `x` is the button's left edge, so the whole button has to lie in the right half of the
    // screen.
    expect(box.x).toBeGreaterThan(width / 2);
    // `matrix(-1, 0, 0, 1, 0, 0)` is the computed form of `scaleX(-1)`: x is mirrored, y stays and
    // nothing is shifted.
    await expect
      .poll(() => back.locator('img').evaluate((img) => getComputedStyle(img).transform))
      .toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await page.screenshot({ path: 'test-results/urdu-total-412x915.png' });

    // These strings come from the DOM, where characters stand in reading order whatever the
    // direction. Where they are painted is measured separately by `characterEdges`.
    const first = await card.evaluate((article) => ({
      id: article.querySelector('p')!.textContent!,
      address: article.querySelectorAll('p.order-card__line')[2]!.textContent!,
    }));
    // The first run of digits in the card's heading. Its digits must be painted from left to right
    // even inside a right-to-left line.
    const orderid = /\d+/.exec(first.id)![0];
    expect(
      ascending(await characterEdges(page, '.nav-page--top article.order-card p', orderid)),
    ).toBe(true);
    // "56 Church Street": the house number stays left of the street, as written.
    const [number, street] = /(\d+) (\w+)/.exec(first.address)!.slice(1);
    // For "56 Church Street" the pattern gives "56" and "Church". Only the first edge of each is
    // taken, so the "5" has to stand left of the "C".
    const [numberAt] = await characterEdges(page, '.nav-page--top .order-card__line-text', number!);
    const [streetAt] = await characterEdges(page, '.nav-page--top .order-card__line-text', street!);
    expect(numberAt).toBeLessThan(streetAt!);

    // Back goes back, and the dashboard is right to left still.
    await back.click();
    await waitForScreen(page, '/FoodScreen');
    await expect.poll(() => pageLanguage(page)).toEqual({ lang: 'ur-IN', dir: 'rtl' });
  });
});

describe.skipIf(!findChromium())('the card’s phone and map buttons', () => {
  test('48 × 48 or more, named, in the theme colour; they open the dialer and the map, and a tap on the text opens nothing', async ({
    openPhone,
    service,
  }) => {
    const home = await openHome(await openPhone({ clock: true }), service);
    const { page, context, key } = home;
    // Set on the context and not on the page, because the map opens in a page of its own. The
    // answer is made up here, so the test needs no network.
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
    );
    await openList(page, lists.total);
    // The card is found by the order's id and the link names are built from the order's own data,
    // so the test depends on no fixed address or number.
    const [order] = await assignedOrders(service.url, key);
    const card = cardOf(page, order!.orderid);
    const call = card.getByRole('link', {
      name: `Call restaurant ${order!.RestaurantContantNo}`,
      exact: true,
    });
    const customerMap = card.getByRole('link', {
      name: `Open customer address in maps ${order!.customeraddress}`,
      exact: true,
    });
    const restaurantMap = card.getByRole('link', {
      name: `Open restaurant address in maps ${order!.RestaurantAddress}`,
      exact: true,
    });
    for (const button of [call, customerMap, restaurantMap]) {
      const box = (await button.boundingBox())!;
      // Rounded: the list places its rows at fractions of a pixel.
      expect(Math.round(box.width)).toBeGreaterThanOrEqual(48);
      expect(Math.round(box.height)).toBeGreaterThanOrEqual(48);
      await expect
        .poll(() => button.evaluate((a) => getComputedStyle(a).color))
        .toBe('rgb(142, 12, 12)');
    }

    // Both listeners are in place before the first tap and write to one list, so its final content
    // shows what opened and in which order.
    const opened: string[] = [];
    context.on('page', () => opened.push('page'));
    page.on('request', (request) => {
      if (request.url().startsWith('tel:')) opened.push(request.url());
    });
    // Taps on the texts of all three lines: nothing opens.
    for (const text of await card.locator('.order-card__line-text').all()) await text.click();

    // The wait starts before the click and is not awaited yet; an event fired during the click
    // would otherwise be missed. The map's page is caught the same way.
    const dialed = page.waitForEvent('request', (request) => request.url().startsWith('tel:'));
    await call.click();
    await expect.poll(() => dialed.then((request) => request.url())).toMatch(/^tel:[0-9+]/);

    const map = context.waitForEvent('page');
    await customerMap.click();
    const mapPage = await map;
    await mapPage.waitForLoadState();
    // `searchParams` decodes the query, so an address with blanks and commas can be compared as
    // plain text.
    expect(new URL(mapPage.url()).searchParams.get('query')).toBe(order!.customeraddress);
    await mapPage.close();
    // The taps on the texts came first, and opened nothing: only the two buttons did.
    expect(opened).toEqual([expect.stringMatching(/^tel:/), 'page']);
  });
});

describe.skipIf(!findChromium())('the letters of a script', () => {
  test.override('phoneOptions', { locale: 'hi-IN' });

  /** Every address the page's caches hold. */
  const cachedAddresses = (page: Page) =>
    page.evaluate(async () => {
      // `caches` belongs to the origin and is shared between page and worker, so this also finds
      // what the service worker stored. Only paths are kept, as the service's host does not matter
      // here.
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          addresses.push(new URL(request.url).pathname);
        }
      }
      return addresses;
    });

  /** Whether the page has drawn Devanagari letters in the app's own face of Poppins. */
  const devanagariFaceLoaded = (page: Page) =>
    page.evaluate(async () => {
      // `fonts.ready` waits for loads under way. A declared face that no text has needed stays
      // "unloaded", so "loaded" shows that its letters were called for.
      await document.fonts.ready;
      // A family name may be reported with or without quotes, and a range in either letter case,
      // so both are evened out before comparing.
      return [...document.fonts].some(
        (face) =>
          face.family.replaceAll('"', '') === 'Poppins' &&
          face.unicodeRange.toUpperCase().includes('U+900-97F') &&
          face.status === 'loaded',
      );
    });

  test('are fetched for their language only, and the installed app keeps them for offline use', async ({
    phone,
    service,
  }) => {
    const { page, context } = phone;
    const fonts: string[] = [];
    // Attached before the first `goto`, so that fonts asked for during the first load are counted
    // too. Only the file name is looked at, whatever folder it is served from.
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop() ?? '';
      if (name.startsWith('noto-')) fonts.push(name);
    });
    await page.goto(service.url + '/');
    await page.getByRole('heading', { name: hi['LogIn'], exact: true }).waitFor();
    // `ready` settles once a worker is active for the page. Without this wait the reload below
    // could come too early to run under it.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!registration.active) throw new Error('no active worker');
    });
    await expect.poll(() => devanagariFaceLoaded(page)).toBe(true);
    // The page fetched the faces of Hindi's letters, and of no other script.
    expect(fonts.length).toBeGreaterThan(0);
    // `every` is also true of an empty list, so it means something only together with the length
    // check before it.
    expect(fonts.every((name) => name.startsWith('noto-sans-devanagari-'))).toBe(true);

    // Loaded again under the worker, which keeps the faces the page asks for.
    await page.reload();
    await page.getByRole('heading', { name: hi['LogIn'], exact: true }).waitFor();
    // Polled, since the worker may finish storing a face after the heading is already on screen.
    await expect
      .poll(async () => (await cachedAddresses(page)).some((path) => path.includes('/noto-')))
      .toBe(true);
    // The worker's precache holds no face of any script: none of the others is kept.
    const cached = await cachedAddresses(page);
    expect(cached.filter((path) => /noto-sans-tamil|noto-nastaliq/.test(path))).toEqual([]);

    // From here on the network gives nothing: the page, its texts and the Devanagari face all have
    // to come from what the browser has kept.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: hi['LogIn'], exact: true }).waitFor();
    await expect.poll(() => devanagariFaceLoaded(page)).toBe(true);
    await context.setOffline(false);
  });
});
