import { elementScroll, useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { AppStyle } from '../constant/textstyle.ts';
import { withFontFamily } from '../platform/fonts.ts';
import { addPostFrameCallback } from '../kit/frame.ts';
import { navigator } from '../kit/navigation.ts';
import { useScreenSize } from '../kit/screen_size.ts';
import { CustomScaffoldWidget } from '../widget/custom_scaffold_widget.tsx';
import { LoadingWidget } from '../widget/loading_widget.tsx';
import { NodataWidget } from '../widget/nodata_widget.tsx';
import {
  OrderCard,
  cardGeometryVariables,
  loadCardFacesAhead,
  type CardGeometry,
  type CardOrder,
  type OrderAction,
} from './order_card.tsx';
import { MoveWatch, orderKeys, useLeavingOrders } from './lists/list_place.ts';
import { useOrderInSight, type OrderInSight } from './lists/order_in_sight.ts';
import type { OrderListVariant } from './lists/order_list_variants.ts';
import './order_list.css';
import { useText } from '../kit/i18n.ts';
import { BannerRoom } from '../kit/BannerAreaHost.tsx';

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

/**
 * Picks the body from the watched state: loading, the empty state, or the list, without
 * the orders `hidden` keeps out of it (a REJECT that can still be taken back).
 */
export function chooseBody<O extends CardOrder>(
  variant: OrderListVariant,
  isLoading: boolean,
  reply: OrderListReply<O> | undefined,
  hidden: readonly string[] = [],
): OrderListBody<O> {
  if (isLoading) return loading;
  const orders = reply?.response?.[0]?.OrderItemList;
  if (orders === undefined) return nodata;
  if (orders.length === 0 && variant.emptyListShowsNodata) return nodata;
  // The status must match whole: letter case and spaces count; an absent one never does.
  return {
    kind: 'list',
    orders: orders.filter(
      (o) =>
        o.OrderProcessStatus === variant.status &&
        (hidden.length === 0 || !hidden.includes(o.orderid ?? '')),
    ),
  };
}

const titleStyle = withFontFamily('Raleway', {
  fontSize: 18,
  fontWeight: 700,
  color: AppStyle.raleway16boldwhiteColor.color,
  wordSpacing: 3,
});

// The card's eight lines with their gaps and two dividers (three of them as high as the
// dialer's and the maps' buttons beside them), and its row of buttons, as drawn at the
// default text size.
const cardLinesHeight = 307;
const cardButtonsHeight = 43;
// An assigned order's line of how long it has waited, with its space.
const cardAgeLineHeight = 21;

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
  const age = order?.OrderProcessStatus === 'Assigned' ? cardAgeLineHeight : 0;
  return spaces + border + cardLinesHeight + age + itemRows + (buttons ? cardButtonsHeight : 0);
}

/**
 * A row's height without a layout read: what the resize observer reports, or until it
 * has (a row just built), the height last seen for that row or its first guess. Reading
 * `offsetHeight` row by row would lay the page out once for every row that comes in.
 * Without a resize observer (jsdom), the row's own height is read.
 */
function rowHeight<K extends Key>(
  row: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, HTMLDivElement, K>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry === undefined && typeof ResizeObserver === 'function') {
    const index = list.indexFromElement(row);
    return (
      list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index)
    );
  }
  return row.offsetHeight;
}

interface OrderListProps<O extends CardOrder> {
  readonly orders: readonly O[];
  readonly variant: OrderListVariant;
  readonly geometry: CardGeometry;
  readonly onAction: ((order: O, action: OrderAction) => void) | undefined;
  readonly inSight: OrderInSight;
  readonly waiting: readonly string[] | undefined;
}

type RowAction<O> = (order: O, action: OrderAction, key: string) => void;

interface OrderRowProps<O extends CardOrder> {
  readonly index: number;
  readonly rowKey: string;
  readonly start: number;
  readonly measure: (node: HTMLDivElement | null) => void;
  readonly order: O;
  readonly count: number;
  readonly variant: OrderListVariant;
  readonly onAction: RowAction<O> | undefined;
  readonly marked: boolean;
  readonly waiting: boolean;
  /** The height it collapses from, while it leaves the list; undefined while it stays. */
  readonly leavingFrom: number | undefined;
}

