/*
 * Names the record classes of the sign-in reply, exporting each as both a value and a type.
 */
import { defineSignInRecords } from './records.generated.ts';

// The sign-in reply and its entries.
const records = defineSignInRecords('DeliveryBoyLoginapiModel');

export const DeliveryBoyLoginapiModel = records.Model;
export type DeliveryBoyLoginapiModel = InstanceType<typeof DeliveryBoyLoginapiModel>;
export const Response = records.Response;
export type Response = InstanceType<typeof Response>;
