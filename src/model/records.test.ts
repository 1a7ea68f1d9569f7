/*
 * Checks how reply records are read from parsed JSON and written back. The schemas from
 * `allSchemas` drive the first half: for each field kind the tests build a case per record and
 * field, so a listed field needs no test of its own. Failing reads go through `expectTypeFailure`,
 * which pins down the record and key the error names. The rest works on whole replies, among them
 * the shared `reply` constant, to check nesting, the separation of assignment and history types,
 * key order and how absent fields are written.
 */
import { describe, expect, it } from 'vitest';
import * as assignment from './deliveryboy_details.ts';
import * as history from './deliveryboyhistory_model.ts';
import { JsonTypeError } from './json_reader.ts';
import { OrderConfirmationDeliveryBoyAPIModel } from './orderconfirmationdeliveryboyapi_model.ts';
import { allSchemas, type Field } from './record_schemas.testing.ts';
import { DeliveryBoyLoginapiModel } from './userlogin_model.ts';

const schemas = allSchemas();
/**
 * Gives one row per field of the given kind, ready for `it.each`, whose titles take `$label` and
 * `$key` from the row. The schema travels along so that a test can read a record holding just that
 * one field.
 */
const fieldsOf = (kind: Field['kind']) =>
  schemas.flatMap(({ label, schema }) =>
    schema.fields.filter((f) => f.kind === kind).map((f) => ({ label, schema, key: f.key })),
  );

/**
 * Zero and false are here because a reader that tested for truthiness would take them for a
 * missing value instead of failing.
 */
const wrongForText: [string, unknown][] = [
  ['a number', 1],
  ['zero', 0],
  ['a boolean', false],
  ['an array', ['x']],
  ['an object', { x: 'y' }],
];
/**
 * None of these may be converted: "true", 1 and 0 are common spellings of a boolean, yet each has
 * to fail.
 */
const wrongForBoolean: [string, unknown][] = [
  ['the string "true"', 'true'],
  ['1', 1],
  ['0', 0],
  ['an array', [true]],
  ['an object', {}],
];
const wrongForList: [string, unknown][] = [
  ['an object', {}],
  ['a string', '[]'],
  ['a number', 0],
  ['a boolean', true],
];
/**
 * Null counts as absent for a field but is wrong as a list element, so it stands here and not in
 * the lists above.
 */
const wrongElements: [string, unknown][] = [
  ['null', null],
  ['a string', 'x'],
  ['a number', 1],
  ['an array', [{}]],
  ['a boolean', true],
];

/**
 * Runs `read` and checks the error it throws. When nothing is thrown, `caught` stays undefined and
 * the first expectation fails, so a read that wrongly succeeds is noticed. An undefined `key`
 * means that the value as a whole was wrong and no field is to blame.
 */
