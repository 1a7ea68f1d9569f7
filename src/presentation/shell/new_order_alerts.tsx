import { useCallback, useEffect, useRef, useState } from 'react';
import { createNewOrderCheck } from '../../background/new_order_check.ts';
import { startOnDuty } from '../../background/on_duty.ts';
import { startQuietRefresh } from '../../background/quiet_refresh.ts';
import { getConnectionViewModelProvider } from '../../modelview/connection_view_model.ts';
import { useWatch } from '../../kit/state_holder.ts';
import { vibrateBriefly } from '../../platform/haptics.ts';
import { useIsForeground } from '../../platform/lifecycle.ts';
import { appConsole } from '../../platform/log.ts';
import { navigator } from '../../kit/navigation.ts';
import { networkStatus } from '../../platform/network.ts';
import { systemNotifications } from '../../platform/notifications.ts';
import { readStoredPartnerId } from '../../platform/partner_id.ts';
import { ConnectionBanner } from '../../widget/connection_banner.tsx';
import {
  NewOrderBanner,
  newOrderAlertText,
  type NewOrderAlert,
} from '../../widget/new_order_banner.tsx';
import { openListAt } from '../lists/order_in_sight.ts';
import { fetchScreen, loadTodaysTotalOrder } from './screen_loaders.ts';
import { text, textKey } from '../../kit/i18n.ts';

/** The splash's route: until it has handed over, a screen pushed on it would be replaced. */
const splashRoute = '/';

function afterSplash(): Promise<void> {
  if (navigator.top?.name !== splashRoute) return Promise.resolve();
  return new Promise((resume) => {
    const stop = navigator.subscribe((state) => {
      if (state.stack.at(-1)?.name === splashRoute) return;
      stop();
      resume();
    });
  });
}

/**
 * Opens "Total Orders " at `orderid`, unless the partner has signed out since. An app that
 * a notification has just started first lets the splash hand over to the home screen.
 */
export async function openAssignedOrders(orderid?: string): Promise<void> {
  await afterSplash();
  if ((await readStoredPartnerId()) === '') return;
  const screen = await fetchScreen(loadTodaysTotalOrder);
  if (screen) openListAt(screen, orderid);
}

/** The notification's text under its title. */
export const noticeBody = textKey('Open "Total Orders " to accept or reject.');

let serials = 0;

/**
 * What keeps a partner on the road up to date, app-wide: the quiet refreshes of the
 * screen on top (back in front, network back, retries after a failure), a quiet check
 * for new orders, and the word while the delivery service cannot be reached. A new
 * order vibrates and shows the banner; found while the app is in the background, it
 * posts a system notification as well, and the banner waits for the partner's return.
 * Either one opens "Total Orders " at the first new order. The banner area shows one
 * thing at a time: a new order before the connection.
 */
export function NewOrderAlerts() {
  const [alert, setAlert] = useState<NewOrderAlert | undefined>(undefined);
  // What the banner holds, for the check's callback, which outlives renders.
  const shown = useRef<readonly string[]>([]);
  const foreground = useIsForeground();
  const connection = useWatch(getConnectionViewModelProvider);

  const show = useCallback((next: NewOrderAlert | undefined) => {
    shown.current = next?.orderids ?? [];
    setAlert(next);
  }, []);

  useEffect(() => {
    const stopNetwork = getConnectionViewModelProvider.read().watchNetwork(networkStatus());
    const stopRefresh = startQuietRefresh();
    const notifications = systemNotifications();
    const check = createNewOrderCheck((orders, inBackground) => {
      const came = orders.flatMap((order) => (order.orderid ? [order.orderid] : []));
      const orderids = [...shown.current, ...came];
      serials += 1;
      show({ serial: serials, orderids });
      if (!inBackground) {
        void vibrateBriefly();
        return;
      }
      notifications
        .show({ title: newOrderAlertText(orderids), body: text(noticeBody), orderid: orderids[0] })
        .catch((error: unknown) => appConsole.write(`notification not posted: ${String(error)}`));
    });
    check.start();
    const stopDuty = startOnDuty();
    const stopOpening = notifications.onOpen(({ orderid }) => {
      show(undefined);
      void openAssignedOrders(orderid);
    });
    // Signed out: nothing the banner names is the next partner's.
    const stopWatchingSignOut = navigator.subscribe((state) => {
      if (state.stack.at(-1)?.name === '/LoginScreen') show(undefined);
    });
    return () => {
      check.stop();
      stopDuty();
      stopRefresh();
      stopNetwork();
      stopOpening();
      stopWatchingSignOut();
    };
  }, [show]);

  return (
    <NewOrderBanner
      alert={alert}
      foreground={foreground}
      onOpen={(opened) => {
        show(undefined);
        void openAssignedOrders(opened.orderids[0]);
      }}
      onDismiss={() => show(undefined)}
      otherwise={
        connection.cannotReach && <ConnectionBanner orderNotUpdated={connection.orderNotUpdated} />
      }
    />
  );
}
