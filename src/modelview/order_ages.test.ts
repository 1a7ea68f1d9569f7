import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { DeliveryboydetailsViewModel } from './deliveryboydetails_view_model.ts';
import { KeptLists } from './kept_lists.ts';
import { OrderAgesViewModel } from './order_ages.ts';
import { scriptedClient } from './scripted_client.testing.ts';

const reply = (status: boolean, ...orders: [orderid: string, status: string][]) =>
  GetDeliveryBoyDetailModel.fromJson({
    status,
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

const start = new Date(2026, 2, 14, 10, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

describe('how long each order has waited', () => {
  it('starts at the first accepted read that shows it "Assigned", whichever read it is, and keeps that time', async () => {
    const kept = new KeptLists();
    const ages = new OrderAgesViewModel(kept);
    const { client, answer } = scriptedClient('deliveryBoyDetailModel');
    const assignment = new DeliveryboydetailsViewModel(client, undefined, kept, ages);
    const read = async (step: GetDeliveryBoyDetailModel | Error, quiet = false) => {
      const call = quiet
        ? assignment.readQuietly('key-1')
        : assignment.deliveryBoyDetailModel('key-1');
      await answer(read.calls++, step);
      await call;
      await vi.waitFor(() => expect(ages.state.partnerId).toBe('key-1'));
    };
    read.calls = 0;

    await read(reply(true, ['7', 'Assigned'], ['8', 'Pickup']));
    vi.setSystemTime(start + 90_000);
    // A refusal and a failure start nothing; a quiet read (the check's) does.
    await read(reply(false, ['9', 'Assigned']));
    await read(new TypeError('Failed to fetch'));
    await read(reply(true, ['7', 'Assigned'], ['9', 'Assigned']), true);
    await vi.waitFor(() => expect(Object.keys(ages.state.ages)).toEqual(['7', '9']));
    expect(ages.state.ages['7']?.firstSeenAt).toBe(start);
    // (The waits above move the faked date on by a few ticks.)
    const nine = ages.state.ages['9']!.firstSeenAt;
    expect(nine).toBeGreaterThanOrEqual(start + 90_000);
    expect(nine).toBeLessThan(start + 91_000);
    expect(ages.state.assigned).toEqual(['7', '9']);
    // What the first read since the sign-in showed, which the new-order check takes as known.
    expect(ages.knownAtFirstRead('key-1')).toEqual(new Set(['7']));
    expect(ages.knownAtFirstRead('key-2')).toBeUndefined();
    // An order that "Total Orders " has shown the partner is known too.
    await ages.shownToPartner(['9']);
    expect(ages.knownAtFirstRead('key-1')).toEqual(new Set(['7', '9']));
    // Shown again, with others and twice in one list: each is noted once.
    await ages.shownToPartner(['9', '11', '12', '11']);
    expect(ages.state.shownOnList).toEqual(['9', '11', '12']);
    await vi.waitFor(async () =>
      expect(await kept.notesOf('key-1', '7')).toEqual({ firstSeenAt: start }),
    );

    // After a restart, the kept times come back before any read.
    const again = new OrderAgesViewModel(new KeptLists());
    await again.open('key-1');
    expect(again.state.ages['9']).toEqual({
      firstSeenAt: nine,
      reminders: 0,
      remindedAt: undefined,
    });
  });

  it('takes nothing from a read of a partner who has signed out meanwhile', async () => {
    const ages = new OrderAgesViewModel(new KeptLists());
    await ages.open('key-1');
    ages.forget();
    await ages.seen('key-1', reply(true, ['7', 'Assigned']));
    expect(ages.state.partnerId).toBeUndefined();
    expect(ages.state.ages).toEqual({});
    expect(ages.state.assigned).toEqual([]);
    // The next partner's reads count again.
    await ages.open('key-2');
    await ages.seen('key-2', reply(true, ['7', 'Assigned']));
    expect(ages.state.assigned).toEqual(['7']);
  });
});
