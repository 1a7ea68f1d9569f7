import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { refreshedQuietly } from '../background/quiet_refresh.ts';
import { getDeliveryboydetailsViewModelProvider } from '../modelview/deliveryboydetails_view_model.ts';
import { getDeliveryboyhistorydetailsViewModelStateProvider } from '../modelview/deliveryboyhistorydetails_view_MODEL.ts';
import type { NewStatus } from '../modelview/order_changes.ts';
import { outboxProvider } from '../modelview/outbox_view_model.ts';
import { orderAgesProvider } from '../modelview/order_ages.ts';
import { rejectWindowProvider } from '../modelview/reject_window.ts';
import { PageCovered } from '../kit/covered.ts';
import { useWatch } from '../kit/state_holder.ts';
import { defineScreen, navigator, type Screen } from '../kit/navigation.ts';
import { useOpeningFetch } from './lists/opening_fetch.ts';
import { confirmOrder } from './lists/order_actions.ts';
import type { CardOrder, OrderAction } from './order_card.tsx';
import { OrderListPage, type OrderListReply } from './order_list_page.tsx';
import {
  orderListVariants,
  type OrderListName,
  type OrderListVariant,
} from './lists/order_list_variants.ts';

interface WatchedList {
  readonly isLoading: boolean;
  readonly reply: OrderListReply<CardOrder> | undefined;
}

function useAssignment(): WatchedList {
  const state = useWatch(getDeliveryboydetailsViewModelProvider);
  return { isLoading: state.isLoading, reply: state.deliveryBoyDetailModel };
}

function useHistory(): WatchedList {
  const state = useWatch(getDeliveryboyhistorydetailsViewModelStateProvider);
  return { isLoading: state.isLoading, reply: state.deliveryBoyDetailHistoryModel };
}

/** Each source of orders: the view model a list watches, and the fetch that fills it. */
const sources = {
  assignment: {
    useList: useAssignment,
    fetch: (storedId: string) =>
      getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel(storedId),
  },
  history: {
    useList: useHistory,
    fetch: (storedId: string) =>
      getDeliveryboyhistorydetailsViewModelStateProvider
        .read()
        .deliveryBoyDetailHistoryModel(storedId),
  },
} satisfies Record<
  OrderListVariant['source'],
  { useList: () => WatchedList; fetch: (storedId: string) => Promise<void> }
>;

/** What each card button sends, and the list shown once the service has taken it. */
const actionOutcomes = {
  ACCEPT: { status: 'Pickup', next: 'TodaysPendingOrder' },
  REJECT: { status: 'Reject', next: undefined },
  Delivered: { status: 'Delivered', next: 'TodaysCompleteOrder' },
} satisfies Record<OrderAction, { status: NewStatus; next: OrderListName | undefined }>;

/** The screen of one order list, as its variant describes it. */
/** The orders whose cards stand aside: out in their undo window, or waiting to be sent. */
function useSetAside() {
  const { hidden } = useWatch(rejectWindowProvider);
  const { entries } = useWatch(outboxProvider);
  const waiting = useMemo(() => entries.map((entry) => entry.orderid), [entries]);
  return { hidden, waiting };
}

/**
 * Tells the order ages which waiting orders the list has shown the partner while on top,
 * so that the first check for new orders does not announce them as new.
 */
function useShownOrders(variant: OrderListVariant, list: WatchedList) {
  const onTop = !useContext(PageCovered);
  const { isLoading, reply } = list;
  useEffect(() => {
    if (variant.status !== 'Assigned' || !onTop || isLoading || reply === undefined) return;
    const shown = (reply.response?.[0]?.OrderItemList ?? []).flatMap((order) =>
      order.OrderProcessStatus === variant.status && order.orderid ? [order.orderid] : [],
    );
    if (shown.length > 0) void orderAgesProvider.read().shownToPartner(shown);
  }, [variant, onTop, isLoading, reply]);
}

function orderListScreen(name: OrderListName): Screen {
  const variant = orderListVariants[name];
  const source = sources[variant.source];
  function OrderListScreenView() {
    const list = source.useList();
    useShownOrders(variant, list);
    const { hidden, waiting } = useSetAside();
    const { storedId, opened } = useOpeningFetch(source.fetch, variant.opening);
    const [route] = useState(() => navigator.top);
    const onAction = useCallback(
      (order: CardOrder, action: OrderAction) => {
        const { status, next } = actionOutcomes[action];
        void confirmOrder({
          storedId,
          order,
          status,
          next: next === undefined ? undefined : orderListScreens[next],
          from: route,
        });
      },
      [storedId, route],
    );
    return (
      <OrderListPage
        variant={variant}
        isLoading={list.isLoading}
        reply={list.reply}
        opened={opened}
        hidden={variant.actions === 'acceptReject' ? hidden : undefined}
        waiting={variant.actions === 'delivered' ? waiting : undefined}
        onAction={variant.actions === 'none' ? undefined : onAction}
      />
    );
  }
  return refreshedQuietly(defineScreen(name, OrderListScreenView), variant.source);
}

/** Today's assigned orders; "ACCEPT" takes one on, "REJECT" turns it down. */
export const TodaysTotalOrder = orderListScreen('TodaysTotalOrder');
/** The accepted orders still to deliver; "Delivered" reports one and shows the day's deliveries. */
export const TodaysPendingOrder = orderListScreen('TodaysPendingOrder');
/** Today's rejected orders, each marked "Cancelled". */
export const TodaysLateOrder = orderListScreen('TodaysLateOrder');
/** Today's delivered orders, each with its green status badge. */
export const TodaysCompleteOrder = orderListScreen('TodaysCompleteOrder');

const orderListScreens: Readonly<Record<OrderListName, Screen>> = {
  TodaysTotalOrder,
  TodaysPendingOrder,
  TodaysLateOrder,
  TodaysCompleteOrder,
};
