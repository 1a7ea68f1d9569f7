import { useEffect, useState } from 'react';
import { createNewOrderCheck } from '../background/new_order_check.ts';
import { startRefreshOnReturn } from '../background/refresh_on_return.ts';
import { vibrateBriefly } from '../platform/haptics.ts';
import { navigator } from '../platform/navigation.ts';
import { readStoredPartnerId } from '../platform/partner_id.ts';
import { NewOrderBanner } from '../widget/new_order_banner.tsx';
import { fetchScreen, loadTodaysTotalOrder } from './screen_loaders.ts';

/** Opens the assigned orders from the banner, unless the partner has signed out since. */
export async function openAssignedOrders(): Promise<void> {
  if ((await readStoredPartnerId()) === '') return;
  const screen = await fetchScreen(loadTodaysTotalOrder);
  if (screen) navigator.push(screen);
}

/**
 * What keeps a partner on the road up to date, app-wide: the assignment fetched again
 * when the app comes back to the front, and a quiet check for new orders that, when
 * one comes, vibrates, shows the banner and refreshes every screen's list.
 */
export function NewOrderAlerts() {
  const [alerts, setAlerts] = useState(0);

  useEffect(() => {
    const stopRefresh = startRefreshOnReturn();
    const check = createNewOrderCheck(() => {
      void vibrateBriefly();
      setAlerts((count) => count + 1);
    });
    check.start();
    return () => {
      check.stop();
      stopRefresh();
    };
  }, []);

  return <NewOrderBanner alerts={alerts} onOpen={() => void openAssignedOrders()} />;
}
