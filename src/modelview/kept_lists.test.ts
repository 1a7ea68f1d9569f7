/*
 * Checks how long a partner's kept replies and order notes last, first on the store itself and
 * then through the assignment and history view models that fall back on it. The clock is set by
 * hand, because the local day decides whether a record still counts. In the view model tests a
 * scripted client plays replies and failures in turn: a reply that came is kept, and a later
 * failed read may bring it back on the same day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { ConnectionViewModel } from './connection_view_model.ts';
import { DeliveryboydetailsViewModel } from './deliveryboydetails_view_model.ts';
import { DeliveryboyhistorydetailsViewModel } from './deliveryboyhistorydetails_view_MODEL.ts';
import { KeptLists, keptListsKey, localDay } from './kept_lists.ts';
import { scriptedClient } from './scripted_client.testing.ts';
import { PreferencesStore } from '../platform/preferences.ts';

const today = GetDeliveryBoyDetailModel.fromJson({
  status: true,
  message: 'Success',
  response: [{ DeliveryBoyId: 'DB1001', OrderItemList: [{ orderid: '7' }] }],
});
const offline = () => new TypeError('Failed to fetch');
/**
 * Looks at the storage directly, since `recall` would itself drop a record of another day or
 * partner. The prefix is the one Capacitor's Preferences puts before its keys on the web.
 */
const stored = () => localStorage.getItem(`CapacitorStorage.${keptListsKey}`);

beforeEach(() => {
  // Only Date is faked; timers stay real, so `vi.waitFor` can still poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 14, 10, 42, 7));
});
afterEach(() => vi.useRealTimers());

describe("today's kept lists", () => {
  it('keep each reply with the partner and its time, and give it back on the same day', async () => {
    const kept = new KeptLists();
    await kept.remember('DB1001', 'assignment', { status: true });
    // Still 14 March, the month index 2 being March, so the record counts; `at` stays the 10:42:07
    // of its arrival.
    vi.setSystemTime(new Date(2026, 2, 14, 23, 59));
    await expect(kept.recall('DB1001', 'assignment')).resolves.toEqual({
      json: { status: true },
      at: new Date(2026, 2, 14, 10, 42, 7).getTime(),
    });
    // A list that was not kept is simply absent; the record itself stays.
    await expect(kept.recall('DB1001', 'history')).resolves.toBeUndefined();
  });

  it.each([
    ['the local date changes', () => vi.setSystemTime(new Date(2026, 2, 15, 0, 0, 1)), 'DB1001'],
    ['another partner asks', () => {}, 'DB2002'],
  ])('are dropped, from the phone too, when %s', async (_case, change, partner) => {
    const kept = new KeptLists();
    await kept.remember('DB1001', 'assignment', { status: true });
    await kept.note('DB1001', '7', { firstSeenAt: 1 });
    change();
    // This first read already removes the record, and replies and notes share one record, so the
    // notes are gone with it.
    await expect(kept.recall(partner, 'assignment')).resolves.toBeUndefined();
    await expect(kept.notesOf(partner, '7')).resolves.toBeUndefined();
    expect(stored()).toBeNull();
  });

  it("keep each order's notes beside the replies, merged, and let them go with them", async () => {
    const kept = new KeptLists();
    // A note may come before any reply: it creates the day's record with no replies, and
    // `remember` then carries the notes over.
    await kept.note('DB1001', '7', { firstSeenAt: 1 });
    await kept.remember('DB1001', 'history', { status: true });
    await kept.note('DB1001', '7', { remindedAt: 2 });
    await expect(kept.notesOf('DB1001', '7')).resolves.toEqual({ firstSeenAt: 1, remindedAt: 2 });
    await kept.clear();
    await expect(kept.notesOf('DB1001', '7')).resolves.toBeUndefined();
    expect(stored()).toBeNull();
  });

  it('survive a restart of the app', async () => {
    // Separate instances write and read, so only what reached the preferences can link them.
    await new KeptLists().remember('DB1001', 'assignment', { status: true });
    PreferencesStore.resetForTesting();
    await expect(new KeptLists().recall('DB1001', 'assignment')).resolves.toMatchObject({
      json: { status: true },
    });
  });
});

