// Every reply record, written down once: its fields in the order the service writes
// them, each as its member's name, its JSON key and its kind. `npm run records` writes
// the record classes from these tables into records.generated.ts: their members, the
// copy their constructors keep, fromJson and toJson.
//
// Reading rules for every kind: a missing key or JSON null leaves the member absent
// (undefined); a value of another JSON type fails the whole read.

export type FieldKind =
  /** A JSON string: amounts, counts and ids all travel as text. */
  | 'text'
  | 'boolean'
  /** Any JSON value, held as it came (arrays and objects as a frozen copy). */
  | 'any'
  /** A JSON array of records; written back only when one came. */
  | 'list';

export interface Field {
  readonly name: string;
  readonly key: string;
  readonly kind: FieldKind;
  /** The record of a list's elements. */
  readonly of?: RecordTable;
}

export interface RecordTable {
  /** The class's name, which failures and the debugger show. */
  readonly name: string;
  readonly fields: readonly Field[];
}

const field =
  (kind: Exclude<FieldKind, 'list'>) =>
  (name: string, key: string = name): Field => ({ name, key, kind });

export const text = field('text');
export const boolean = field('boolean');
export const any = field('any');
export const list = (name: string, of: RecordTable, key: string = name): Field => ({
  name,
  key,
  kind: 'list',
  of,
});

// The assignment reply and the history reply carry the same tree of records:
// reply -> partner entries (Response) -> orders (OrderItemList) -> items (ItemList).

const itemList: RecordTable = {
  name: 'ItemList',
  fields: [
    text('ProductId'),
    text('CategoryId'),
    text('ItemName'),
    text('ItemDescription'),
    text('Status'),
    text('Image'),
    text('UOM'),
    text('ItemRate'),
    text('DelItemRate'),
    text('MainType'),
    text('SubType'),
    any('Quantity'),
    any('Price'),
  ],
};

const orderItemList: RecordTable = {
  name: 'OrderItemList',
  fields: [
    text('noOfItem'),
    text('Subtotal'),
    text('Deliverycharge'),
    text('Discountamt'),
    text('Total'),
    text('customerName'),
    text('customeraddress'),
    text('customerid'),
    text('orderid'),
    text('OrderProcessStatus'),
    list('ItemList', itemList),
    text('RestaurantID'),
    text('RestaurantName'),
    text('RestaurantAddress'),
    text('RestaurantContantNo'),
  ],
};

const partnerEntry: RecordTable = {
  name: 'Response',
  fields: [
    text('DeliveryBoyname'),
    text('DeliveryBoyContact'),
    text('DeliveryBoyId'),
    list('OrderItemList', orderItemList),
  ],
};

/** One sign-in entry; the first entry's "DeliveryBoyId" becomes the stored partner id. */
const signInEntry: RecordTable = {
  name: 'Response',
  fields: [text('Status'), text('DeliveryBoyId')],
};

/** One entry of the confirmation reply; its key is a lower-case "status" holding a text. */
const confirmationEntry: RecordTable = {
  name: 'Response',
  fields: [text('status')],
};

/** The fields of every reply around its entries; the reply record is named by its family. */
export const replyFields = (entry: RecordTable): readonly Field[] => [
  boolean('status'),
  text('message'),
  list('response', entry),
];

/**
 * The reply families: each gets a function that builds its classes, the reply record
 * (`Model`) and every record under it, for a reply name.
 */
export const replyFamilies: readonly { readonly builder: string; readonly entry: RecordTable }[] = [
  { builder: 'defineOrderRecords', entry: partnerEntry },
  { builder: 'defineSignInRecords', entry: signInEntry },
  { builder: 'defineConfirmationRecords', entry: confirmationEntry },
];
