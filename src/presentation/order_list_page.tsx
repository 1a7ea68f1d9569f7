import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { AppStyle } from '../constant/textstyle.ts';
import { withFontFamily } from '../platform/fonts.ts';
import { navigator } from '../kit/navigation.ts';
import { useScreenSize } from '../kit/screen_size.ts';
import { CustomScaffoldWidget } from '../widget/custom_scaffold_widget.tsx';
import { LoadingWidget } from '../widget/loading_widget.tsx';
import { NodataWidget } from '../widget/nodata_widget.tsx';
import {
  OrderCard,
  cardGeometryVariables,
  type CardGeometry,
  type CardOrder,
  type OrderAction,
} from './order_card.tsx';
import { useOrderInSight, type OrderInSight } from './lists/order_in_sight.ts';
import type { OrderListVariant } from './lists/order_list_variants.ts';
import './order_list.css';
import { useText } from '../kit/i18n.ts';

/** What the page needs of a reply: the orders of its first partner entry. */
export interface OrderListReply<O extends CardOrder> {
  readonly response: readonly { readonly OrderItemList: readonly O[] | undefined }[] | undefined;
}

export type OrderListBody<O> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'nodata' }
  | { readonly kind: 'list'; readonly orders: readonly O[] };

const loading = { kind: 'loading' } as const;
const nodata = { kind: 'nodata' } as const;

/** Picks the body from the watched state: loading, the empty state, or the list. */
export function chooseBody<O extends CardOrder>(
  variant: OrderListVariant,
  isLoading: boolean,
  reply: OrderListReply<O> | undefined,
): OrderListBody<O> {
  if (isLoading) return loading;
  const orders = reply?.response?.[0]?.OrderItemList;
  if (orders === undefined) return nodata;
  if (orders.length === 0 && variant.emptyListShowsNodata) return nodata;
  // The status must match whole: letter case and spaces count; an absent one never does.
  return { kind: 'list', orders: orders.filter((o) => o.OrderProcessStatus === variant.status) };
}

const titleStyle = withFontFamily('Raleway', {
  fontSize: 18,
  fontWeight: 700,
  color: AppStyle.raleway16boldwhiteColor.color,
  wordSpacing: 3,
});

// The card's eight lines with their gaps and two dividers, and its row of buttons, as
// drawn at the default text size.
const cardLinesHeight = 223;
const cardButtonsHeight = 43;

// A first guess at a row's height, close to what it measures when its lines do not
// wrap, so the scroll bar is about right and the rows move little once measured.
function estimateCardHeight(
  order: CardOrder | undefined,
  geometry: CardGeometry,
  buttons: boolean,
) {
  const items = order?.ItemList?.length ?? 0;
  const { width, height } = geometry;
  // Padding above and below the lines, the space before the items, the row's space below.
  const spaces = height * (0.02 + 0.02 + 0.03 + 0.02);
  const border = 2;
  const itemRows = items * (width * 0.22 + 15);
  return spaces + border + cardLinesHeight + itemRows + (buttons ? cardButtonsHeight : 0);
}

interface OrderListProps<O extends CardOrder> {
  readonly orders: readonly O[];
  readonly variant: OrderListVariant;
  readonly geometry: CardGeometry;
  readonly onAction: ((order: O, action: OrderAction) => void) | undefined;
  readonly inSight: OrderInSight;
}

interface OrderRowProps<O extends CardOrder> {
  readonly index: number;
  readonly start: number;
  readonly measure: (node: HTMLDivElement | null) => void;
  readonly order: O;
  readonly count: number;
  readonly variant: OrderListVariant;
  readonly onAction: ((order: O, action: OrderAction) => void) | undefined;
  readonly marked: boolean;
}

// A row that stays on screen while the list scrolls is left as it is: the list renders
// every frame of a fling, and only the rows coming in should cost anything.
function OrderRowView<O extends CardOrder>({
  index,
  start,
  measure,
  order,
  count,
  variant,
  onAction,
  marked,
}: OrderRowProps<O>) {
  // A new callback only when the row shows another order (another place, or the list
  // changed under it), so that it is measured again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- index and order are what renew it
  const ref = useCallback((node: HTMLDivElement | null) => measure(node), [measure, index, order]);
  return (
    <div
      ref={ref}
      data-index={index}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      className="order-list__entry"
      style={{ transform: `translateY(${start}px)` }}
    >
      <OrderCard order={order} variant={variant} onAction={onAction} marked={marked} />
    </div>
  );
}