function expectTypeFailure(read: () => unknown, record: string, key: string | undefined): void {
  let caught: unknown;
  try {
    read();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(JsonTypeError);
  expect(caught).toBeInstanceOf(TypeError);
  expect(caught).toMatchObject({ record, key });
  expect(String(caught)).toContain(key === undefined ? record : `${record}: "${key}"`);
}

describe('reading text fields', () => {
  const cases = fieldsOf('text');

  it.each(cases)('$label "$key": a JSON string is taken, missing and null are absent', (c) => {
    const field = (json: object) =>
      (c.schema.fromJson(json) as unknown as Record<string, unknown>)[c.key];
    expect(field({ [c.key]: 'äb 1' })).toBe('äb 1');
    expect(field({ [c.key]: '' })).toBe('');
    expect(field({ [c.key]: null })).toBeUndefined();
    expect(field({})).toBeUndefined();
  });

  it.each(cases.flatMap((c) => wrongForText.map(([what, value]) => ({ ...c, what, value }))))(
    '$label "$key" as $what fails the read',
    ({ schema, key, value }) => {
      expectTypeFailure(() => schema.fromJson({ [key]: value }), schema.name, key);
    },
  );
});

describe('reading "status"', () => {
  const cases = fieldsOf('boolean');

  it.each(cases)('$label: true and false are taken, missing and null are absent', (c) => {
    const status = (json: object) =>
      (c.schema.fromJson(json) as unknown as { status: unknown }).status;
    expect(status({ status: true })).toBe(true);
    expect(status({ status: false })).toBe(false);
    expect(status({ status: null })).toBeUndefined();
    expect(status({})).toBeUndefined();
  });

  it.each(cases.flatMap((c) => wrongForBoolean.map(([what, value]) => ({ ...c, what, value }))))(
    '$label "status" as $what fails the read',
    ({ schema, value }) => {
      expectTypeFailure(() => schema.fromJson({ status: value }), schema.name, 'status');
    },
  );
});

describe('reading "Quantity" and "Price"', () => {
  it.each(
    fieldsOf('any').flatMap((c) =>
      [2, '2', 2.5, true, false, '', [1, 'a'], { n: 1 }].map((value) => ({ ...c, value })),
    ),
  )('$label "$key" holds $value as it came', ({ schema, key, value }) => {
    const record = schema.fromJson({ [key]: value }) as unknown as Record<string, unknown>;
    expect(record[key]).toStrictEqual(value);
  });

  it.each(fieldsOf('any'))('$label "$key": missing and null are absent', ({ schema, key }) => {
    expect((schema.fromJson({}) as unknown as Record<string, unknown>)[key]).toBeUndefined();
    expect(
      (schema.fromJson({ [key]: null }) as unknown as Record<string, unknown>)[key],
    ).toBeUndefined();
  });

  it('keeps its own frozen copy of an array or object value', () => {
    const quantity = { n: [1, 2] };
    const item = assignment.ItemList.fromJson({ Quantity: quantity });
    // Changing the nested array after the read shows that the copy is deep: a shallow one would
    // share `n` and now hold three numbers.
    quantity.n.push(3);
    expect(item.Quantity).toStrictEqual({ n: [1, 2] });
    expect(Object.isFrozen(item.Quantity)).toBe(true);
    expect(Object.isFrozen((item.Quantity as { n: unknown }).n)).toBe(true);
    expect(Object.isFrozen(quantity)).toBe(false);
  });
});

describe('reading list fields', () => {
  // Built apart from `fieldsOf` because the element schema `of` is needed too. The check on `kind`
  // narrows the type so that `f.of` may be read, and the empty array drops fields of other kinds.
  const cases = schemas.flatMap(({ label, schema }) =>
    schema.fields.flatMap((f) =>
      f.kind === 'list' ? [{ label, schema, key: f.key, of: f.of }] : [],
    ),
  );
  const list = (c: (typeof cases)[number], value: unknown) =>
    (c.schema.fromJson({ [c.key]: value }) as unknown as Record<string, unknown>)[c.key];

  it.each(cases)('$label "$key": missing and null give no list', (c) => {
    expect(list(c, null)).toBeUndefined();
    expect((c.schema.fromJson({}) as unknown as Record<string, unknown>)[c.key]).toBeUndefined();
  });

  it.each(cases)('$label "$key": an empty array gives a present, empty, frozen list', (c) => {
    const empty = list(c, []);
    expect(empty).toStrictEqual([]);
    expect(Object.isFrozen(empty)).toBe(true);
  });

  it.each(cases)('$label "$key": elements are read in order into $of.name', (c) => {
    const filled = list(c, [{}, { unknown: 1 }, {}]) as unknown[];
    expect(filled).toHaveLength(3);
    for (const entry of filled) expect(entry).toBeInstanceOf(c.of.type);
    expect(Object.isFrozen(filled)).toBe(true);
  });

  it.each(cases.flatMap((c) => wrongForList.map(([what, value]) => ({ ...c, what, value }))))(
    '$label "$key" as $what fails the read',
    (c) => expectTypeFailure(() => list(c, c.value), c.schema.name, c.key),
  );

  // The good `{}` in front shows that one bad element spoils the whole read. The error names the
  // record that owns the list and the list's key, not the element's own record.
  it.each(cases.flatMap((c) => wrongElements.map(([what, value]) => ({ ...c, what, value }))))(
    '$label "$key" with an element that is $what fails the read',
    (c) => expectTypeFailure(() => list(c, [{}, c.value]), c.schema.name, c.key),
  );
});

describe('reading any record', () => {
  it.each(schemas)('$label must be read from an object', ({ schema }) => {
    // Null is refused here although a null field is merely absent, and the array has to be told
    // from an object, which `typeof` alone cannot do.
    for (const value of [null, [], 'x', 1, true]) {
      expectTypeFailure(() => schema.fromJson(value), schema.name, undefined);
    }
  });

  it.each(schemas)('$label ignores unknown keys and matches keys case for case', ({ schema }) => {
    const json: Record<string, unknown> = { extra: 1, nested: { deep: [] } };
    for (const field of schema.fields) {
      // Each key in another case, holding a value that would fail under the right key.
      json[
        field.key.toUpperCase() === field.key ? field.key.toLowerCase() : field.key.toUpperCase()
      ] = 1;
    }
    const record = schema.fromJson(json);
    expect(record).toBeInstanceOf(schema.type);
    for (const field of schema.fields) {
      // Fields of kind `any` would accept the 1, so for them this check, not the read, shows that
      // the wrong case was ignored.
      expect((record as unknown as Record<string, unknown>)[field.key]).toBeUndefined();
    }
    expect(Object.keys(record.toJson())).not.toContain('extra');
  });

  it.each(schemas)('$label is frozen', ({ schema }) => {
    const record = schema.fromJson({}) as unknown as Record<string, unknown>;
    const key = schema.fields[0]?.key ?? '';
    expect(Object.isFrozen(record)).toBe(true);
    // Writing to a frozen object throws only in strict mode, which holds here because ES modules
    // are always strict.
    expect(() => {
      record[key] = 'changed';
    }).toThrow(TypeError);
  });
});

// A small but complete assignment reply, one of everything.
const reply = {
  status: true,
  message: 'ok',
  response: [
    {
      DeliveryBoyname: 'Ravi Kumar',
      DeliveryBoyContact: '9876543210',
      DeliveryBoyId: '17',
      OrderItemList: [
        {
          noOfItem: '2',
          Subtotal: '200.00',
          Deliverycharge: '30.00',
          Discountamt: '0.00',
          Total: '230.00',
          customerName: 'Priyá',
          customeraddress: '12 MG Road',
          customerid: 'c-1',
          orderid: 'o-9',
          OrderProcessStatus: 'Assigned',
          ItemList: [
            {
              ProductId: 'p1',
              CategoryId: 'k1',
              ItemName: 'Dosa',
              ItemDescription: 'crisp',
              Status: 'A',
              Image: 'dosa.png',
              UOM: 'plate',
              ItemRate: '100',
              DelItemRate: '90',
              MainType: 'Veg',
              SubType: 'South',
              Quantity: 2,
              Price: '180',
            },
          ],
          RestaurantID: 'r1',
          RestaurantName: 'Udupi',
          RestaurantAddress: 'Brigade Road',
          RestaurantContantNo: '080-1',
        },
      ],
    },
  ],
};

describe('assignment and history trees', () => {
  it('read the same JSON into equal values of different types', () => {
    const a = assignment.GetDeliveryBoyDetailModel.fromJson(reply);
    const h = history.GetDeliveryBoyDetailHistoryModel.fromJson(reply);
    expect(a.toJson()).toStrictEqual(reply);
    expect(h.toJson()).toStrictEqual(reply);
    expect(h).not.toBeInstanceOf(assignment.GetDeliveryBoyDetailModel);
    expect(a.response?.[0]?.OrderItemList?.[0]).not.toBeInstanceOf(history.OrderItemList);
    expect(h.response?.[0]?.OrderItemList?.[0]?.ItemList?.[0]).toBeInstanceOf(history.ItemList);
    expect(h.response?.[0]?.OrderItemList?.[0]?.ItemList?.[0]).not.toBeInstanceOf(
      assignment.ItemList,
    );
  });

  it('are distinct types to the compiler', () => {
    const h = history.GetDeliveryBoyDetailHistoryModel.fromJson(reply);
    const order = h.response?.[0]?.OrderItemList?.[0];
    // @ts-expect-error a history reply is not an assignment reply
    const asAssignment: assignment.GetDeliveryBoyDetailModel = h;
    // @ts-expect-error nor is a history order an assignment order
    const orderAsAssignment: assignment.OrderItemList | undefined = order;
    // @ts-expect-error and the reverse holds as well
    const item: history.ItemList = new assignment.ItemList({});
    const same: history.OrderItemList | undefined = order;
    expect([asAssignment, orderAsAssignment, item, same]).toHaveLength(4);
  });

  // Each row carries a function that breaks a copy of `reply` at one depth, then the record and
  // key the error must name. An error deep inside is reported by the record that holds the field:
  // a numeric `Total` yields `OrderItemList` and `Total`, not the reply's name.
  it.each([
    [
      'the reply',
      (r: typeof reply) => ({ ...r, message: 5 }),
      'GetDeliveryBoyDetailModel',
      'message',
    ],
    ['an order', (r: typeof reply) => withOrder(r, { Total: 230 }), 'OrderItemList', 'Total'],
    ['an item', (r: typeof reply) => withItem(r, { ItemName: ['Dosa'] }), 'ItemList', 'ItemName'],
    ['an order', (r: typeof reply) => withOrder(r, { ItemList: {} }), 'OrderItemList', 'ItemList'],
  ])('fail as a whole when %s holds a wrong type', (_where, change, record, key) => {
    const broken = change(reply);
    expectTypeFailure(() => assignment.GetDeliveryBoyDetailModel.fromJson(broken), record, key);
    // Among the records named in the rows, only the outermost is called something else in the
    // history tree, so just that name is swapped.
    expectTypeFailure(
      () => history.GetDeliveryBoyDetailHistoryModel.fromJson(broken),
      record === 'GetDeliveryBoyDetailModel' ? 'GetDeliveryBoyDetailHistoryModel' : record,
      key,
    );
  });

  it('hold a number "Quantity" as a number and a text one as text', () => {
    const asNumber = assignment.GetDeliveryBoyDetailModel.fromJson(
      withItem(reply, { Quantity: 2 }),
    );
    const asText = assignment.GetDeliveryBoyDetailModel.fromJson(
      withItem(reply, { Quantity: '2' }),
    );
    expect(asNumber.response?.[0]?.OrderItemList?.[0]?.ItemList?.[0]?.Quantity).toBe(2);
    expect(asText.response?.[0]?.OrderItemList?.[0]?.ItemList?.[0]?.Quantity).toBe('2');
  });
});

/**
 * Copies the reply with `change` laid over the first order, so the shared `reply` is left as it is
 * for the other tests. Keys in `change` win because they are spread last. The result holds one
 * entry with one order.
 */
function withOrder(r: typeof reply, change: object) {
  const [entry] = r.response;
  const [order] = entry?.OrderItemList ?? [];
  return { ...r, response: [{ ...entry, OrderItemList: [{ ...order, ...change }] }] };
}

/**
 * Goes one level deeper by handing `withOrder` a new `ItemList` as the change: `{ Quantity: '2' }`
 * gives an order whose single item is the first one with that text in place of the number 2.
 */
function withItem(r: typeof reply, change: object) {
  const [item] = r.response[0]?.OrderItemList[0]?.ItemList ?? [];
  return withOrder(r, { ItemList: [{ ...item, ...change }] });
}

describe('writing', () => {
  const orderKeys = [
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
    'ItemList',
    'RestaurantID',
    'RestaurantName',
    'RestaurantAddress',
    'RestaurantContantNo',
  ];

  it('writes a full reply back as it came, key order included', () => {
    const written = JSON.stringify(assignment.GetDeliveryBoyDetailModel.fromJson(reply).toJson());
    // Compared as strings because `toStrictEqual` on objects overlooks key order.
    expect(written).toBe(JSON.stringify(reply));
  });

  it('puts a present "ItemList" between "OrderProcessStatus" and "RestaurantID"', () => {
    // The input names `RestaurantID` first and omits thirteen keys, yet all fifteen are written in
    // the fixed order.
    const order = assignment.OrderItemList.fromJson({ RestaurantID: 'r', ItemList: [] });
    expect(Object.keys(order.toJson())).toStrictEqual(orderKeys);
  });

  it('leaves out an absent list and writes every other absent field as null', () => {
    // A null list is read as absent, so it is dropped on writing, while the fourteen other keys
    // appear with null. Writing is thus no exact mirror of a sparse input.
    expect(history.OrderItemList.fromJson({ ItemList: null }).toJson()).toStrictEqual(
      Object.fromEntries(orderKeys.filter((k) => k !== 'ItemList').map((k) => [k, null])),
    );
    expect(DeliveryBoyLoginapiModel.fromJson({ status: true }).toJson()).toStrictEqual({
      status: true,
      message: null,
    });
    expect(
      OrderConfirmationDeliveryBoyAPIModel.fromJson({ status: false, response: [{}] }).toJson(),
    ).toStrictEqual({ status: false, message: null, response: [{ status: null }] });
  });
});

describe('sign-in reply', () => {
  it.each([
    [
      'only "status" true',
      { status: true },
      { status: true, message: undefined, response: undefined },
    ],
    [
      'an empty list',
      { status: true, response: [] },
      { status: true, message: undefined, response: [] },
    ],
  ])('reads %s', (_case, json, expected) => {
    // Spreading turns the record into a plain object so that its class does not count. An absent
    // field must still be an own property holding undefined, because `toStrictEqual` tells that
    // from a missing key.
    expect({ ...DeliveryBoyLoginapiModel.fromJson(json) }).toStrictEqual(expected);
  });

  it('reads the entry keys "Status" and "DeliveryBoyId" as texts only', () => {
    const record = DeliveryBoyLoginapiModel.fromJson({
      response: [{ Status: 'Active', DeliveryBoyId: '17' }],
    });
    expect(record.response?.[0]).toMatchObject({ Status: 'Active', DeliveryBoyId: '17' });
    // The number 17 fails although its text is accepted above, and the error names the entry's
    // record rather than the reply's.
    expectTypeFailure(
      () => DeliveryBoyLoginapiModel.fromJson({ response: [{ DeliveryBoyId: 17 }] }),
      'Response',
      'DeliveryBoyId',
    );
  });
});

describe('order confirmation reply', () => {
  it('reads an entry\'s lower-case "status" and ignores a capitalised "Status"', () => {
    const record = OrderConfirmationDeliveryBoyAPIModel.fromJson({
      status: true,
      response: [{ status: 'done' }, { Status: 'done' }],
    });
    expect(record.response?.map((r) => r.status)).toStrictEqual(['done', undefined]);
  });

  // The same key is boolean on the reply and text on its entries, so the kind depends on the
  // record, not on the name.
  it('fails an entry whose "status" is a boolean', () => {
    expectTypeFailure(
      () => OrderConfirmationDeliveryBoyAPIModel.fromJson({ response: [{ status: true }] }),
      'Response',
      'status',
    );
  });
});
