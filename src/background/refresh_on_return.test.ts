/*
 * Checks which returns to the front fetch the assignment again, using a hand-driven lifecycle,
 * route and partner id. `comeBack` puts a route on top and calls the registered listeners, and
 * `refreshes` collects the ids asked for.
 */
import { describe, expect, it } from 'vitest';
import type { ForegroundListener } from '../platform/lifecycle.ts';
import { refreshAssignmentOnReturn } from './refresh_on_return.ts';

function setUp(partnerId: string) {
  const listeners = new Set<ForegroundListener>();
  let top: string | undefined = '/FoodScreen';
  const refreshes: string[] = [];
  const stop = refreshAssignmentOnReturn({
    lifecycle: { onForeground: (l) => (listeners.add(l), () => void listeners.delete(l)) },
    topRoute: () => top,
    readPartnerId: () => Promise.resolve(partnerId),
    refresh: (id) => refreshes.push(id),
  });
  const comeBack = async (route: string | undefined) => {
    top = route;
    for (const listener of listeners) listener();
    // The refresh runs in a promise callback after the id is read, so the test must yield before
    // it looks.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { comeBack, refreshes, stop };
}

describe('refreshAssignmentOnReturn', () => {
  // The completed and late order lists show other data, and `undefined` means no route is on top.
  it.each([
    ['/FoodScreen', ['DB1001']],
    ['/TodaysTotalOrder', ['DB1001']],
    ['/TodaysPendingOrder', ['DB1001']],
    ['/TodaysCompleteOrder', []],
    ['/TodaysLateOrder', []],
    ['/LoginScreen', []],
    [undefined, []],
  ])('fetches the assignment on a return to %s: %j', async (route, expected) => {
    const { comeBack, refreshes } = setUp('DB1001');
    await comeBack(route);
    expect(refreshes).toStrictEqual(expected);
  });

  it('fetches nothing for a partner who has signed out, nor once stopped', async () => {
    // The route would qualify, so the empty id alone prevents the fetch.
    const signedOut = setUp('');
    await signedOut.comeBack('/FoodScreen');
    expect(signedOut.refreshes).toStrictEqual([]);

    const stopped = setUp('DB1001');
    stopped.stop();
    await stopped.comeBack('/FoodScreen');
    expect(stopped.refreshes).toStrictEqual([]);
  });
});
