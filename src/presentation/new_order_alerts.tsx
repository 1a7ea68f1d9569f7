import { useEffect, useState } from 'react';
import { createNewOrderCheck } from '../background/new_order_check.ts';
import { startQuietRefresh } from '../background/quiet_refresh.ts';
import { getConnectionViewModelProvider } from '../modelview/connection_view_model.ts';
import { useWatch } from '../modelview/state_holder.ts';
import { vibrateBriefly } from '../platform/haptics.ts';
import { navigator } from '../platform/navigation.ts';
import { networkStatus } from '../platform/network.ts';
import { readStoredPartnerId } from '../platform/partner_id.ts';
import { ConnectionBanner } from '../widget/connection_banner.tsx';
import { NewOrderBanner } from '../widget/new_order_banner.tsx';
import { fetchScreen, loadTodaysTotalOrder } from './screen_loaders.ts';

/** Opens the assigned orders from the banner, unless the partner has signed out since. */
export async function openAssignedOrders(): Promise<void> {
  if ((await readStoredPartnerId()) === '') return;
  const screen = await fetchScreen(loadTodaysTotalOrder);
  if (screen) navigator.push(screen);
}

/**
 * What keeps a partner on the road up to date, app-wide: the quiet refreshes of the
 * screen on top (back in front, network back, retries after a failure), a quiet check
 * for new orders that, when one comes, vibrates, shows the banner and refreshes every
 * screen's list, and the word while the delivery service cannot be reached. The
 * banner area shows one thing at a time: a new order before the connection.
 */
export function NewOrderAlerts() {
  const [alerts, setAlerts] = useState(0);
  const connection = useWatch(getConnectionViewModelProvider);

  useEffect(() => {
    const stopNetwork = getConnectionViewModelProvider.read().watchNetwork(networkStatus());
    const stopRefresh = startQuietRefresh();
    const check = createNewOrderCheck(() => {
      void vibrateBriefly();
      setAlerts((count) => count + 1);
    });
    check.start();
    return () => {
      check.stop();
      stopRefresh();
      stopNetwork();
    };
  }, []);

  return (
    <NewOrderBanner
      alerts={alerts}
      onOpen={() => void openAssignedOrders()}
      otherwise={
        connection.cannotReach && <ConnectionBanner orderNotUpdated={connection.orderNotUpdated} />
      }
    />
  );
}