// A row that stays on screen while the list scrolls is left as it is: the list renders
// every frame of a fling, and only the rows coming in should cost anything.
function OrderRowView<O extends CardOrder>({
  index,
  rowKey,
  start,
  measure,
  order,
  count,
  variant,
  onAction,
  marked,
  waiting,
  leavingFrom,
}: OrderRowProps<O>) {
  // A new callback only when the row shows another order (another place, or the list
  // changed under it), so that it is measured again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- index and order are what renew it
  const ref = useCallback((node: HTMLDivElement | null) => measure(node), [measure, index, order]);
  const act = useCallback(
    (pressed: O, action: OrderAction) => onAction?.(pressed, action, rowKey),
    [onAction, rowKey],
  );
  const leaving = leavingFrom !== undefined;
  return (
    <div
      ref={ref}
      data-index={index}
      role={leaving ? undefined : 'listitem'}
      aria-setsize={leaving ? undefined : count}
      aria-posinset={leaving ? undefined : index + 1}
      aria-hidden={leaving ? true : undefined}
      inert={leaving}
      className={leaving ? 'order-list__entry order-list__entry--leaving' : 'order-list__entry'}
      style={{
        transform: `translateY(${start}px)`,
        ...(leaving ? { '--collapse-from': `${leavingFrom}px` } : {}),
      }}
    >
      <OrderCard
        order={order}
        variant={variant}
        onAction={onAction && act}
        marked={marked}
        waiting={waiting}
      />
    </div>
  );
}

const OrderRow = memo(OrderRowView) as typeof OrderRowView;

interface OrderRowsProps<O extends CardOrder> extends OrderListProps<O> {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly stage: Exclude<ListStage, 'frame'>;
}

