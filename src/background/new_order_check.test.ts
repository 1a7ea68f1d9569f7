/*
 * Drives `NewOrderCheck` through whole intervals on a fake clock, with a scripted client in place
 * of the service and plain variables for the partner id, the running fetch and the shown
 * assignment. `beforeEach` resets that shared state, `startCheck` builds and starts a check over
 * it, and `pass` moves the clock. A case scripts the replies before the interval that uses them,
 * then looks at the ids asked for and the alerts collected. Changing a variable between two passes
 * plays a sign-in, a sign-out or a fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel, type OrderItemList } from '../model/deliveryboy_details.ts';
import type { ForegroundListener } from '../platform/lifecycle.ts';
import { ServiceException } from '../service/repository.ts';
import { OrderCheckRecord } from '../modelview/order_check_record.ts';
import { NewOrderCheck, type NewOrderCheckDependencies } from './new_order_check.ts';

const interval = 60;
const intervalMs = interval * 1000;

type Order = [orderid: string, status: string];

/**
 * A refusal (`status` false) still carries its orders, so a case can show that the check ignores
 * them. There is one partner entry, the only one the check looks at.
 */
const reply = (orders: Order[], status = true) =>
  GetDeliveryBoyDetailModel.fromJson({
    status,
    message: status ? 'Success' : 'No such partner',
    response: [
      {
        DeliveryBoyId: 'DB1001',
        OrderItemList: orders.map(([orderid, OrderProcessStatus]) => ({
          orderid,
          OrderProcessStatus,
        })),
      },
    ],
  });

type Step = GetDeliveryBoyDetailModel | Error;

/** A stand-in client: each call takes the next scripted step, or waits for `answer`. */
function standInClient() {
  const script: Step[] = [];
  const waiting: ((step: Step) => void)[] = [];
  const ids: string[] = [];
  return {
    ids,
    script,
    /** Answers the oldest call that found no scripted step. */
    answer(step: Step) {
      // With no call waiting this does nothing, and the step is lost rather than kept for a later
      // call.
      waiting.shift()?.(step);
    },
    client: {
      deliveryBoyDetailModel(id: string): Promise<GetDeliveryBoyDetailModel> {
        ids.push(id);
        const settle = (step: Step) =>
          step instanceof Error ? Promise.reject(step) : Promise.resolve(step);
        // The script is consulted when the call is made: a step pushed afterwards goes to the next
        // call, and the one already waiting needs `answer`.
        const next = script.shift();
        if (next !== undefined) return settle(next);
        return new Promise<Step>((resolve) => waiting.push(resolve)).then(settle);
      },
    },
  };
}

function fakeLifecycle() {
  let foreground = true;
  const front = new Set<ForegroundListener>();
  const back = new Set<ForegroundListener>();
  return {
    set(now: boolean) {
      // As with a real change of place, listeners hear only a switch; setting the same state again
      // is silent.
      if (now === foreground) return;
      foreground = now;
      for (const listener of now ? front : back) listener();
    },
    lifecycle: {
      isForeground: () => foreground,
      onForeground: (l: ForegroundListener) => (front.add(l), () => void front.delete(l)),
      onBackground: (l: ForegroundListener) => (back.add(l), () => void back.delete(l)),
    },
  };
}

let service: ReturnType<typeof standInClient>;
let app: ReturnType<typeof fakeLifecycle>;
let partnerId: string;
let fetchRunning: boolean;
let shown: GetDeliveryBoyDetailModel | undefined;
let alerts: string[][];
/** For each alert, whether the app was in the background. */
let placesOfAlerts: boolean[];
let check: NewOrderCheck;

function startCheck(changes: Partial<NewOrderCheckDependencies> = {}) {
  check = new NewOrderCheck({
    intervalSeconds: interval,
    client: service.client,
    // These closures read the variables at each call, so a case can sign the partner out or start
    // a fetch while a check is under way. `service.client`, by contrast, is taken once, when the
    // check is built.
    readPartnerId: () => Promise.resolve(partnerId),
    isFetchRunning: () => fetchRunning,
    lifecycle: app.lifecycle,
    shownAssignment: () => shown,
    onNewAssignedOrder: (orders: readonly OrderItemList[], inBackground: boolean) => {
      // Both lists grow together, so the same index in `alerts` and `placesOfAlerts` belongs to
      // the same alert.
      alerts.push(orders.map((order) => order.orderid ?? ''));
      placesOfAlerts.push(inBackground);
    },
    ...changes,
  });
  check.start();
}