const OrderRow = memo(OrderRowView) as typeof OrderRowView;

// Only the cards in and near the visible part are built, so the first card never waits
// for the rest of a long day's list.
function OrderList<O extends CardOrder>({
  orders,
  variant,
  geometry,
  onAction,
  inSight,
}: OrderListProps<O>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { height } = geometry;
  const buttons = variant.actions !== 'none';
  // The virtualiser lays out every row again whenever the key function changes, so it
  // stays the same while the orders do, and reads keys built once.
  const keys = useMemo(
    () => orders.map((order, index) => `${index}:${order.orderid ?? ''}`),
    [orders],
  );
  const getItemKey = useCallback((index: number) => keys[index] ?? index, [keys]);
  const estimateSize = useCallback(
    (index: number) => estimateCardHeight(orders[index], geometry, buttons),
    [orders, geometry, buttons],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser re-renders the list itself
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 2,
    paddingStart: height * 0.02,
    // Cards come in from a task of their own, not inside the frame that scrolls.
    useFlushSync: false,
  });
  const { scrollTo, scrolled } = inSight;
  useEffect(() => {
    if (scrollTo === undefined) return;
    const index = orders.findIndex((order) => order.orderid === scrollTo.orderid);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'start' });
    scrolled(scrollTo.token);
  }, [scrollTo, scrolled, orders, virtualizer]);
  const entries = virtualizer.getVirtualItems();
  return (
    <div className="order-list" ref={scrollRef}>
      <div
        className="order-list__entries"
        role="list"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {entries.map((entry) => (
          <OrderRow
            key={entry.key}
            index={entry.index}
            start={entry.start}
            measure={virtualizer.measureElement}
            order={orders[entry.index]!}
            count={orders.length}
            variant={variant}
            onAction={onAction}
            marked={inSight.marked !== undefined && orders[entry.index]!.orderid === inSight.marked}
          />
        ))}
      </div>
    </div>
  );
}

export interface OrderListPageProps<O extends CardOrder> {
  readonly variant: OrderListVariant;
  readonly isLoading: boolean;
  readonly reply: OrderListReply<O> | undefined;
  /** The screen's opening fetch has ended (or there was none): the list stands as it will. */
  readonly opened?: boolean;
  readonly onAction?: (order: O, action: OrderAction) => void;
}

/** The page all four order lists share: app bar with back, and the body of the state. */
export function OrderListPage<O extends CardOrder>({
  variant,
  isLoading,
  reply,
  opened = true,
  onAction,
}: OrderListPageProps<O>) {
  const geometry = useScreenSize();
  const t = useText();
  const body = chooseBody(variant, isLoading, reply);
  const listedOrders = body.kind === 'list' ? body.orders : undefined;
  const listed = useMemo(() => listedOrders?.map((order) => order.orderid), [listedOrders]);
  const inSight = useOrderInSight(variant.name, listed, opened);
  const arrow = geometry.width * 0.06;
  return (
    <CustomScaffoldWidget
      scaffold={
        <div
          className="order-page"
          data-list={variant.name}
          style={cardGeometryVariables(geometry)}
        >
          <header className="order-page__bar">
            <button
              type="button"
              className="order-page__back"
              aria-label={t('Back')}
              onClick={() => navigator.pop()}
            >
              <img src="assets/back.png" alt="" style={{ width: arrow, height: arrow }} />
            </button>
            <h1 className="order-page__title" style={titleStyle}>
              {t(variant.title)}
            </h1>
          </header>
          <main className="order-page__body">
            {body.kind === 'loading' && <LoadingWidget />}
            {body.kind === 'nodata' && <NodataWidget />}
            {body.kind === 'list' && (
              <OrderList
                orders={body.orders}
                variant={variant}
                geometry={geometry}
                onAction={onAction}
                inSight={inSight}
              />
            )}
          </main>
        </div>
      }
    />
  );
}