describe('a start that cannot reach the service', () => {
  it("shows the assignment kept today, and says when it came; the service's next reply takes over", async () => {
    const kept = new KeptLists();
    const first = new DeliveryboydetailsViewModel(
      scriptedClient('deliveryBoyDetailModel', [today]).client,
      undefined,
      kept,
    );
    await first.deliveryBoyDetailModel('DB1001');
    // The next start needs the record on the phone, so the test waits for the write itself and not
    // just for the read's outcome.
    await vi.waitFor(() => expect(stored()).not.toBeNull());

    // The next start, offline.
    PreferencesStore.resetForTesting();
    // Later on the same day, so that `keptReplyAt` can be told apart: it must give 10:42:07, when
    // the reply came, not 13:05, when it was shown.
    const later = new Date(2026, 2, 14, 13, 5).getTime();
    vi.setSystemTime(later);
    const fresh = GetDeliveryBoyDetailModel.fromJson({ status: true, response: [] });
    const { client } = scriptedClient('deliveryBoyDetailModel', [offline(), fresh]);
    const vm = new DeliveryboydetailsViewModel(client, new ConnectionViewModel(), new KeptLists());
    await vm.deliveryBoyDetailModel('DB1001');
    // Compared by content, because the kept reply is rebuilt from its JSON as a new object; the
    // fresh reply below is the very object the client gave.
    expect(vm.state.deliveryBoyDetailModel?.toJson()).toEqual(today.toJson());
    expect(vm.state.isLoggedIn).toBe(false);
    expect(vm.keptReplyAt).toBe(new Date(2026, 2, 14, 10, 42, 7).getTime());
    await vm.deliveryBoyDetailModel('DB1001', 'quiet');
    expect(vm.state.deliveryBoyDetailModel).toBe(fresh);
    expect(vm.keptReplyAt).toBeUndefined();
  });

  it('shows nothing kept yesterday, nor anything once a reply is held', async () => {
    const kept = new KeptLists();
    await kept.remember('DB1001', 'history', { status: true, response: [] });
    // The day is now 2026-03-15, so the history kept on the 14th no longer counts when the read
    // fails.
    vi.setSystemTime(new Date(2026, 2, 15, 8, 0));
    const history = new DeliveryboyhistorydetailsViewModel(
      scriptedClient('deliveryBoyDetailHistoryModel', [offline()]).client,
      undefined,
      kept,
    );
    await history.deliveryBoyDetailHistoryModel('DB1001');
    expect(history.state.deliveryBoyDetailHistoryModel).toBeUndefined();

    await kept.remember('DB1001', 'assignment', today.toJson());
    const held = GetDeliveryBoyDetailModel.fromJson({ status: true, response: [] });
    const vm = new DeliveryboydetailsViewModel(
      scriptedClient('deliveryBoyDetailModel', [held, offline()]).client,
      undefined,
      kept,
    );
    await vm.deliveryBoyDetailModel('DB1001');
    await vm.deliveryBoyDetailModel('DB1001');
    // Identity matters here: a reply rebuilt from the store could have the same content but would
    // be another object, so this shows that the held one was never replaced.
    expect(vm.state.deliveryBoyDetailModel).toBe(held);
    expect(vm.keptReplyAt).toBeUndefined();
  });

  it("the local day is the phone's own", () => {
    // One minute before midnight local time, where a UTC date would already be 3 January in zones
    // west of Greenwich; the single-digit month and day also show the zero padding.
    expect(localDay(new Date(2026, 0, 2, 23, 59).getTime())).toBe('2026-01-02');
  });
});
