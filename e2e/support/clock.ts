import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Time on a page opened with `{ clock: true }`, moved on with the browser's fake clock
// instead of waited for. The web build that `npm run test:e2e` makes keeps the app's
// defaults, a check for new orders every minute and 30 seconds for a request, but has no
// reminders of orders left unanswered, so that the minutes a test passes bring none for
// the demo's assigned orders (e2e/reminders.test.ts makes a build of its own for them).

export const orderCheckMs = 60_000;

// Shorter than a request's time limit, so that a step taken while a check's request
// is under way never cuts it short.
const stepMs = 25_000;

const assignment = 'GET /api/GetDeliveryBoyDetail';
const sent = (requests: readonly string[]) => requests.filter((r) => r === assignment).length;

/** Moves the clock on by `ms`, step by step, letting the page act on what fell due. */
export async function passTime(page: Page, ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += stepMs) {
    await page.clock.fastForward(Math.min(stepMs, ms - passed));
    // A timer that fell due runs its promise chain, up to sending a request, before
    // the page's next task.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * Moves the clock on until the next check for new orders goes out, and waits for the
 * page to have its reply. `requests` is the page's own list (`Phone.requests`).
 */
export async function nextOrderCheck(page: Page, requests: readonly string[]): Promise<void> {
  const before = sent(requests);
  const replied = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/GetDeliveryBoyDetail',
  );
  await expect
    .poll(
      async () => {
        if (sent(requests) === before) await passTime(page, stepMs);
        return sent(requests);
      },
      { timeout: 10_000, interval: 50 },
    )
    .toBeGreaterThan(before);
  await (await replied).finished();
}
