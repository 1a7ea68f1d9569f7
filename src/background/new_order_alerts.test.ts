/*
 * Runs the two alerters against a real banner view model, with fakes for the phone's vibration,
 * the notifications and the log. Each case passes order ids and a background flag, then compares
 * the view model's state with the calls the fakes received. The view model gathers ids from call
 * to call, so what a later notification says depends on the alerts before it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderItemList } from '../model/deliveryboy_details.ts';
import {
  NewOrderAlertViewModel as Alerts,
  waitingAlertText,
} from '../modelview/new_order_alert_view_model.ts';
import { newOrderAlerter, noticeBody, orderAlerter } from './new_order_alerts.ts';

/**
 * The cast is enough because `newOrderAlerter` reads nothing but `orderid` from each order.
 */
const orders = (...ids: string[]) => ids.map((orderid) => ({ orderid }) as OrderItemList);

function setUp() {
  // A new view model for each case: ids left on a shared banner would join the next case's, and
  // the serial would not start at 1.
  const alerts = new Alerts();
  const vibrate = vi.fn(() => Promise.resolve());
  const show = vi.fn(() => Promise.resolve(true));
  const log = vi.fn();
  const alert = newOrderAlerter({ alerts, vibrate, notifications: { show }, log });
  return { alerts, vibrate, show, log, alert };
}

describe('what the check does with new orders', () => {
  it('in front: the banner names them and the phone vibrates; nothing is posted', () => {
    const { alerts, vibrate, show, alert } = setUp();
    alert(orders('500017'), false);
    expect(alerts.state.alert).toEqual({ serial: 1, orderids: ['500017'] });
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
  });

  it('orders that come while the banner is up join it; once seen it starts again', () => {
    const { alerts, alert } = setUp();
    alert(orders('500017'), false);
    alert(orders('500018', '500019'), false);
    expect(alerts.state.alert?.orderids).toEqual(['500017', '500018', '500019']);
    // Without this call 500020 would join the three ids already on the banner instead of standing
    // alone.
    alerts.clear();
    alert(orders('500020'), false);
    expect(alerts.state.alert?.orderids).toEqual(['500020']);
  });

  it('in the background: a notification for everything the banner names, which waits', () => {
    const { alerts, vibrate, show, alert } = setUp();
    alert(orders('500017'), false);
    alert(orders('500018'), true);
    // The notice is built from what `add` returns, not from the ids just passed: the second call
    // brings only 500018, yet the title counts 2 and `orderid` is the first one gathered, 500017.
    expect(show).toHaveBeenCalledWith({
      title: '2 new orders assigned',
      body: noticeBody,
      orderid: '500017',
      reminder: false,
    });
    // The one vibration belongs to the first call, made in front; the background call posts a
    // notice instead.
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(alerts.state.alert?.orderids).toEqual(['500017', '500018']);
  });

  it('a notification that cannot be posted is only logged', async () => {
    const { show, log, alert } = setUp();
    show.mockRejectedValueOnce(new Error('no permission'));
    alert(orders('500017'), true);
    // The alerter returns before the rejected promise reaches its `catch`, so the log line has to
    // be waited for.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('notification not posted: Error: no permission'),
    );
  });
});

describe('what a reminder of orders still unanswered does', () => {
  it("names each waiting order once, and posts beside a new order's notice, not over it", () => {
    const alerts = new Alerts();
    const show = vi.fn(() => Promise.resolve(true));
    const remind = orderAlerter({
      alerts,
      vibrate: () => Promise.resolve(),
      notifications: { show },
      log: () => {},
      title: waitingAlertText,
      reminder: true,
    });
    remind(['500017'], true);
    // 500017 is passed a second time but must stay on the banner once, so the title below counts 2
    // orders and not 3.
    remind(['500017', '500018'], true);
    expect(alerts.state.alert?.orderids).toEqual(['500017', '500018']);
    expect(show).toHaveBeenNthCalledWith(1, {
      title: 'Order 500017 is waiting for your answer',
      body: noticeBody,
      orderid: '500017',
      reminder: true,
    });
    expect(show).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '2 orders are waiting for your answer', reminder: true }),
    );
    // An order answered meanwhile leaves the banner; the last one takes it away.
    alerts.keepOnly(['500018']);
    expect(alerts.state.alert?.orderids).toEqual(['500018']);
    alerts.keepOnly([]);
    expect(alerts.state.alert).toBeUndefined();
  });
});
