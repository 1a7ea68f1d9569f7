/*
 * Runs the reminder job over the real order-ages view model, with an in-memory store and a fake
 * clock. A test calls `read` to show an assignment; the view model publishes the change, the job
 * sets its timer from it, and advancing the clock makes reminders land in `reminded` with their
 * time since `start`. The variables below are shared by every test and renewed in `beforeEach`;
 * the job reads them through functions, so a test may reassign them while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { KeptLists } from '../modelview/kept_lists.ts';
import { OrderAgesViewModel } from '../modelview/order_ages.ts';
import type { KeptValues } from '../platform/kept_values.ts';
import { OrderReminder, remindersPerOrder } from './order_reminder.ts';

const minutes = 3;
const minuteMs = 60_000;
const intervalMs = minutes * minuteMs;

/**
 * Each reply also carries an order in 'Pickup', which must never be reminded of. An order that is
 * not passed in is simply absent from the reply, as one taken away would be.
 */
const assignment = (...assigned: string[]) =>
  GetDeliveryBoyDetailModel.fromJson({
    status: true,
    response: [
      {
        DeliveryBoyId: 'DB1001',
        OrderItemList: [
          ...assigned.map((orderid) => ({ orderid, OrderProcessStatus: 'Assigned' })),
          { orderid: '400001', OrderProcessStatus: 'Pickup' },
        ],
      },
    ],
  });

function memoryValues(): KeptValues {
  // The map outlives the view models built on it, which is what lets the restart test find the
  // ages again.
  const kept = new Map<string, string>();
  return {
    get: async (key) => kept.get(key),
    set: async (key, value) => void kept.set(key, value),
    remove: async (key) => void kept.delete(key),
  };
}

interface Reminded {
  readonly at: number;
  readonly orderids: readonly string[];
  readonly inBackground: boolean;
}

let values: KeptValues;
let ages: OrderAgesViewModel;
let reminded: Reminded[];
let foreground: boolean;
let answered: string[];
let answerListeners: Set<() => void>;
let reminder: OrderReminder;
let start: number;

function newReminder(times = minutes) {
  return new OrderReminder({
    minutes: times,
    ages,
    // Read at every call, so replacing the array is enough to change the answers; the listeners
    // must still be called for the job to hear of it at once.
    answered: () => answered,
    onAnsweredChange: (listener) => {
      answerListeners.add(listener);
      return () => answerListeners.delete(listener);
    },
    lifecycle: { isForeground: () => foreground },
    onReminder: (orderids, inBackground) =>
      reminded.push({ at: Date.now() - start, orderids, inBackground }),
  });
}

/** A read of the assignment that the screens or the check made. */
const read = (...assigned: string[]) => ages.seen('DB1001', assignment(...assigned));

beforeEach(async () => {
  vi.useFakeTimers();
  // Taken after the clock is faked, so that times come out exact: the first reminder is at 180,000
  // ms, not near it.
  start = Date.now();
  values = memoryValues();
  ages = new OrderAgesViewModel(new KeptLists(values));
  reminded = [];
  foreground = true;
  answered = [];
  answerListeners = new Set();
  await ages.open('DB1001');
  reminder = newReminder();
  reminder.start();
});
afterEach(() => {
  reminder.stop();
  vi.useRealTimers();
});

