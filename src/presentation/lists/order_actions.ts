import { roadTexts } from '../../constant/road_texts.ts';
import { ProgressDialoug } from '../../helper/helper.ts';
import { rootMessenger } from '../../kit/messenger.ts';
import { navigator, type Route, type Screen } from '../../kit/navigation.ts';
import { getDeliveryboydetailsViewModelProvider } from '../../modelview/deliveryboydetails_view_model.ts';
import { orderChangesProvider, type NewStatus } from '../../modelview/order_changes.ts';
import { getOrderconfirmationViewModelStateProvider } from '../../modelview/orderconfirmation_view_model.ts';
import { outboxProvider } from '../../modelview/outbox_view_model.ts';
import { rejectWindowProvider, undoWindowMs } from '../../modelview/reject_window.ts';
import { showCustomSnackBar } from '../../widget/custom_snackbar_widget.tsx';
import type { CardOrder } from '../order_card.tsx';
import { openListAt } from './order_in_sight.ts';

export interface OrderChange {
  readonly storedId: string;
  readonly order: CardOrder;
  /** "Pickup", "Reject" or "Delivered". */
  readonly status: NewStatus;
  /** The list to move on to once the service has taken the change. */
  readonly next: Screen | undefined;
  /** The route of the screen the button was pressed on. */
  readonly from: Route | undefined;
}

/**
 * How a change ended, as far as the app can tell. taken: the service said so; found: its
 * reply was lost, and the assignment read since (which the screens have too) shows it.
 */
type Sent = 'taken' | 'found' | 'refused' | 'notSent' | 'notMade' | 'unknown';

const idsOf = (order: CardOrder) => ({
  // The service refuses an empty id the same way as an unknown one.
  customerid: order.customerid ?? '',
  orderid: order.orderid ?? '',
});

/**
 * Sends the change and finds out how it ended. A refusal is said with the service's
 * message and the list is refreshed quietly. A failure whose request may have reached
 * the service is checked against the assignment before anything is said: the change
 * may have been made all the same.
 */
async function send({ storedId, order, status }: OrderChange): Promise<Sent> {
  const { customerid, orderid } = idsOf(order);
  const confirmation = getOrderconfirmationViewModelStateProvider.read();
  await confirmation.orderConfirmationDeliveryBoyAPIModel(storedId, customerid, orderid, status);
  const state = getOrderconfirmationViewModelStateProvider.readState();
  if (state.isLoggedIn) return 'taken';
  if (confirmation.lastOutcome === 'refused') {
    showCustomSnackBar(state.errorMessage ?? '');
    await getDeliveryboydetailsViewModelProvider.read().readQuietly(storedId);
    return 'refused';
  }
  if (confirmation.lastCallNeverLeft) return 'notSent';
  // A "Delivered" left unsettled is the outbox's to look up; the others wait for a read.
  const found = await orderChangesProvider
    .read()
    .check(storedId, { orderid, status }, { keepUnsettled: status !== 'Delivered' });
  if (found === 'made') return 'found';
  if (found === 'notMade' && status !== 'Delivered')
    showCustomSnackBar(roadTexts.orderNotUpdated());
  return found;
}

/** A "Delivered" that did not reach the service waits in the outbox, to go by itself. */
async function keepDelivery(storedId: string, order: CardOrder, sent: Sent): Promise<void> {
  if (sent !== 'notSent' && sent !== 'notMade' && sent !== 'unknown') return;
  await outboxProvider
    .read()
    .keep(storedId, idsOf(order), sent === 'unknown' ? 'unsettled' : 'waiting');
}

/**
 * "ACCEPT" and "Delivered": the change goes behind the busy overlay. Taken: refresh the
 * assignment, close the overlay and move on to `next`, at the order's card. Not taken:
 * close the overlay; a "Delivered" then waits in the outbox.
 */
async function confirmBehindOverlay(change: OrderChange): Promise<void> {
  const { storedId, order, status, next, from } = change;
  new ProgressDialoug().show(navigator);
  const sent = await send(change);
  if (sent === 'taken') {
    const assignment = getDeliveryboydetailsViewModelProvider.read();
    // Refreshed even when the partner has left the screen: the other screens show it too.
    // A delivered order leaves the list in place; the list the partner moves on to is new.
    if (status === 'Pickup') await assignment.deliveryBoyDetailModel(storedId);
    else await assignment.readQuietly(storedId);
  }
  new ProgressDialoug().hide(navigator);
  if (status === 'Delivered') await keepDelivery(storedId, order, sent);
  // Moving on from a screen that is no longer on top would land somewhere unexpected.
  if (sent !== 'taken' && sent !== 'found') return;
  if (next && from !== undefined && navigator.top === from) openListAt(next, order.orderid);
}

/**
 * "REJECT": the card leaves the list at once, and "UNDO" can take it back for a while;
 * only then does the change go, without the overlay. Taken: the list is refreshed
 * quietly, and the card stays away.
 */
function rejectWithUndo(change: OrderChange): void {
  const { storedId, order } = change;
  const { orderid } = idsOf(order);
  const window = rejectWindowProvider.read();
  let bar = 0;
  window.start(orderid, async () => {
    rootMessenger.dismiss(bar);
    const sent = await send(change);
    if (sent === 'taken') await getDeliveryboydetailsViewModelProvider.read().readQuietly(storedId);
  });
  bar = showCustomSnackBar(roadTexts.rejected(orderid), {
    action: { label: roadTexts.undo(), onPress: () => window.undo(orderid) },
    durationMs: undoWindowMs,
  });
}

/** Sends an order's new status, as the button pressed asks. */
export async function confirmOrder(change: OrderChange): Promise<void> {
  if (change.status === 'Reject') rejectWithUndo(change);
  else await confirmBehindOverlay(change);
}
