import { cssColor } from '../../constant/color.ts';
import { AppStyle } from '../../constant/textstyle.ts';
import type { TextStyle } from '../../platform/fonts.ts';
import { textKey, type TextKey } from '../../kit/i18n.ts';

// What each of the four order lists sets differently; everything else is shared.

export type OrderListName =
  'TodaysTotalOrder' | 'TodaysPendingOrder' | 'TodaysLateOrder' | 'TodaysCompleteOrder';

export interface OrderBadge {
  /**
   * The badge's text for an order of the list: a text of the app, or the service's own
   * word, shown as it comes.
   */
  readonly text: (order: {
    readonly OrderProcessStatus: string | undefined;
  }) => { readonly own: TextKey } | { readonly service: string };
  /** CSS colour of the badge. */
  readonly color: string;
}

export interface OrderListVariant {
  readonly name: OrderListName;
  readonly title: TextKey;
  /** The one "OrderProcessStatus" the list shows, matched exactly. */
  readonly status: string;
  readonly customerNameStyle: TextStyle;
  readonly badge: OrderBadge | undefined;
  readonly actions: 'acceptReject' | 'delivered' | 'none';
  /** Whether an empty order list brings up the empty state (else a blank page). */
  readonly emptyListShowsNodata: boolean;
  /** Where its orders come from: today's assignment, or today's history. */
  readonly source: 'assignment' | 'history';
  /** When the fetch that opens the list starts. */
  readonly opening: 'afterNextFrame' | 'atOnce';
}

export const orderListVariants: Readonly<Record<OrderListName, OrderListVariant>> = Object.freeze({
  TodaysTotalOrder: {
    name: 'TodaysTotalOrder',
    title: textKey('Total Orders '),
    status: 'Assigned',
    customerNameStyle: AppStyle.poppins15w600blackColor,
    badge: undefined,
    actions: 'acceptReject',
    emptyListShowsNodata: true,
    source: 'assignment',
    opening: 'afterNextFrame',
  },
  TodaysPendingOrder: {
    name: 'TodaysPendingOrder',
    title: textKey('Pending Orders'),
    status: 'Pickup',
    customerNameStyle: AppStyle.poppins15w600blackColor,
    badge: undefined,
    actions: 'delivered',
    emptyListShowsNodata: true,
    source: 'assignment',
    opening: 'afterNextFrame',
  },
  TodaysLateOrder: {
    name: 'TodaysLateOrder',
    title: textKey('Cancel Orders'),
    status: 'IsReject',
    customerNameStyle: AppStyle.poppins13w500blackColor,
    badge: { text: () => ({ own: textKey('Cancelled') }), color: cssColor(0xff8f0505) },
    actions: 'none',
    emptyListShowsNodata: true,
    source: 'history',
    opening: 'afterNextFrame',
  },
  TodaysCompleteOrder: {
    name: 'TodaysCompleteOrder',
    title: textKey('Completed Order'),
    status: 'Delivered',
    customerNameStyle: AppStyle.poppins15w600blackColor,
    badge: {
      text: (order) => ({ service: order.OrderProcessStatus ?? '' }),
      color: cssColor(0xff046f08),
    },
    actions: 'none',
    emptyListShowsNodata: false,
    source: 'history',
    opening: 'atOnce',
  },
});
