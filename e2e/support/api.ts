/*
 * Talks to the delivery service with plain fetch calls, so orders can be read and changed without
 * a page. signInByApi gives the key that the order readers and confirmByApi need, so it comes
 * first. An order from a reader is then passed to confirmByApi, which sends its ids back with the
 * new status.
 */
import { demoPartner } from './service.ts';

// The service's API spoken directly, as a second phone of the same partner would.

export interface ApiOrder {
  readonly orderid: string;
  readonly customerid: string;
  readonly customerName: string;
  readonly customeraddress: string;
  readonly RestaurantName: string;
  readonly RestaurantContantNo: string;
  readonly RestaurantAddress: string;
  readonly noOfItem: string;
  readonly Total: string;
  readonly OrderProcessStatus: string;
  readonly ItemList: readonly {
    readonly ItemName: string;
    readonly Image: string;
    readonly ItemRate: string;
    readonly DelItemRate: string;
    readonly Quantity: unknown;
  }[];
}

/**
 * Replies are cast to this type, which checks nothing at run time.
 */
interface ApiReply {
  readonly status: boolean;
  readonly message: string;
  readonly response: readonly { DeliveryBoyId: string; OrderItemList?: readonly ApiOrder[] }[];
}

const json = { 'Content-Type': 'application/json' };

/** Signs the demo partner in over the API and gives the access key. */
export async function signInByApi(url: string): Promise<string> {
  const query = new URLSearchParams({ id: demoPartner.mobile, password: demoPartner.password });
  const reply = (await (
    await fetch(`${url}/api/DeliveryBoyLoginapi?${query}`, { method: 'POST', headers: json })
  ).json()) as ApiReply;
  // A refusal is recognised by the body's status field; the HTTP code is not looked at.
  if (!reply.status) throw new Error(`sign-in refused: ${reply.message}`);
  return reply.response[0]!.DeliveryBoyId;
}

async function orders(url: string, path: string, key: string): Promise<readonly ApiOrder[]> {
  const query = new URLSearchParams({ DeliveryBoyId: key });
  const reply = (await (await fetch(`${url}/api/${path}?${query}`)).json()) as ApiReply;
  // An empty response array, or a first entry without OrderItemList, gives an empty list instead
  // of an error.
  return reply.response[0]?.OrderItemList ?? [];
}

/**
 * Each call fetches afresh and filters here: a reply with one Assigned and two Pickup orders gives
 * one order.
 */
export const assignedOrders = async (url: string, key: string) =>
  (await orders(url, 'GetDeliveryBoyDetail', key)).filter(
    (o) => o.OrderProcessStatus === 'Assigned',
  );

export const pickedUpOrders = async (url: string, key: string) =>
  (await orders(url, 'GetDeliveryBoyDetail', key)).filter((o) => o.OrderProcessStatus === 'Pickup');

/** Sends an order's new status from outside the app; gives the reply's "status". */
export async function confirmByApi(
  url: string,
  key: string,
  order: ApiOrder,
  status: 'Pickup' | 'Reject' | 'Delivered',
): Promise<boolean> {
  const body = JSON.stringify({
    DeliveryBoyId: key,
    customerid: order.customerid,
    orderid: order.orderid,
    status,
  });
  const response = await fetch(`${url}/api/OrderConfirmationDeliveryBoyAPI`, {
    method: 'POST',
    headers: json,
    body,
  });
  // A refused change comes back as false, where a refused sign-in throws.
  return ((await response.json()) as ApiReply).status;
}