/** Lets `count` intervals pass, with every check in them completed. */
const pass = (count = 1) => vi.advanceTimersByTimeAsync(count * intervalMs);

beforeEach(() => {
  // The fake clock must be in place before a case starts its check, or the first timer would run
  // on real time.
  vi.useFakeTimers();
  service = standInClient();
  app = fakeLifecycle();
  partnerId = 'DB1001';
  fetchRunning = false;
  shown = undefined;
  alerts = [];
  placesOfAlerts = [];
});

afterEach(() => {
  check.stop();
  vi.useRealTimers();
});

describe('the new-order check', () => {
  it('checks every interval with the stored id, and not before the first one has passed', async () => {
    service.script.push(reply([]), reply([]), reply([]));
    startCheck();
    // At 59,999 ms nothing has been asked; the next millisecond completes the first interval, and
    // two more bring the count to three.
    await vi.advanceTimersByTimeAsync(intervalMs - 1);
    expect(service.ids).toStrictEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await pass(2);
    expect(service.ids).toStrictEqual(['DB1001', 'DB1001', 'DB1001']);
  });

  it('raises no alert for orders already assigned when it starts, nor for ones met before', async () => {
    const before: Order[] = [
      ['7', 'Assigned'],
      ['8', 'Assigned'],
    ];
    // With no first read and no shown assignment, the first reply's own assigned orders, 7 and 8,
    // count as met. Order 9 is new in the third reply but is "Pickup", so it is filtered out.
    service.script.push(reply(before), reply(before), reply([...before, ['9', 'Pickup']]));
    startCheck();
    await pass(3);
    expect(service.ids).toHaveLength(3);
    expect(alerts).toStrictEqual([]);
  });

  it('gives exactly one alert for a new assigned order, from the one read of each check', async () => {
    // The first check takes in 7, the second meets 9 and alerts, the third finds both met, and in
    // the fourth 7 is no longer "Assigned" while 9 is still known.
    service.script.push(
      reply([['7', 'Assigned']]),
      reply([
        ['7', 'Assigned'],
        ['9', 'Assigned'],
      ]),
      reply([
        ['7', 'Assigned'],
        ['9', 'Assigned'],
      ]),
      reply([
        ['7', 'Pickup'],
        ['9', 'Assigned'],
      ]),
    );
    startCheck();
    await pass(4);
    expect(alerts).toStrictEqual([['9']]);
    expect(service.ids).toHaveLength(4);
  });

  it('gives one alert for several orders that arrive together', async () => {
    // An empty first reply still settles whose orders are being tracked, so 10 and 11 are new at
    // the second check.
    service.script.push(
      reply([]),
      reply([
        ['10', 'Assigned'],
        ['11', 'Assigned'],
        ['12', 'Delivered'],
      ]),
    );
    startCheck();
    await pass(2);
    expect(alerts).toStrictEqual([['10', '11']]);
  });

  it('alerts at the first check for an order that came after the screens last fetched', async () => {
    shown = reply([['7', 'Assigned']]);
    service.script.push(
      reply([
        ['7', 'Assigned'],
        ['9', 'Assigned'],
      ]),
    );
    startCheck();
    await pass();
    expect(alerts).toStrictEqual([['9']]);
  });

  it('alerts at the first check for an order that a later read brought before it, such as a refresh of the dashboard', async () => {
    // The first read since the sign-in showed 7; a refresh brought 9 too, and the screens
    // hold that reply now, though nothing showed 9 to the partner as new.
    const knownAtFirstRead = vi.fn((id: string) => (id === 'DB1001' ? new Set(['7']) : undefined));
    // If the check used this assignment as its starting point, 9 would count as met and never be
    // announced. The set from the first read takes precedence and holds only 7.
    shown = reply([
      ['7', 'Assigned'],
      ['9', 'Assigned'],
    ]);
    service.script.push(
      reply([
        ['7', 'Assigned'],
        ['9', 'Assigned'],
      ]),
      reply([
        ['7', 'Assigned'],
        ['9', 'Assigned'],
      ]),
    );
    startCheck({ knownAtFirstRead });
    await pass(2);
    expect(alerts).toStrictEqual([['9']]);
    // Asked once, for the first check only.
    expect(knownAtFirstRead).toHaveBeenCalledTimes(1);
  });

  it("takes the screens' orders before its own read, which the screens are given too", async () => {
    shown = reply([['7', 'Assigned']]);
    service.script.push(
      reply([
        ['7', 'Assigned'],
        ['9', 'Assigned'],
      ]),
    );
    startCheck({
      client: {
        // This client updates `shown` before it returns, as a shared read would. A check that
        // looked at `shown` after the read would find 9 already there and stay silent.
        async deliveryBoyDetailModel(id) {
          shown = await service.client.deliveryBoyDetailModel(id);
          return shown;
        },
      },
    });
    await pass();
    expect(alerts).toStrictEqual([['9']]);
  });

  it.each([
    ['fails', new TypeError('Failed to fetch')],
    ['fails with a bad status', new ServiceException('Failed to login')],
    ['is refused', reply([['9', 'Assigned']], false)],
  ])('stays silent when a check %s, and alerts later all the same', async (_case, step) => {
    // The refused reply names 9 as well, yet 9 still alerts at the third check: a reply that is
    // not accepted must leave the set of met orders untouched.
    service.script.push(reply([['7', 'Assigned']]), step, reply([['9', 'Assigned']]));
    startCheck();
    await pass(2);
    expect(alerts).toStrictEqual([]);
    await pass();
    expect(alerts).toStrictEqual([['9']]);
  });

  it('tells the connection whether each check reached the service, a refusal included', async () => {
    const heard: string[] = [];
    // The refusal counts as reached because the service did answer; the watcher is told before the
    // reply's status is looked at.
    service.script.push(reply([]), new TypeError('Failed to fetch'), reply([], false));
    startCheck({
      watcher: {
        reached: () => heard.push('reached'),
        unreachable: (change) => heard.push(`unreachable ${change}`),
      },
    });
    await pass(3);
    expect(heard).toStrictEqual(['reached', 'unreachable false', 'reached']);
  });

  it('does not take a failed first check as the orders met so far', async () => {
    // The failure returns before any partner is recorded, so the second check acts as the first
    // and takes 7 as already there.
    service.script.push(new TypeError('Failed to fetch'), reply([['7', 'Assigned']]));
    startCheck();
    await pass(2);
    expect(service.ids).toHaveLength(2);
    expect(alerts).toStrictEqual([]);
  });

  it('never overlaps a check that is still waiting for its reply', async () => {
    // Nothing is scripted, so the first call stays open. The next timer is set only when a check
    // ends, which is why eight intervals give a single call.
    startCheck();
    await pass(5);
    // Leaving and coming back while the reply is awaited starts no second check.
    app.set(false);
    app.set(true);
    await pass(3);
    expect(service.ids).toHaveLength(1);
    service.answer(reply([]));
    // Advancing by zero lets the pending promises finish, so the check ends and sets its next
    // timer here. The full interval is counted from this point, not from when the call was made.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(intervalMs - 1);
    expect(service.ids).toHaveLength(1);
    service.script.push(reply([]));
    await vi.advanceTimersByTimeAsync(1);
    expect(service.ids).toHaveLength(2);
  });

  it('leaves the service alone while a fetch of the assignment is running', async () => {
    service.script.push(reply([]));
    fetchRunning = true;
    startCheck();
    // A skipped check still schedules the next one, so reading resumes one interval after the
    // fetch ends without a restart.
    await pass(3);
    expect(service.ids).toStrictEqual([]);
    fetchRunning = false;
    await pass();
    expect(service.ids).toHaveLength(1);
  });

  it('goes on at the interval in the background, and says where the partner was', async () => {
    service.script.push(reply([['7', 'Assigned']]));
    startCheck();
    await pass();
    app.set(false);
    service.script.push(
      reply([['7', 'Assigned']]),
      reply([
        ['7', 'Assigned'],
        ['9', 'Assigned'],
      ]),
    );
    await pass(2);
    expect(service.ids).toHaveLength(3);
    expect(placesOfAlerts).toStrictEqual([true]);
    // Coming back neither checks at once nor delays the next check.
    app.set(true);
    // Orders 7 and 9 are absent from this reply, and only 10 is new to the check.
    service.script.push(reply([['10', 'Assigned']]));
    await pass();
    expect(service.ids).toHaveLength(4);
    expect(alerts).toStrictEqual([['9'], ['10']]);
    expect(placesOfAlerts).toStrictEqual([true, false]);
  });

  it('keeps a reply that arrives after the app has gone to the background', async () => {
    service.script.push(reply([['7', 'Assigned']]));
    startCheck();
    await pass(2);
    app.set(false);
    // The second check began in front, but the place is read when the alert is raised, after the
    // reply, so it is reported as in the background.
    service.answer(
      reply([
        ['7', 'Assigned'],
        ['9', 'Assigned'],
      ]),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts).toStrictEqual([['9']]);
    expect(placesOfAlerts).toStrictEqual([true]);
  });

  it('asks nothing and raises nothing after sign-out', async () => {
    service.script.push(reply([['7', 'Assigned']]));
    startCheck();
    await pass(2);
    // The second check is under way when the partner signs out.
    partnerId = '';
    // The id is read again after the reply; it no longer matches the one asked for, so 9 is
    // dropped. The later checks find an empty id and stop before calling, which keeps the count at
    // 2.
    service.answer(reply([['9', 'Assigned']]));
    await pass(4);
    expect(service.ids).toHaveLength(2);
    expect(alerts).toStrictEqual([]);
  });

  it('starts afresh for the next partner who signs in', async () => {
    service.script.push(reply([['7', 'Assigned']]));
    startCheck();
    await pass();
    partnerId = '';
    await pass();
    partnerId = 'DB2002';
    // The check made while signed out forgot the first partner's orders, so 20 is taken in as
    // DB2002's starting point and the same order in the second reply is nothing new.
    service.script.push(reply([['20', 'Assigned']]), reply([['20', 'Assigned']]));
    await pass(2);
    expect(service.ids).toStrictEqual(['DB1001', 'DB2002', 'DB2002']);
    expect(alerts).toStrictEqual([]);
  });

  it('never checks when switched off, nor after stop', async () => {
    // With an interval of 0 `start` returns before it sets a timer, so even ten intervals ask for
    // nothing.
    startCheck({ intervalSeconds: 0 });
    await pass(10);
    expect(service.ids).toStrictEqual([]);
    check.stop();
    service.script.push(reply([]));
    startCheck();
    check.stop();
    await pass(3);
    expect(service.ids).toStrictEqual([]);
  });
});