describe('the reminder of an order left unanswered', () => {
  it('comes the interval after the order was first seen, again at that interval, three times at most', async () => {
    await read('500017');
    // Later reads of the same order start nothing again.
    await vi.advanceTimersByTimeAsync(minuteMs);
    await read('500017');
    // 60,000 ms have passed and 119,999 more make 179,999, one short of the interval. The read at
    // one minute must not have moved the due time to 240,000.
    await vi.advanceTimersByTimeAsync(intervalMs - minuteMs - 1);
    expect(reminded).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reminded).toEqual([{ at: intervalMs, orderids: ['500017'], inBackground: false }]);
    // Reminders follow at 360,000 and 540,000 ms. After the third the order has no due time any
    // more, so no timer is set for the rest of the wait.
    await vi.advanceTimersByTimeAsync(10 * intervalMs);
    expect(reminded.map((r) => r.at)).toEqual([1, 2, 3].map((n) => n * intervalMs));
    expect(remindersPerOrder).toBe(3);
    expect(ages.state.ages['500017']).toMatchObject({ reminders: 3 });
  });

  it('takes fractions of a minute', async () => {
    // The job from `beforeEach` has to stop first, since `afterEach` stops only the one the
    // variable then holds.
    reminder.stop();
    reminder = newReminder(0.1);
    reminder.start();
    await read('500017');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(reminded.map((r) => r.at)).toEqual([6_000]);
  });

  it('names the orders that fall due together once, and says whether the app was in front', async () => {
    await read('500017', '500018');
    // Changed after the read and before the timer fires: the place of the app is asked for when
    // the reminder is given, not when it is scheduled.
    foreground = false;
    await vi.advanceTimersByTimeAsync(intervalMs);
    expect(reminded).toEqual([
      { at: intervalMs, orderids: ['500017', '500018'], inBackground: true },
    ]);
  });

  it.each([
    ['accepted, rejected or taken away', () => read('500018')],
    [
      'rejected, with the REJECT still in its undo window',
      () => {
        // No new read is made here, so the ages still list the order as assigned; only the
        // answered list takes it out.
        answered = ['500017'];
        for (const listener of answerListeners) listener();
      },
    ],
  ])('stops once the order is %s', async (_case, answer) => {
    await read('500017');
    // The clock has not moved between the two reads, so both orders are due at the same moment and
    // are named in one reminder.
    await read('500017', '500018');
    await vi.advanceTimersByTimeAsync(intervalMs);
    expect(reminded.map((r) => r.orderids)).toEqual([['500017', '500018']]);
    await answer();
    // Long enough for the two reminders the order would still be owed. The other order may go on
    // being named, so only this id is counted.
    await vi.advanceTimersByTimeAsync(5 * intervalMs);
    expect(reminded.flatMap((r) => r.orderids).filter((id) => id === '500017')).toHaveLength(1);
  });

  it('stops with the sign-out, and its clock starts afresh for the next partner', async () => {
    await read('500017');
    await vi.advanceTimersByTimeAsync(intervalMs);
    reminder.stop();
    ages.forget();
    // Two more reminders would have come within this time, had the stop left the timer or the
    // subscription in place.
    await vi.advanceTimersByTimeAsync(5 * intervalMs);
    expect(reminded).toHaveLength(1);
  });

  it('keeps its count and its clock across a restart of the app', async () => {
    await read('500017');
    await vi.advanceTimersByTimeAsync(intervalMs);
    expect(reminded).toHaveLength(1);
    reminder.stop();

    // A new start: the ages come back from the phone, not from the next read.
    await vi.advanceTimersByTimeAsync(minuteMs);
    ages = new OrderAgesViewModel(new KeptLists(values));
    await ages.open('DB1001');
    reminder = newReminder();
    reminder.start();
    await read('500017');
    // The read comes at 240,000 ms, yet the first sight stays at `start` and the count at 1. The
    // next reminder is therefore due at 180,000 + 180,000 = 360,000 ms, as if the app had never
    // closed.
    expect(ages.state.ages['500017']).toEqual({
      firstSeenAt: start,
      reminders: 1,
      remindedAt: start + intervalMs,
    });
    await vi.advanceTimersByTimeAsync(10 * intervalMs);
    expect(reminded.map((r) => r.at)).toEqual([1, 2, 3].map((n) => n * intervalMs));
  });

  it('is off at 0 minutes', async () => {
    reminder.stop();
    reminder = newReminder(0);
    reminder.start();
    await read('500017');
    // At 0 minutes `start` returns before it subscribes. Were it to go on, the interval would be 0
    // and every order would be due at once.
    await vi.advanceTimersByTimeAsync(60 * minuteMs);
    expect(reminded).toEqual([]);
  });
});
