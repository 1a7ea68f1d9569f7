// The keys of an order's list entry, in the order the app's records list them, each with the
// column it is read from. Both engines' schemas render the entry from these lists, so a key
// is added, renamed or moved here once. Every value in an entry is a JSON string.
//
// The texts rendered here are part of shipped migrations: a change to what they render
// changes those migrations, which must not happen (a test holds their SQL). A changed entry
// is a new migration that replaces the view (SQLite) and the function (PostgreSQL).

/** How a column becomes the entry's string: as it is, paise as "1234.50", or a whole number. */
export type EntryValue =
  | { readonly kind: 'text'; readonly sql: string }
  | { readonly kind: 'amount'; readonly sql: string }
  | { readonly kind: 'number'; readonly sql: string };

/** The order's items (`i`), in line order, as an array of item entries. */
export interface ItemsValue {
  readonly kind: 'items';
}

const text = (sql: string): EntryValue => ({ kind: 'text', sql });
const amount = (sql: string): EntryValue => ({ kind: 'amount', sql });
const number = (sql: string): EntryValue => ({ kind: 'number', sql });

/** One item of "ItemList", read from `order_items i`. */
export const itemEntryKeys: readonly (readonly [string, EntryValue])[] = [
  ['ProductId', text('i.product_code')],
  ['CategoryId', text('i.category_code')],
  ['ItemName', text('i.name')],
  ['ItemDescription', text('i.description')],
  ['Status', text('i.status')],
  ['Image', text('i.image')],
  ['UOM', text('i.uom')],
  ['ItemRate', amount('i.item_rate_paise')],
  ['DelItemRate', amount('i.del_item_rate_paise')],
  ['MainType', text('i.main_type')],
  ['SubType', text('i.sub_type')],
  ['Quantity', number('i.quantity')],
  ['Price', amount('i.price_paise')],
];

/** The order, read from `orders o` joined with `customers c` and `restaurants r`. */
export const orderEntryKeys: readonly (readonly [string, EntryValue | ItemsValue])[] = [
  ['noOfItem', number('(SELECT count(*) FROM order_items i WHERE i.order_id = o.id)')],
  ['Subtotal', amount('o.subtotal_paise')],
  ['Deliverycharge', amount('o.delivery_charge_paise')],
  ['Discountamt', amount('o.discount_paise')],
  ['Total', amount('o.total_paise')],
  ['customerName', text('c.name')],
  ['customeraddress', text('c.address')],
  ['customerid', text('c.code')],
  ['orderid', text('o.code')],
  ['OrderProcessStatus', text('o.status')],
  ['ItemList', { kind: 'items' }],
  ['RestaurantID', text('r.code')],
  ['RestaurantName', text('r.name')],
  ['RestaurantAddress', text('r.address')],
  ['RestaurantContantNo', text('r.contact_no')],
];

function sqliteValue(value: EntryValue): string {
  switch (value.kind) {
    case 'amount':
      return `printf('%d.%02d', ${value.sql} / 100, ${value.sql} % 100)`;
    case 'number':
      return `CAST(${value.sql} AS TEXT)`;
    case 'text':
      return value.sql;
  }
}

/**
 * SQLite: the arguments of the entry's json_object(), one key and value a line. json_object
 * writes the keys in the order given, with no space between the members.
 */
export function sqliteOrderEntryMembers(): string {
  const items = itemEntryKeys
    .map(([key, value]) => `        '${key}', ${sqliteValue(value)}`)
    .join(',\n');
  return orderEntryKeys
    .map(([key, value]) =>
      value.kind === 'items'
        ? `    '${key}', (
      SELECT coalesce(json_group_array(json_object(
${items}
      ) ORDER BY i.line_no), '[]')
      FROM order_items i WHERE i.order_id = o.id)`
        : `    '${key}', ${sqliteValue(value)}`,
    )
    .join(',\n');
}

function postgresValue(value: EntryValue): string {
  switch (value.kind) {
    case 'amount':
      return `amount_text(${value.sql})`;
    case 'number':
      return `${value.sql}::text`;
    case 'text':
      return value.sql;
  }
}

// Written by hand rather than by json_build_object, which puts " : " and ", " between
// members: the entries are then byte for byte those SQLite writes.
function postgresMembers<T>(
  keys: readonly (readonly [string, T])[],
  member: (start: string, value: T) => string,
): string {
  return keys
    .map(([key, value], i) => member(`'${i === 0 ? '{' : ','}"${key}":'`, value))
    .join('\n      || ');
}

/** PostgreSQL: the entry as one text expression, its closing brace included. */
export function postgresOrderEntry(): string {
  const item = postgresMembers(
    itemEntryKeys,
    (start, value) => `${start} || to_json(${postgresValue(value)})::text`,
  );
  const order = postgresMembers(orderEntryKeys, (start, value) =>
    value.kind === 'items'
      ? `${start.slice(0, -1)}[' || coalesce((
        SELECT string_agg(${item} || '}', ',' ORDER BY i.line_no)
        FROM order_items i WHERE i.order_id = o.id), '') || ']'`
      : `${start} || to_json(${postgresValue(value)})::text`,
  );
  return `${order} || '}'`;
}
