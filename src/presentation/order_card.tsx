import {
  memo,
  useEffect,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { roadTexts } from '../constant/road_texts.ts';
import { AppStyle } from '../constant/textstyle.ts';
import type { ItemList, OrderItemList } from '../model/deliveryboy_details.ts';
import type { JsonValue } from '../model/json_reader.ts';
import { ageLineText, orderAgesProvider } from '../modelview/order_ages.ts';
import { loadFacesAhead, type TextStyle } from '../platform/fonts.ts';
import { mapsAddress, openDialer, openMaps, telAddress } from '../platform/link.ts';
import { settings } from '../platform/settings.ts';
import type { OrderListVariant } from './lists/order_list_variants.ts';
import './order_card.css';
import './order_list.css';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import { call, location } from 'ionicons/icons';
import { textKey, useText, useValueWriter, type Translate, type ValueWriter } from '../kit/i18n.ts';
import { useWatchPart } from '../kit/state_holder.ts';

// The card reads only what the assignment and the history orders both carry, so an order
// of either reply family fits without a cast.

/** An ordered item as the card's item row reads it. */
export type CardItem = Pick<
  ItemList,
  'ItemName' | 'Image' | 'ItemRate' | 'DelItemRate' | 'Quantity'
>;

/** An order as the card reads it. */
export type CardOrder = Pick<
  OrderItemList,
  | 'orderid'
  | 'customerid'
  | 'customerName'
  | 'customeraddress'
  | 'RestaurantName'
  | 'RestaurantContantNo'
  | 'RestaurantAddress'
  | 'noOfItem'
  | 'Total'
  | 'OrderProcessStatus'
> & { readonly ItemList: readonly CardItem[] | undefined };

export type OrderAction = 'ACCEPT' | 'REJECT' | 'Delivered';

/** The card's own labels, written exactly so, spacing and letter case included. */
export const cardLabels = Object.freeze({
  orderId: textKey('OrderId : '),
  customerName: textKey('CustomerName : '),
  customerAddress: textKey('Customer address : '),
  restaurantName: textKey('Resturant Name : '),
  restaurantContact: textKey('Resturant Contact : '),
  restaurantAddress: textKey('Resturant Address : '),
  noOfItems: textKey('No of items: : '),
  total: textKey('Total Amount :  \u20B9'),
  quantity: textKey('Qty: '),
});

/** The rupee sign before an item's prices. */
const rupee = '\u20B9';

/**
 * The accessible names of the card's tappable values; each is followed by the value,
 * so a voice control user can say what they see.
 */
export const cardLinkNames = Object.freeze({
  callRestaurant: textKey('Call restaurant '),
  customerAddress: textKey('Open customer address in maps '),
  restaurantAddress: textKey('Open restaurant address in maps '),
});

interface ValueActionProps {
  /** Where the button points, or undefined when the value leads nowhere. */
  readonly href: string | undefined;
  readonly name: string;
  readonly icon: string;
  readonly open: () => void;
  readonly newContext?: boolean;
}

/**
 * The button beside a value that opens something outside the app (the dialer, the
 * maps): an icon in the theme colour, 48 by 48, named for what it does and with what.
 * It is a real link, so the phone's own handler gets the address; the link layer opens
 * it. The value itself stays plain text, so a stray tap on it does nothing. Without an
 * address there is no button.
 */
function ValueAction({ href, name, icon, open, newContext = false }: ValueActionProps) {
  if (href === undefined) return null;
  const activate = (event: MouseEvent) => {
    event.preventDefault();
    open();
  };
  return (
    <a
      className="order-card__action"
      href={href}
      aria-label={name}
      onClick={activate}
      {...(newContext ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
    >
      <IonIcon icon={icon} aria-hidden="true" className="order-card__action-icon" />
    </a>
  );
}

/** A line whose value has a button at the line's end; without one, a plain line. */
function ActionLine({
  className,
  text,
  action,
  hasAction,
}: {
  className: string;
  text: string;
  action: ReactNode;
  hasAction: boolean;
}) {
  if (!hasAction) return <p className={className}>{text}</p>;
  return (
    <p className={`${className} order-card__line--action`}>
      <span className="order-card__line-text">{text}</span>
      {action}
    </p>
  );
}

/**
 * The total's line. Right to left, the label's rupee sign goes with the amount, so that
 * the two read as one, in their own order.
 */
function totalText(label: string, total: string | undefined, value: ValueWriter): string {
  const sign = label.lastIndexOf(rupee);
  if (value(rupee) === rupee || sign < 0) return label + value(total);
  return label.slice(0, sign) + value(label.slice(sign) + (total ?? ''));
}

/** Sizes in the card are fractions of the screen's logical size. */
export interface CardGeometry {
  readonly width: number;
  readonly height: number;
}

/**
 * The screen's size as the CSS variables that the card's sizes are computed from
 * (order_list.css); set once on an element around the cards, not on every card.
 */
export function cardGeometryVariables({ width, height }: CardGeometry): CSSProperties {
  return { '--screen-w': `${width}px`, '--screen-h': `${height}px` } as CSSProperties;
}

/**
 * The card's text styles as classes of order_list.css, so that a card coming in on a
 * scroll sets no style of its own. Lines 1 to 8 and the buttons grow with the system
 * text size (their sizes are in rem); the item rows keep their pixel sizes.
 */
export const cardTextClasses: ReadonlyMap<TextStyle, { line?: string; item?: string }> = new Map([
  [AppStyle.raleway18bolddarkgreenColor, { line: 'order-text--raleway18bold' }],
  [AppStyle.raleway16boldwhiteColor, { line: 'order-text--raleway16bold' }],
  [
    AppStyle.poppins13w500blackColor,
    { line: 'order-text--poppins13', item: 'order-text--poppins13-px' },
  ],
  [AppStyle.poppins15w600blackColor, { line: 'order-text--poppins15' }],
  [AppStyle.poppins12w500blackColorLinethrough, { item: 'order-text--poppins12-struck-px' }],
]);

/** Loads the card's faces, for its labels and the rupee sign, ahead of the cards. */
export function loadCardFacesAhead(): void {
  loadFacesAhead(cardTextClasses.keys(), `${cardLabels.orderId}${rupee}0`);
}

function lineClass(style: TextStyle): string {
  const name = cardTextClasses.get(style)?.line;
  if (name === undefined) throw new Error('the order card has no class for this text style');
  return `order-card__line ${name}`;
}

const line1 = lineClass(AppStyle.raleway18bolddarkgreenColor);
const line13 = lineClass(AppStyle.poppins13w500blackColor);
const line15 = lineClass(AppStyle.poppins15w600blackColor);
const itemText = cardTextClasses.get(AppStyle.poppins13w500blackColor)!.item!;
const itemStruck = cardTextClasses.get(AppStyle.poppins12w500blackColorLinethrough)!.item!;
const buttonClass = `order-card__button ${cardTextClasses.get(AppStyle.raleway16boldwhiteColor)!.line!}`;

/** A JSON value as the item row shows it; an absent value shows nothing. */
export function quantityText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function ItemPicture({ image }: { image: string | undefined }) {
  // Remembers which address failed: a row shown again for another item tries its own.
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (image === undefined) return null;
  const src = settings.uploadFolderUrl + image;
  if (failedSrc === src) return null;
  return (
    <img
      className="order-item__picture"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailedSrc(src)}
    />
  );
}

function ItemRow({ item, t, value }: { item: CardItem; t: Translate; value: ValueWriter }) {
  return (
    <div className="order-item">
      <div className="order-item__box">
        <ItemPicture image={item.Image} />
      </div>
      <div className="order-item__text">
        <span className={`order-item__name ${itemText}`}>{value(item.ItemName)}</span>
        <div className="order-item__prices">
          <span className={`order-item__price ${itemText}`}>
            {value(rupee + (item.DelItemRate ?? ''))}
          </span>
          <span className={`order-item__price ${itemStruck}`}>
            {value(rupee + (item.ItemRate ?? ''))}
          </span>
        </div>
        <span className={`order-item__quantity ${itemText}`}>
          {t(cardLabels.quantity) + value(quantityText(item.Quantity))}
        </span>
      </div>
    </div>
  );
}

const minuteMs = 60_000;

/** Milliseconds since `since`, drawn again as each whole minute passes. */
function useWaited(since: number | undefined): number | undefined {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (since === undefined) return;
    const waited = Math.max(0, Date.now() - since);
    const timer = setTimeout(() => setNow(Date.now()), minuteMs - (waited % minuteMs));
    return () => clearTimeout(timer);
  }, [since, now]);
  return since === undefined ? undefined : Math.max(0, now - since);
}

