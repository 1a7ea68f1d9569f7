import { memo, useState, type CSSProperties, type MouseEvent } from 'react';
import { AppStyle } from '../constant/textstyle.ts';
import type { ItemList, OrderItemList } from '../model/deliveryboy_details.ts';
import type { JsonValue } from '../model/json_reader.ts';
import type { TextStyle } from '../platform/fonts.ts';
import { mapsAddress, openDialer, openMaps, telAddress } from '../platform/link.ts';
import { settings } from '../platform/settings.ts';
import type { OrderListVariant } from './order_list_variants.ts';
import './order_card.css';
import './order_list.css';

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
  orderId: 'OrderId : ',
  customerName: 'CustomerName : ',
  customerAddress: 'Customer address : ',
  restaurantName: 'Resturant Name : ',
  restaurantContact: 'Resturant Contact : ',
  restaurantAddress: 'Resturant Address : ',
  noOfItems: 'No of items: : ',
  total: 'Total Amount :  \u20B9',
  rupee: '\u20B9',
  quantity: 'Qty: ',
});

/**
 * The accessible names of the card's tappable values; each is followed by the value,
 * so a voice control user can say what they see.
 */
export const cardLinkNames = Object.freeze({
  callRestaurant: 'Call restaurant ',
  customerAddress: 'Open customer address in maps ',
  restaurantAddress: 'Open restaurant address in maps ',
});

interface ValueLinkProps {
  /** Where the link points, or undefined when the value leads nowhere. */
  readonly href: string | undefined;
  readonly name: string;
  readonly value: string | undefined;
  readonly open: () => void;
  readonly newContext?: boolean;
}

/**
 * A value that opens something outside the app. It is a real link, so it flows and
 * wraps like the text around it and takes every style from its line; the link layer
 * opens it, so the phone's own handler (dialer, maps) gets it. Without an address it
 * is the plain text.
 */
