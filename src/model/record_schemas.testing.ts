// Test-only description of every reply record: its class, its reading function and
// its JSON keys in written order. The record tests and property tests walk it, so a
// key the code reads under another name, or writes out of order, shows up there.
import * as assignment from './deliveryboy_details.ts';
import * as history from './deliveryboyhistory_model.ts';
import * as confirmation from './orderconfirmationdeliveryboyapi_model.ts';
import * as login from './userlogin_model.ts';
import type { WrittenJson } from './json_reader.ts';

/**
 * The part of a record instance that the tests use; the record classes match it by having toJson,
 * with no implements clause.
 */
export interface Written {
  toJson(): WrittenJson;
}

/**
 * Lists are a separate member of the union so that `of` exists only on them; checking kind ===
 * 'list' is enough for the compiler to allow field.of.
 */
export type Field =
  | { readonly key: string; readonly kind: 'text' | 'boolean' | 'any' }
  | { readonly key: string; readonly kind: 'list'; readonly of: Schema };

export interface Schema {
  readonly name: string;
  /**
   * Parameters typed never[] let constructors with differing arguments fit here; the tests use the
   * class for instance checks, not to construct records.
   */
  readonly type: abstract new (...args: never[]) => Written;
  /**
   * Held detached from its class, which works because each generated fromJson names its class
   * instead of using `this`.
   */
  readonly fromJson: (json: unknown) => Written;
  /**
   * Order matters: the property tests compare these keys, in sequence, with Object.keys of what
   * toJson returns.
   */
  readonly fields: readonly Field[];
}

const text = (key: string): Field => ({ key, kind: 'text' });

/**
 * Builds from the innermost record outwards, as a list field needs its element's schema to exist
 * already. The keys are spelled out here, not taken from record_tables.ts, so a changed table must
 * be matched by hand.
 */
function orderFamily(module: typeof assignment | typeof history, modelName: string): Schema {
  const item: Schema = {
    name: 'ItemList',
    type: module.ItemList,
    fromJson: module.ItemList.fromJson,
    fields: [
      ...[
        'ProductId',
        'CategoryId',
        'ItemName',
        'ItemDescription',
        'Status',
        'Image',
        'UOM',
        'ItemRate',
        'DelItemRate',
        'MainType',
        'SubType',
      ].map(text),
      { key: 'Quantity', kind: 'any' },
      { key: 'Price', kind: 'any' },
    ],
  };
  // The text keys come in two runs because ItemList is written between OrderProcessStatus and
  // RestaurantID.
  const order: Schema = {
    name: 'OrderItemList',
    type: module.OrderItemList,
    fromJson: module.OrderItemList.fromJson,
    fields: [
      ...[
        'noOfItem',
        'Subtotal',
        'Deliverycharge',
        'Discountamt',
        'Total',
        'customerName',
        'customeraddress',
        'customerid',
        'orderid',
        'OrderProcessStatus',
      ].map(text),
      { key: 'ItemList', kind: 'list', of: item },
      ...['RestaurantID', 'RestaurantName', 'RestaurantAddress', 'RestaurantContantNo'].map(text),
    ],
  };
  const response: Schema = {
    name: 'Response',
    type: module.Response,
    fromJson: module.Response.fromJson,
    fields: [
      text('DeliveryBoyname'),
      text('DeliveryBoyContact'),
      text('DeliveryBoyId'),
      { key: 'OrderItemList', kind: 'list', of: order },
    ],
  };
  // The two modules export their reply class under different names, so the `in` check both picks
  // the class and narrows the module's type.
  const model =
    'GetDeliveryBoyDetailHistoryModel' in module
      ? module.GetDeliveryBoyDetailHistoryModel
      : module.GetDeliveryBoyDetailModel;
  return {
    name: modelName,
    type: model,
    fromJson: model.fromJson,
    fields: [
      { key: 'status', kind: 'boolean' },
      text('message'),
      { key: 'response', kind: 'list', of: response },
    ],
  };
}

const loginResponse: Schema = {
  name: 'Response',
  type: login.Response,
  fromJson: login.Response.fromJson,
  fields: [text('Status'), text('DeliveryBoyId')],
};

const confirmationResponse: Schema = {
  name: 'Response',
  type: confirmation.Response,
  fromJson: confirmation.Response.fromJson,
  fields: [text('status')],
};

/** The reply records, each the root of its file's tree. */
export const replySchemas: readonly Schema[] = [
  {
    name: 'DeliveryBoyLoginapiModel',
    type: login.DeliveryBoyLoginapiModel,
    fromJson: login.DeliveryBoyLoginapiModel.fromJson,
    fields: [
      { key: 'status', kind: 'boolean' },
      text('message'),
      { key: 'response', kind: 'list', of: loginResponse },
    ],
  },
  orderFamily(assignment, 'GetDeliveryBoyDetailModel'),
  orderFamily(history, 'GetDeliveryBoyDetailHistoryModel'),
  {
    name: 'OrderConfirmationDeliveryBoyAPIModel',
    type: confirmation.OrderConfirmationDeliveryBoyAPIModel,
    fromJson: confirmation.OrderConfirmationDeliveryBoyAPIModel.fromJson,
    fields: [
      { key: 'status', kind: 'boolean' },
      text('message'),
      { key: 'response', kind: 'list', of: confirmationResponse },
    ],
  },
];

/** Every record of every tree, labelled with its file's root, e.g. "GetDeliveryBoyDetailModel > ItemList". */
export function allSchemas(): { label: string; schema: Schema }[] {
  const out: { label: string; schema: Schema }[] = [];
  // Visits a record before the records of its lists and passes the root down unchanged, so a label
  // shows the root and the record's own name but not the levels between. Sign-in yields two
  // entries, each order family four and confirmation two: twelve in all.
  const walk = (root: string, schema: Schema): void => {
    out.push({ label: schema.name === root ? root : `${root} > ${schema.name}`, schema });
    for (const field of schema.fields) if (field.kind === 'list') walk(root, field.of);
  };
  for (const schema of replySchemas) walk(schema.name, schema);
  return out;
}
