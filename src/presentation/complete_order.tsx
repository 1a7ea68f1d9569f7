/*
 * Connects the order history view model to the shared order list page: a fetch is started for the
 * stored id, and each state the view model publishes redraws the list.
 */
import { getDeliveryboyhistorydetailsViewModelStateProvider } from '../modelview/deliveryboyhistorydetails_view_MODEL.ts';
import { defineScreen } from '../platform/navigation.ts';
import { useWatch } from '../modelview/state_holder.ts';
import { OrderListPage, useOpeningFetch } from './order_list_page.tsx';
import { orderListVariants } from './order_list_variants.ts';

/**
 * Defined outside the component, so the hook receives the same function on every render.
 */
const fetchHistory = (storedId: string) =>
  getDeliveryboyhistorydetailsViewModelStateProvider.read().deliveryBoyDetailHistoryModel(storedId);

/** Today's delivered orders, each with its green status badge. */
function TodaysCompleteOrderView() {
  // Subscribes to the state, whereas fetchHistory only reads the view model to call it.
  const state = useWatch(getDeliveryboyhistorydetailsViewModelStateProvider);
  useOpeningFetch(fetchHistory, 'atOnce');
  return (
    <OrderListPage
      variant={orderListVariants.TodaysCompleteOrder}
      isLoading={state.isLoading}
      reply={state.deliveryBoyDetailHistoryModel}
    />
  );
}

export const TodaysCompleteOrder = defineScreen('TodaysCompleteOrder', TodaysCompleteOrderView);