function ValueLink({ href, name, value, open, newContext = false }: ValueLinkProps) {
  if (href === undefined) return value ?? '';
  const activate = (event: MouseEvent) => {
    event.preventDefault();
    open();
  };
  return (
    <a
      className="order-card__link"
      href={href}
      aria-label={name}
      onClick={activate}
      {...(newContext ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
    >
      {value}
    </a>
  );
}

/** Sizes in the card are fractions of the screen's logical size. */
export interface CardGeometry {
  readonly width: number;
  readonly height: number;
}

// Lines 1 to 8 grow with the system text size (rem follows the user's font setting);
// the item rows and the badge keep their pixel sizes.
function scaled(style: TextStyle): CSSProperties {
  return { ...style, fontSize: `${Number(style.fontSize) / 16}rem` };
}

const line1 = scaled(AppStyle.raleway18bolddarkgreenColor);
const line13 = scaled(AppStyle.poppins13w500blackColor);
const line15 = scaled(AppStyle.poppins15w600blackColor);
const buttonLabel = scaled(AppStyle.raleway16boldwhiteColor);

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

function ItemRow({ item, geometry }: { item: CardItem; geometry: CardGeometry }) {
  const { width, height } = geometry;
  return (
    <div className="order-item">
      <div className="order-item__box" style={{ width: width * 0.25, height: width * 0.22 }}>
        <ItemPicture image={item.Image} />
      </div>
      <div className="order-item__text" style={{ width: width * 0.55, paddingLeft: width * 0.035 }}>
        <span className="order-item__name" style={AppStyle.poppins13w500blackColor}>
          {item.ItemName ?? ''}
        </span>
        <div style={{ height: height * 0.003 }} />
        <div className="order-item__prices">
          <span className="order-item__price" style={AppStyle.poppins13w500blackColor}>
            {cardLabels.rupee + (item.DelItemRate ?? '')}
          </span>
          <span className="order-item__price" style={AppStyle.poppins12w500blackColorLinethrough}>
            {cardLabels.rupee + (item.ItemRate ?? '')}
          </span>
        </div>
        <div style={{ height: height * 0.003 }} />
        <span style={AppStyle.poppins13w500blackColor}>
          {cardLabels.quantity + quantityText(item.Quantity)}
        </span>
      </div>
    </div>
  );
}

export interface OrderCardProps<O extends CardOrder> {
  readonly order: O;
  readonly variant: OrderListVariant;
  readonly geometry: CardGeometry;
  /** Hears a press of one of the card's buttons, with the card's own order. */
  readonly onAction?: (order: O, action: OrderAction) => void;
  /** The order just handled or just come: marked for a moment, its layout unchanged. */
  readonly marked?: boolean;
}

function OrderCardView<O extends CardOrder>({
  order,
  variant,
  geometry,
  onAction,
  marked = false,
}: OrderCardProps<O>) {
  const { width, height } = geometry;
  const customerStyle = scaled(variant.customerNameStyle);
  const badge = variant.badge;
  const press = (action: OrderAction) => () => onAction?.(order, action);
  return (
    <article
      className={marked ? 'order-card order-card--marked' : 'order-card'}
      aria-label={cardLabels.orderId + (order.orderid ?? '')}
      style={{ padding: `${height * 0.02}px ${width * 0.03}px` }}
    >
      <p style={line1}>{cardLabels.orderId + (order.orderid ?? '')}</p>
      <div className="order-card__gap3" />
      <p style={customerStyle}>{cardLabels.customerName + (order.customerName ?? '')}</p>
      <div className="order-card__gap3" />
      <p style={line13}>
        {cardLabels.customerAddress}
        <ValueLink
          href={mapsAddress(order.customeraddress)}
          name={cardLinkNames.customerAddress + (order.customeraddress ?? '').trim()}
          value={order.customeraddress}
          open={() => void openMaps(order.customeraddress)}
          newContext
        />
      </p>
      <div className="order-card__gap4" />
      <hr className="order-card__divider" />
      <p style={line15}>{cardLabels.restaurantName + (order.RestaurantName ?? '')}</p>
      <div className="order-card__gap3" />
      <p style={line13}>
        {cardLabels.restaurantContact}
        <ValueLink
          href={telAddress(order.RestaurantContantNo)}
          name={cardLinkNames.callRestaurant + (order.RestaurantContantNo ?? '').trim()}
          value={order.RestaurantContantNo}
          open={() => void openDialer(order.RestaurantContantNo)}
        />
      </p>
      <div className="order-card__gap3" />
      <p style={line13}>
        {cardLabels.restaurantAddress}
        <ValueLink
          href={mapsAddress(order.RestaurantAddress)}
          name={cardLinkNames.restaurantAddress + (order.RestaurantAddress ?? '').trim()}
          value={order.RestaurantAddress}
          open={() => void openMaps(order.RestaurantAddress)}
          newContext
        />
      </p>
      <div className="order-card__gap3" />
      <hr className="order-card__divider" />
      <p style={line13}>{cardLabels.noOfItems + (order.noOfItem ?? '')}</p>
      <div className="order-card__gap2" />
      <p style={line15}>{cardLabels.total + (order.Total ?? '')}</p>
      <div className="order-card__items" style={{ marginTop: height * 0.03 }}>
        {order.ItemList?.map((item, index) => (
          <ItemRow key={index} item={item} geometry={geometry} />
        ))}
      </div>
      {variant.actions === 'acceptReject' && (
        <div className="order-card__buttons">
          <button
            type="button"
            className="order-card__button order-card__button--accept"
            style={buttonLabel}
            onClick={press('ACCEPT')}
          >
            ACCEPT
          </button>
          <button
            type="button"
            className="order-card__button order-card__button--reject"
            style={buttonLabel}
            onClick={press('REJECT')}
          >
            REJECT
          </button>
        </div>
      )}
      {variant.actions === 'delivered' && (
        <div className="order-card__buttons">
          <button
            type="button"
            className="order-card__button order-card__button--accept"
            style={buttonLabel}
            onClick={press('Delivered')}
          >
            Delivered
          </button>
        </div>
      )}
      {badge && (
        <span
          className="order-card__badge"
          style={{
            backgroundColor: badge.color,
            padding: `${height * 0.005}px ${width * 0.035}px`,
          }}
        >
          {badge.text(order)}
        </span>
      )}
    </article>
  );
}

/** One order: its customer, restaurant, amounts, items and, per list, badge or buttons. */
export const OrderCard = memo(OrderCardView) as typeof OrderCardView;
