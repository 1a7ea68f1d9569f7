/*
 * Lists the assigned orders and reports the partner's choice on one of them. It reads the same
 * view model state as the pending list, and an accepted order leads on to that list, while a
 * rejected one names no next screen.
 */
import { useCallback, useState } from 'react';
import type { OrderItemList } from '../model/deliveryboy_details.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';
import { defineScreen, navigator } from '../platform/navigation.ts';
import { useWatch } from '../modelview/state_holder.ts';
import { confirmOrder } from './order_actions.ts';
import type { OrderAction } from './order_card.tsx';
import { OrderListPage, useOpeningFetch } from './order_list_page.tsx';
import { orderListVariants } from './order_list_variants.ts';
import { TodaysPendingOrder } from './todays_pending_order.tsx';

const fetchAssignment = (storedId: string) =>
  getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel(storedId);

/** Today's assigned orders; "ACCEPT" takes one on, "REJECT" turns it down. */
function TodaysTotalOrderView() {
  // Rerenders on changes to the shared state, whose loading flag and reply go straight to the
  // list.
  const state = useWatch(getDeliveryboydetailsViewModelProvider);
  const storedId = useOpeningFetch(fetchAssignment, 'afterNextFrame');
  // Taken once, on the first render, so a report started here still names this screen's entry
  // after others have come on top.
  const [route] = useState(() => navigator.top);
  const onAction = useCallback(
    (order: OrderItemList, action: OrderAction) => {
      // Whatever is not "ACCEPT" counts as a rejection, so a further action would need its own
      // branch here.
      const accept = action === 'ACCEPT';
      void confirmOrder({
        storedId,
        order,
        status: accept ? 'Pickup' : 'Reject',
        next: accept ? TodaysPendingOrder : undefined,
        from: route,
      });
    },
    [storedId, route],
  );
  return (
    <OrderListPage
      variant={orderListVariants.TodaysTotalOrder}
      isLoading={state.isLoading}
      reply={state.deliveryBoyDetailModel}
      onAction={onAction}
    />
  );
}

export const TodaysTotalOrder = defineScreen('TodaysTotalOrder', TodaysTotalOrderView);