describe("the check's record of its successes", () => {
  it('keeps when checking started and when a check last had an accepted reply', async () => {
    const record = new OrderCheckRecord();
    const heard = vi.fn();
    record.subscribe(heard);
    // The faked `Date.now` moves only when the clock is advanced, so the recorded times can be
    // compared exactly.
    const t0 = Date.now();
    service.script.push(
      reply([]),
      reply([], false),
      new Error('network'),
      reply([['8', 'Assigned']]),
    );
    startCheck({ record });
    expect(record.current).toStrictEqual({ startedAt: t0, succeededAt: undefined });
    await pass();
    expect(record.current.succeededAt).toBe(t0 + intervalMs);
    // A refusal and a failure are no success.
    await pass(2);
    expect(record.current.succeededAt).toBe(t0 + intervalMs);
    await pass();
    expect(record.current).toStrictEqual({ startedAt: t0, succeededAt: t0 + 4 * intervalMs });
    // One notice for the start and one for each of the two accepted replies; the refusal and the
    // failure add none.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it("forgets a success at sign-out: the next partner's checks start from there", async () => {
    const record = new OrderCheckRecord();
    const t0 = Date.now();
    service.script.push(reply([]));
    startCheck({ record });
    await pass();
    partnerId = '';
    await pass(2);
    // Each check that finds nobody signed in sets the start anew. Those were the second and third,
    // so the start is now three intervals (180,000 ms) after `t0`, and the success from the first
    // is gone.
    expect(record.current).toStrictEqual({
      startedAt: t0 + 3 * intervalMs,
      succeededAt: undefined,
    });
  });
});
