import { defineOrderRecords } from './records.generated.ts';

// Today's history reply: the same tree as the assignment reply, as types of its own.
const records = defineOrderRecords('GetDeliveryBoyDetailHistoryModel');

export const GetDeliveryBoyDetailHistoryModel = records.Model;
export type GetDeliveryBoyDetailHistoryModel = InstanceType<
  typeof GetDeliveryBoyDetailHistoryModel
>;
export const Response = records.Response;
export type Response = InstanceType<typeof Response>;
export const OrderItemList = records.OrderItemList;
export type OrderItemList = InstanceType<typeof OrderItemList>;
export const ItemList = records.ItemList;
export type ItemList = InstanceType<typeof ItemList>;
