/*
 * Makes one set of record classes and exports each as both a value and an instance type under the
 * same name, so one import serves construction and type annotations alike.
 */
import { defineOrderRecords } from './records.generated.ts';

// Today's assignment reply: the partner's details and orders with their items.
const records = defineOrderRecords('GetDeliveryBoyDetailModel');

export const GetDeliveryBoyDetailModel = records.Model;
export type GetDeliveryBoyDetailModel = InstanceType<typeof GetDeliveryBoyDetailModel>;
export const Response = records.Response;
export type Response = InstanceType<typeof Response>;
export const OrderItemList = records.OrderItemList;
export type OrderItemList = InstanceType<typeof OrderItemList>;
export const ItemList = records.ItemList;
export type ItemList = InstanceType<typeof ItemList>;
