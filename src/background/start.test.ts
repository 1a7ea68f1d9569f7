/*
 * Runs the whole background start against a scripted service and a fake clock, then looks at the
 * calls made and the state the view models publish. Each test puts what it needs in storage before
 * `started()` or the sign-in, since the partner id is read at that point. Time moves only when a
 * test advances it, so a check or reminder can be pinned to its interval. `reads` and `sent`
 * collect the service calls, and `stop` ends the work after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { session } from '../kit/session.ts';
import { getConnectionViewModelProvider } from '../modelview/connection_view_model.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';
import {
  newOrderAlertProvider,
  orderReminderAlertProvider,
} from '../modelview/new_order_alert_view_model.ts';
import { orderAgesProvider } from '../modelview/order_ages.ts';
import { outboxKey, outboxProvider } from '../modelview/outbox_view_model.ts';
import { scriptedService } from '../modelview/scripted_client.testing.ts';
import { rejectWindowProvider } from '../modelview/reject_window.ts';
import { partnerIdKey } from '../platform/partner_id.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { settings } from '../platform/settings.ts';
import { startBackgroundWork } from './start.ts';

/**
 * Holds no orders, so a check that reads it has nothing to announce. One shared instance lets a
 * test prove with `toBe` that the view model got this very reply.
 */
const assignment = GetDeliveryBoyDetailModel.fromJson({
  status: true,
  response: [{ DeliveryBoyId: 'DB1001', OrderItemList: [] }],
});

let reads: string[];
let sent: string[];
/**
 * Set by `started()`; a test that stops the work itself must leave something callable here for
 * `afterEach`.
 */
let stop: () => void;
let service: ReturnType<typeof scriptedService>;

beforeEach(() => {
  vi.useFakeTimers();
  reads = [];
  sent = [];
  service = scriptedService()
    .install()
    .always('deliveryBoyDetailModel', (id) => {
      reads.push(id);
      return assignment;
    })
    .always('orderConfirmationDeliveryBoyAPIModel', (id, _customer, orderid, status) => {
      sent.push(`${id} ${orderid} ${status}`);
      return OrderConfirmationDeliveryBoyAPIModel.fromJson({ status: true });
    });
});
afterEach(() => {
  // Stops while the fake clock is still in place, because the timers to cancel were set on it.
  stop();
  vi.useRealTimers();
});

const checkMs = settings.orderCheckSeconds * 1000;
const started = async () => {
  stop = startBackgroundWork();
  // Advancing by 0 ms lets the promises of the stored id's read settle without bringing any check
  // interval nearer.
  await vi.advanceTimersByTimeAsync(0);
};
const setHidden = (hidden: boolean) => {
  // An own property hides the document's built-in getter. Without `configurable`, the second call
  // would throw on redefining it.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the background work, started in one place', () => {
  it("follows the device's word on the network from the start", async () => {
    await started();
    const connection = () => getConnectionViewModelProvider.readState();
    window.dispatchEvent(new Event('offline'));
    expect(connection().cannotReach).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(connection().cannotReach).toBe(false);
  });

  it('checks for new orders only while a partner is signed in, and the sign-out forgets the banner', async () => {
    await started();
    expect(session.signedIn).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * checkMs);
    expect(reads).toEqual([]);

    // Must be stored before `signIn()`, whose listener reads the id and starts no checks when it
    // is empty.
    localStorage.setItem(`CapacitorStorage.${partnerIdKey}`, 'key-1');
    PreferencesStore.resetForTesting();
    session.signIn();
    await vi.advanceTimersByTimeAsync(checkMs);
    expect(reads).toEqual(['key-1']);
    // The check's one read is the screens' too.
    expect(getDeliveryboydetailsViewModelProvider.readState().deliveryBoyDetailModel).toBe(
      assignment,
    );

    // Added by hand, as the scripted assignment has no order to raise an alert. The sign-out
    // clears it synchronously, so no time needs to pass before the next expectation.
    newOrderAlertProvider.read().add(['500017']);
    session.signOut();
    expect(newOrderAlertProvider.readState().alert).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3 * checkMs);
    expect(reads).toEqual(['key-1']);
  });

  it('reminds of an order left unanswered while the partner is signed in, and not after the sign-out', async () => {
    service.always('deliveryBoyDetailModel', (id) => {
      reads.push(id);
      return GetDeliveryBoyDetailModel.fromJson({
        status: true,
        response: [{ OrderItemList: [{ orderid: '500017', OrderProcessStatus: 'Assigned' }] }],
      });
    });
    localStorage.setItem(`CapacitorStorage.${partnerIdKey}`, 'key-1');
    await started();
    const reminderMs = settings.orderReminderMinutes * 60_000;
    const named = () => orderReminderAlertProvider.readState().alert?.orderids;
    // The first check sees the order; the reminder follows its time later.
    await vi.advanceTimersByTimeAsync(checkMs);
    // Stops 1 ms short, so the next step proves the exact moment: the age counts from the check
    // that saw the order, `checkMs + reminderMs` after the start.
    await vi.advanceTimersByTimeAsync(reminderMs - 1);
    expect(named()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(named()).toEqual(['500017']);

    session.signOut();
    expect(named()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5 * reminderMs);
    expect(named()).toBeUndefined();
    expect(orderAgesProvider.readState().ages).toEqual({});
  });

  it('a start with a stored id counts as signed in, and sends the deliveries kept from before', async () => {
    localStorage.setItem(`CapacitorStorage.${partnerIdKey}`, 'key-1');
    localStorage.setItem(
      `CapacitorStorage.${outboxKey}`,
      JSON.stringify({
        partnerId: 'key-1',
        entries: [{ orderid: '500017', customerid: '1006', state: 'waiting' }],
      }),
    );
    await started();
    expect(session.signedIn).toBe(true);
    // The call is recorded before its reply is handled, so the emptied outbox needs a wait of its
    // own.
    await vi.waitFor(() => expect(sent).toEqual(['key-1 500017 Delivered']));
    await vi.waitFor(() => expect(outboxProvider.readState().entries).toEqual([]));
  });

  it('a REJECT in its undo window goes at once when the app leaves the front', async () => {
    await started();
    const send = vi.fn(() => Promise.resolve());
    rejectWindowProvider.read().start('500017', send);
    setHidden(true);
    // No time has passed since the window opened, so only leaving the front can have caused this
    // send.
    expect(send).toHaveBeenCalledTimes(1);
    setHidden(false);
  });

  it('stops everything it started', async () => {
    localStorage.setItem(`CapacitorStorage.${partnerIdKey}`, 'key-1');
    await started();
    stop();
    await vi.advanceTimersByTimeAsync(3 * checkMs);
    window.dispatchEvent(new Event('offline'));
    expect(reads).toEqual([]);
    expect(getConnectionViewModelProvider.readState().cannotReach).toBe(false);
    window.dispatchEvent(new Event('online'));
    // The work is already stopped, so `afterEach` gets an empty function instead of a second stop.
    stop = () => {};
  });
});
