/*
 * Lists the orders from the shared assignment state and reports one as "Delivered" when its button
 * is used. The opening fetch fills that state through the view model and also yields the stored
 * id, which goes into the report together with the order.
 */
import { useCallback, useState } from 'react';
import type { OrderItemList } from '../model/deliveryboy_details.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';
import { defineScreen, navigator } from '../platform/navigation.ts';
import { useWatch } from '../modelview/state_holder.ts';
import { TodaysCompleteOrder } from './complete_order.tsx';
import { confirmOrder } from './order_actions.ts';
import { OrderListPage, useOpeningFetch } from './order_list_page.tsx';
import { orderListVariants } from './order_list_variants.ts';

/**
 * Kept outside the component so that the hook gets the same function on every render.
 */
const fetchAssignment = (storedId: string) =>
  getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel(storedId);

/** The accepted orders still to deliver; "Delivered" reports one and shows the day's deliveries. */
function TodaysPendingOrderView() {
  const state = useWatch(getDeliveryboydetailsViewModelProvider);
  const storedId = useOpeningFetch(fetchAssignment, 'afterNextFrame');
  // The initializer runs on the first render alone, so `route` stays the entry that was on top
  // then, whatever is pushed over it later.
  const [route] = useState(() => navigator.top);
  const onAction = useCallback(
    (order: OrderItemList) =>
      void confirmOrder({
        storedId,
        order,
        status: 'Delivered',
        next: TodaysCompleteOrder,
        from: route,
      }),
    [storedId, route],
  );
  return (
    <OrderListPage
      variant={orderListVariants.TodaysPendingOrder}
      isLoading={state.isLoading}
      reply={state.deliveryBoyDetailModel}
      onAction={onAction}
    />
  );
}

export const TodaysPendingOrder = defineScreen('TodaysPendingOrder', TodaysPendingOrderView);