// Only the cards in and near the visible part are built, so the first card never waits
// for the rest of a long day's list.
function OrderRows<O extends CardOrder>({
  orders,
  variant,
  geometry,
  onAction,
  inSight,
  waiting,
  scrollRef,
  stage,
}: OrderRowsProps<O>) {
  const { height } = geometry;
  const rowsShown = stage !== 'measured';
  const buttons = variant.actions !== 'none';
  // Each card is known by its order, wherever it stands: the virtualiser keeps its
  // measured height, and the card at the top of the view, across a change of the list.
  const keys = useMemo(() => orderKeys(orders), [orders]);
  const shown = useLeavingOrders(orders, keys);
  // The virtualiser lays out every row again whenever the key function changes, so it
  // stays the same while the rows do, and reads keys built once.
  const getItemKey = useCallback((index: number) => shown[index]?.key ?? index, [shown]);
  const estimateSize = useCallback(
    (index: number) => estimateCardHeight(shown[index]?.order, geometry, buttons),
    [shown, geometry, buttons],
  );
  const [watch] = useState(() => new MoveWatch());
  const scrollToFn = useCallback(
    (...args: Parameters<typeof elementScroll<HTMLDivElement>>) => {
      const element = scrollRef.current;
      const before = element?.scrollTop ?? 0;
      elementScroll(...args);
      watch.scrolledByApp((element?.scrollTop ?? 0) - before);
    },
    [watch, scrollRef],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser re-renders the list itself
  const virtualizer = useVirtualizer({
    count: rowsShown ? shown.length : 0,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: stage === 'around' ? 2 : 0,
    paddingStart: height * 0.02,
    // Cards come in from a task of their own, not inside the frame that scrolls.
    useFlushSync: false,
    // When cards join or leave, the card at the top of the view stays where it is.
    anchorTo: 'end',
    scrollToFn,
    measureElement: rowHeight,
  });
  // Every change of the rows moves cards: they are watched until it has settled. The
  // list as it first comes is no change: nothing was under the finger.
  const firstRows = useRef(shown);
  useLayoutEffect(() => {
    if (shown !== firstRows.current) watch.layoutChanging(performance.now());
  }, [shown, watch]);
  const { scrollTo, scrolled } = inSight;
  useEffect(() => {
    if (scrollTo === undefined || !rowsShown) return;
    const index = shown.findIndex(
      (row) => row.leftAt === undefined && row.order.orderid === scrollTo.orderid,
    );
    if (index >= 0) {
      watch.layoutChanging(performance.now());
      virtualizer.scrollToIndex(index, { align: 'start' });
    }
    scrolled(scrollTo.token);
  }, [scrollTo, scrolled, shown, virtualizer, watch, rowsShown]);
  const entries = virtualizer.getVirtualItems();
  // Where the virtualiser placed the rows from: the list's own scrollTop, read here, would
  // lay the page out at once, in the task that has just built the rows.
  useLayoutEffect(() => {
    watch.laidOut(entries, virtualizer.scrollOffset ?? 0, performance.now());
  });
  const pressed = useCallback<RowAction<O>>(
    (order, action, key) => {
      if (watch.tooSoon(key, performance.now())) return;
      onAction?.(order, action);
    },
    [onAction, watch],
  );
  return (
    <div className="order-list__entries" role="list" style={{ height: virtualizer.getTotalSize() }}>
      {entries.map((entry) => {
        const row = shown[entry.index]!;
        const leaving = row.leftAt !== undefined;
        return (
          <OrderRow
            key={entry.key}
            index={entry.index}
            rowKey={row.key}
            start={entry.start}
            measure={virtualizer.measureElement}
            order={row.order}
            count={orders.length}
            variant={variant}
            onAction={onAction && pressed}
            marked={inSight.marked !== undefined && row.order.orderid === inSight.marked}
            waiting={waiting?.includes(row.order.orderid ?? '') ?? false}
            leavingFrom={leaving ? entry.size : undefined}
          />
        );
      })}
    </div>
  );
}

/**
 * How far a list has come: its frame, the virtualiser's first look, the rows in sight,
 * and the rows around them.
 */
type ListStage = 'frame' | 'measured' | 'rows' | 'around';

const nextStage = { frame: 'measured', measured: 'rows', rows: 'around' } as const;

/**
 * The list's frame comes with the task that built the page (the tap that opened it, or
 * the reply that came); then, each in a later task that the page may interrupt, the
 * virtualiser takes its first look at the list, which reads its layout while it is still
 * cheap to lay out, and the rows in sight come in, without a layout read. The rows just
 * out of sight, ready for a scroll, follow once those have been drawn, so that no frame
 * lays out more than the screen shows.
 */
function OrderList<O extends CardOrder>(props: OrderListProps<O>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState<ListStage>('frame');
  useEffect(() => {
    // The cards' faces (the rupee sign has one of its own) are asked for before the rows
    // come, so that they have come by the time the rows are laid out.
    if (stage === 'measured') loadCardFacesAhead();
    if (stage === 'around') return;
    const next = () => startTransition(() => setStage(nextStage[stage]));
    if (stage !== 'rows') return next();
    return addPostFrameCallback(next);
  }, [stage]);
  return (
    <div className="order-list" ref={scrollRef}>
      {stage === 'frame' ? (
        <div className="order-list__entries" role="list" />
      ) : (
        <OrderRows {...props} scrollRef={scrollRef} stage={stage} />
      )}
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
  /** Orders kept out of the list for now. */
  readonly hidden?: readonly string[];
  /** Orders whose "Delivered" waits to be sent: their card says so in place of its button. */
  readonly waiting?: readonly string[];
}

/** The page all four order lists share: app bar with back, and the body of the state. */
export function OrderListPage<O extends CardOrder>({
  variant,
  isLoading,
  reply,
  opened = true,
  onAction,
  hidden,
  waiting,
}: OrderListPageProps<O>) {
  const geometry = useScreenSize();
  const t = useText();
  const body = useMemo(
    () => chooseBody(variant, isLoading, reply, hidden),
    [variant, isLoading, reply, hidden],
  );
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
              <img
                className="flip-in-rtl"
                src="assets/back.png"
                alt=""
                style={{ width: arrow, height: arrow }}
              />
            </button>
            <h1 className="order-page__title" style={titleStyle}>
              {t(variant.title)}
            </h1>
          </header>
          <BannerRoom />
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
                waiting={waiting}
              />
            )}
          </main>
        </div>
      }
    />
  );
}
