import { defineConfirmationRecords } from './records.generated.ts';

// The reply to an order's new status; only its "status" decides anything.
const records = defineConfirmationRecords('OrderConfirmationDeliveryBoyAPIModel');

export const OrderConfirmationDeliveryBoyAPIModel = records.Model;
export type OrderConfirmationDeliveryBoyAPIModel = InstanceType<
  typeof OrderConfirmationDeliveryBoyAPIModel
>;
export const Response = records.Response;
export type Response = InstanceType<typeof Response>;
