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
  /** What the banner and the notification say of the orders; new orders unless told. */
  readonly title?: (orderids: readonly string[]) => string;
  /** A reminder: its notification stands beside a new order's rather than replacing it. */
  readonly reminder?: boolean;
}

/**
 * What an alert does with the orders it names: the banner names them (with those it names
 * already); in front, the phone vibrates; in the background, a system notification is
 * posted as well, and the banner waits for the partner's return.
 */
export function orderAlerter({
  alerts,
  vibrate,
  notifications,
  log,
  title = newOrderAlertText,
  reminder = false,
}: NewOrderAlertDependencies) {
  return (came: readonly string[], inBackground: boolean): void => {
    const { orderids } = alerts.add(came);
    if (!inBackground) {
      void vibrate();
      return;
    }
    notifications
      .show({ title: title(orderids), body: text(noticeBody), orderid: orderids[0], reminder })
      .catch((error: unknown) => log(`notification not posted: ${String(error)}`));
  };
}

/** What the check does with new orders: the alert above, for the orders just met. */
export function newOrderAlerter(deps: NewOrderAlertDependencies) {
  const alert = orderAlerter(deps);
  return (orders: readonly OrderItemList[], inBackground: boolean): void =>
    alert(
      orders.flatMap((order) => (order.orderid ? [order.orderid] : [])),
      inBackground,
    );
}
