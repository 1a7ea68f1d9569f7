/*
 * Fetches the order history on opening and shows it through the shared order list page. The
 * fetched reply isn't passed on directly: the page is drawn from the watched view model state, and
 * the variant sets this list apart.
 */
import { getDeliveryboyhistorydetailsViewModelStateProvider } from '../modelview/deliveryboyhistorydetails_view_MODEL.ts';
import { defineScreen } from '../platform/navigation.ts';
import { useWatch } from '../modelview/state_holder.ts';
import { OrderListPage, useOpeningFetch } from './order_list_page.tsx';
import { orderListVariants } from './order_list_variants.ts';

const fetchHistory = (storedId: string) =>
  getDeliveryboyhistorydetailsViewModelStateProvider.read().deliveryBoyDetailHistoryModel(storedId);

/** Today's rejected orders, each marked "Cancelled". */
function TodaysLateOrderView() {
  const state = useWatch(getDeliveryboyhistorydetailsViewModelStateProvider);
  // The result is ignored, so this view itself offers no repeat fetch.
  useOpeningFetch(fetchHistory, 'afterNextFrame');
  return (
    <OrderListPage
      variant={orderListVariants.TodaysLateOrder}
      isLoading={state.isLoading}
      reply={state.deliveryBoyDetailHistoryModel}
    />
  );
}

export const TodaysLateOrder = defineScreen('TodaysLateOrder', TodaysLateOrderView);