/**
 * How long an order has waited for the partner's answer, counted on the phone from the
 * first read that showed it; small and grey, so that it reads as a note of the app's
 * own, not as the operator's deadline.
 */
function AgeLine({ orderid, t }: { orderid: string; t: Translate }) {
  const since = useWatchPart(orderAgesProvider, (state) => state.ages[orderid]?.firstSeenAt);
  const waited = useWaited(since);
  if (waited === undefined) return null;
  return <p className="order-card__age">{ageLineText(waited, t)}</p>;
}

export interface OrderCardProps<O extends CardOrder> {
  readonly order: O;
  readonly variant: OrderListVariant;
  /** Hears a press of one of the card's buttons, with the card's own order. */
  readonly onAction?: (order: O, action: OrderAction) => void;
  /** The order just handled or just come: marked for a moment, its layout unchanged. */
  readonly marked?: boolean;
  /** Its "Delivered" waits to be sent: the card says so in place of the button. */
  readonly waiting?: boolean;
}

// The spaces between the lines are the lines' own margins, and each divider is the
// bottom border of the line above it: fewer elements for every card that comes in.
function OrderCardView<O extends CardOrder>({
  order,
  variant,
  onAction,
  marked = false,
  waiting = false,
}: OrderCardProps<O>) {
  const t = useText();
  const value = useValueWriter();
  const badge = variant.badge;
  const badgeText = badge?.text(order);
  const press = (action: OrderAction) => () => onAction?.(order, action);
  return (
    <article
      className={marked ? 'order-card order-card--marked' : 'order-card'}
      aria-label={t(cardLabels.orderId) + value(order.orderid)}
    >
      <p className={`${line1} order-card__line--gap3`}>
        {t(cardLabels.orderId) + value(order.orderid)}
      </p>
      {order.OrderProcessStatus === 'Assigned' && order.orderid !== undefined && (
        <AgeLine orderid={order.orderid} t={t} />
      )}
      <p className={`${lineClass(variant.customerNameStyle)} order-card__line--gap3`}>
        {t(cardLabels.customerName) + value(order.customerName)}
      </p>
      <ActionLine
        className={`${line13} order-card__line--gap4-ruled`}
        text={t(cardLabels.customerAddress) + value(order.customeraddress)}
        action={
          <ValueAction
            href={mapsAddress(order.customeraddress)}
            name={t(cardLinkNames.customerAddress) + (order.customeraddress ?? '').trim()}
            icon={location}
            open={() => void openMaps(order.customeraddress)}
            newContext
          />
        }
        hasAction={mapsAddress(order.customeraddress) !== undefined}
      />
      <p className={`${line15} order-card__line--gap3`}>
        {t(cardLabels.restaurantName) + value(order.RestaurantName)}
      </p>
      <ActionLine
        className={`${line13} order-card__line--gap3`}
        text={t(cardLabels.restaurantContact) + value(order.RestaurantContantNo)}
        action={
          <ValueAction
            href={telAddress(order.RestaurantContantNo)}
            name={t(cardLinkNames.callRestaurant) + (order.RestaurantContantNo ?? '').trim()}
            icon={call}
            open={() => void openDialer(order.RestaurantContantNo)}
          />
        }
        hasAction={telAddress(order.RestaurantContantNo) !== undefined}
      />
      <ActionLine
        className={`${line13} order-card__line--gap3-ruled`}
        text={t(cardLabels.restaurantAddress) + value(order.RestaurantAddress)}
        action={
          <ValueAction
            href={mapsAddress(order.RestaurantAddress)}
            name={t(cardLinkNames.restaurantAddress) + (order.RestaurantAddress ?? '').trim()}
            icon={location}
            open={() => void openMaps(order.RestaurantAddress)}
            newContext
          />
        }
        hasAction={mapsAddress(order.RestaurantAddress) !== undefined}
      />
      <p className={`${line13} order-card__line--gap2`}>
        {t(cardLabels.noOfItems) + value(order.noOfItem)}
      </p>
      <p className={`${line15} order-card__line--before-items`}>
        {totalText(t(cardLabels.total), order.Total, value)}
      </p>
      {order.ItemList?.map((item, index) => (
        <ItemRow key={index} item={item} t={t} value={value} />
      ))}
      {variant.actions === 'acceptReject' && (
        <div className="order-card__buttons">
          <button
            type="button"
            className={`${buttonClass} order-card__button--accept`}
            onClick={press('ACCEPT')}
          >
            {t('ACCEPT')}
          </button>
          <button
            type="button"
            className={`${buttonClass} order-card__button--reject`}
            onClick={press('REJECT')}
          >
            {t('REJECT')}
          </button>
        </div>
      )}
      {variant.actions === 'delivered' && waiting && (
        <div className="order-card__buttons">
          <p className={`order-card__waiting ${line15}`}>{roadTexts.waitingToSend()}</p>
        </div>
      )}
      {variant.actions === 'delivered' && !waiting && (
        <div className="order-card__buttons">
          <button
            type="button"
            className={`${buttonClass} order-card__button--accept`}
            onClick={press('Delivered')}
          >
            {t('Delivered')}
          </button>
        </div>
      )}
      {badge && badgeText && (
        <span className="order-card__badge" style={{ backgroundColor: badge.color }}>
          {'own' in badgeText ? t(badgeText.own) : value(badgeText.service)}
        </span>
      )}
    </article>
  );
}

/** One order: its customer, restaurant, amounts, items and, per list, badge or buttons. */
export const OrderCard = memo(OrderCardView) as typeof OrderCardView;
