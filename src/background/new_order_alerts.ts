import type { OrderItemList } from '../model/deliveryboy_details.ts';
import {
  newOrderAlertText,
  type NewOrderAlertViewModel,
} from '../modelview/new_order_alert_view_model.ts';
import { text, textKey } from '../kit/i18n.ts';
import type { SystemNotifications } from '../platform/notifications.ts';

/** The notification's text under its title. */
export const noticeBody = textKey('Open "Total Orders " to accept or reject.');

export interface NewOrderAlertDependencies {
  readonly alerts: Pick<NewOrderAlertViewModel, 'add'>;
  readonly vibrate: () => Promise<void>;
  readonly notifications: Pick<SystemNotifications, 'show'>;
  readonly log: (line: string) => void;
}

/**
 * What the check does with new orders: the banner names them (with those it names
 * already); in front, the phone vibrates; in the background, a system notification is
 * posted as well, and the banner waits for the partner's return.
 */
export function newOrderAlerter({
  alerts,
  vibrate,
  notifications,
  log,
}: NewOrderAlertDependencies) {
  return (orders: readonly OrderItemList[], inBackground: boolean): void => {
    const came = orders.flatMap((order) => (order.orderid ? [order.orderid] : []));
    const { orderids } = alerts.add(came);
    if (!inBackground) {
      void vibrate();
      return;
    }
    notifications
      .show({ title: newOrderAlertText(orderids), body: text(noticeBody), orderid: orderids[0] })
      .catch((error: unknown) => log(`notification not posted: ${String(error)}`));
  };
}
