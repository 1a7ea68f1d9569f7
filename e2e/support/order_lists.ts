import type { Locator, Page } from 'playwright-core';
import { atRest, waitForScreen } from './phone.ts';

// The four order lists, reached from the dashboard's tiles, and their cards.

export const lists = {
  total: { tile: "Today's Total Order", route: '/TodaysTotalOrder' },
  pending: { tile: "Today's Pending Order", route: '/TodaysPendingOrder' },
  completed: { tile: "Today's Completed Order", route: '/TodaysCompleteOrder' },
  cancelled: { tile: "Today's Cancel Order", route: '/TodaysLateOrder' },
} as const;

/** Taps a dashboard tile and waits for its list, fetched and settled. */
export async function openList(page: Page, list: (typeof lists)[keyof typeof lists]) {
  await page.getByText(list.tile, { exact: true }).click();
  await waitForScreen(page, list.route);
  await settled(page);
}

/** Waits until the top page's transition has ended and it shows no spinner. */
export async function settled(page: Page) {
  await atRest(page);
  await page.locator('.nav-page--top .loading-widget').waitFor({ state: 'detached' });
}

/** The card of an order on the top page. */
export const cardOf = (page: Page, orderid: string) =>
  page
    .locator('.nav-page--top')
    .getByRole('article', { name: `OrderId : ${orderid}`, exact: true });

/**
 * For each divider of a card, in pixels: from the end of the line above it to the rule
 * (the line's own space, then the divider's upper half), the rule, and from the rule to
 * the next line.
 */
export function cardDividers(card: Locator): Promise<number[][]> {
  return card.evaluate((article) => {
    const lines = [...article.querySelectorAll('p')];
    return lines.flatMap((line, index) => {
      const style = getComputedStyle(line);
      const rule = parseFloat(style.borderBottomWidth);
      if (rule === 0) return [];
      const box = line.getBoundingClientRect();
      const ruleTop = box.bottom - rule;
      const textEnd = ruleTop - parseFloat(style.paddingBottom);
      const next = lines[index + 1]?.getBoundingClientRect().top ?? NaN;
      return [[ruleTop - textEnd, rule, next - box.bottom]];
    });
  });
}

/** The ids of the orders listed on the top page, in order. */
export async function listedIds(page: Page): Promise<string[]> {
  const labels = await page
    .locator('.nav-page--top article.order-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.replace('OrderId : ', ''));
}

/** Holds every confirmation request until `release` is called. */
export async function holdConfirmations(page: Page): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/OrderConfirmationDeliveryBoyAPI', async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/**
 * Starts noting every card that gets marked (its "OrderId : …" name): the mark lasts two
 * seconds of the page's time, which a busy machine can let pass before a look at it.
 */
export async function noteMarkedCards(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const noted: string[] = [];
    (window as unknown as { markedCards: string[] }).markedCards = noted;
    const note = (element: Element) => {
      if (element.classList.contains('order-card--marked')) {
        noted.push(element.getAttribute('aria-label') ?? '');
      }
      for (const card of element.querySelectorAll('.order-card--marked')) {
        noted.push(card.getAttribute('aria-label') ?? '');
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') note(change.target as Element);
        for (const node of change.addedNodes) if (node instanceof Element) note(node);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { markedCards: string[] }).markedCards);
}
