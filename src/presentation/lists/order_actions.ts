import { ProgressDialoug } from '../../helper/helper.ts';
import { getDeliveryboydetailsViewModelProvider } from '../../modelview/deliveryboydetails_view_model.ts';
import { getOrderconfirmationViewModelStateProvider } from '../../modelview/orderconfirmation_view_model.ts';
import { navigator, type Route, type Screen } from '../../kit/navigation.ts';
import type { CardOrder } from '../order_card.tsx';
import { openListAt } from './order_in_sight.ts';

export interface OrderChange {
  readonly storedId: string;
  readonly order: CardOrder;
  /** "Pickup", "Reject" or "Delivered". */
  readonly status: string;
  /** The list to move on to once the service has taken the change. */
  readonly next: Screen | undefined;
  /** The route of the screen the button was pressed on. */
  readonly from: Route | undefined;
}

/**
 * Sends an order's new status behind the busy overlay. Taken: refresh the assignment,
 * close the overlay and move on to `next`, at the order's card. Refused or failed: close
 * the overlay, nothing else, and no message.
 */
export async function confirmOrder({ storedId, order, status, next, from }: OrderChange) {
  new ProgressDialoug().show(navigator);
  // The service refuses an empty id the same way as an unknown one.
  await getOrderconfirmationViewModelStateProvider
    .read()
    .orderConfirmationDeliveryBoyAPIModel(
      storedId,
      order.customerid ?? '',
      order.orderid ?? '',
      status,
    );
  if (!getOrderconfirmationViewModelStateProvider.readState().isLoggedIn) {
    new ProgressDialoug().hide(navigator);
    return;
  }
  // Refreshed even when the partner has left the screen: the other screens show it too.
  await getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel(storedId);
  new ProgressDialoug().hide(navigator);
  // Moving on from a screen that is no longer on top would land somewhere unexpected.
  if (next && from !== undefined && navigator.top === from) openListAt(next, order.orderid);
}
