// Written by `npm run records` from record_tables.ts: change the tables, not this file.
//
// Each function builds one reply family's classes. The family's name brands every class,
// so two families built from the same tables stay distinct types: a history order does
// not type-check where an assignment order is expected, although their fields are the same.
import {
  expectObject,
  ownList,
  ownValue,
  readBoolean,
  readList,
  readText,
  readValue,
  writeList,
  type JsonValue,
  type WrittenJson,
} from './json_reader.ts';

/** Builds the family's record classes; `modelName` names its reply record and brands them all. */
export function defineOrderRecords<const Family extends string>(modelName: Family) {
  // Instances come from fromJson, which checks the texts at run time, or straight from `new`,
  // where only the compiler does. Both end in the constructor, so both give a frozen record.
  class ItemList {
    /**
     * A type-only member: `declare` emits nothing, so the field is absent at run time and from
     * toJson. Two calls of this function share this one declaration, so it is the differing
     * literal type of Family, say 'A' against 'B', that keeps their records apart. Being private,
     * it also stops a plain object literal from passing as a record.
     */
    declare private readonly family: Family;
    readonly ProductId: string | undefined;
    readonly CategoryId: string | undefined;
    readonly ItemName: string | undefined;
    readonly ItemDescription: string | undefined;
    readonly Status: string | undefined;
    readonly Image: string | undefined;
    readonly UOM: string | undefined;
    readonly ItemRate: string | undefined;
    readonly DelItemRate: string | undefined;
    readonly MainType: string | undefined;
    readonly SubType: string | undefined;
    /**
     * This and Price can hold a number, a text or a nested structure, so a caller has to narrow
     * the type before using them.
     */
    readonly Quantity: JsonValue | undefined;
    readonly Price: JsonValue | undefined;

    /**
     * A field may be left out or given as undefined; both leave an own property holding undefined,
     * so instances have the same set of keys whatever came in.
     */
    constructor(fields: {
      readonly ProductId?: string | undefined;
      readonly CategoryId?: string | undefined;
      readonly ItemName?: string | undefined;
      readonly ItemDescription?: string | undefined;
      readonly Status?: string | undefined;
      readonly Image?: string | undefined;
      readonly UOM?: string | undefined;
      readonly ItemRate?: string | undefined;
      readonly DelItemRate?: string | undefined;
      readonly MainType?: string | undefined;
      readonly SubType?: string | undefined;
      readonly Quantity?: JsonValue | undefined;
      readonly Price?: JsonValue | undefined;
    }) {
      this.ProductId = fields.ProductId;
      this.CategoryId = fields.CategoryId;
      this.ItemName = fields.ItemName;
      this.ItemDescription = fields.ItemDescription;
      this.Status = fields.Status;
      this.Image = fields.Image;
      this.UOM = fields.UOM;
      this.ItemRate = fields.ItemRate;
      this.DelItemRate = fields.DelItemRate;
      this.MainType = fields.MainType;
      this.SubType = fields.SubType;
      // Object.freeze below is shallow. An array or object in these two would stay changeable
      // through the caller's reference, hence ownValue; the texts above are immutable already.
      this.Quantity = ownValue(fields.Quantity);
      this.Price = ownValue(fields.Price);
      // Has to come last: class code runs in strict mode, so an assignment to a frozen object
      // throws a TypeError. For the same reason a subclass could not add fields of its own.
      Object.freeze(this);
    }

    /**
     * Uses the class's name, not `this`, so that OrderItemList can hand the bare function to
     * readList.
     */
    static fromJson(json: unknown): ItemList {
      // The record name passed to the readers that can reject a value. readValue goes without it,
      // as its kind accepts any JSON value.
      const r = 'ItemList';
      const o = expectObject(json, r);
      // Properties are evaluated in written order, so when two fields have the wrong type, the
      // earlier one is reported and the constructor is not reached.
      return new ItemList({
        ProductId: readText(o, 'ProductId', r),
        CategoryId: readText(o, 'CategoryId', r),
        ItemName: readText(o, 'ItemName', r),
        ItemDescription: readText(o, 'ItemDescription', r),
        Status: readText(o, 'Status', r),
        Image: readText(o, 'Image', r),
        UOM: readText(o, 'UOM', r),
        ItemRate: readText(o, 'ItemRate', r),
        DelItemRate: readText(o, 'DelItemRate', r),
        MainType: readText(o, 'MainType', r),
        SubType: readText(o, 'SubType', r),
        Quantity: readValue(o, 'Quantity'),
        Price: readValue(o, 'Price'),
      });
    }

    /**
     * JSON.stringify looks for a method spelled toJSON, so it does not pick this one up; call
     * toJson first and stringify its result.
     */
    toJson(): WrittenJson {
      // `??` replaces undefined and null but keeps falsy values: a Quantity of 0 stays 0 and an
      // empty text stays empty. A record read from {} is written with all thirteen keys set to
      // null, so a missing key and a null one look alike after a round trip.
      return {
        ProductId: this.ProductId ?? null,
        CategoryId: this.CategoryId ?? null,
        ItemName: this.ItemName ?? null,
        ItemDescription: this.ItemDescription ?? null,
        Status: this.Status ?? null,
        Image: this.Image ?? null,
        UOM: this.UOM ?? null,
        ItemRate: this.ItemRate ?? null,
        DelItemRate: this.DelItemRate ?? null,
        MainType: this.MainType ?? null,
        SubType: this.SubType ?? null,
        Quantity: this.Quantity ?? null,
        Price: this.Price ?? null,
      };
    }
  }

  class OrderItemList {
    declare private readonly family: Family;
    readonly noOfItem: string | undefined;
    readonly Subtotal: string | undefined;
    readonly Deliverycharge: string | undefined;
    readonly Discountamt: string | undefined;
    readonly Total: string | undefined;
    readonly customerName: string | undefined;
    readonly customeraddress: string | undefined;
    readonly customerid: string | undefined;
    readonly orderid: string | undefined;
    readonly OrderProcessStatus: string | undefined;
    /**
     * Member and class share a name: in a type, or as ItemList.fromJson, it means the class above,
     * while the member is reached through `this` or `fields`.
     */
    readonly ItemList: readonly ItemList[] | undefined;
    readonly RestaurantID: string | undefined;
    readonly RestaurantName: string | undefined;
    readonly RestaurantAddress: string | undefined;
    readonly RestaurantContantNo: string | undefined;

    constructor(fields: {
      readonly noOfItem?: string | undefined;
      readonly Subtotal?: string | undefined;
      readonly Deliverycharge?: string | undefined;
      readonly Discountamt?: string | undefined;
      readonly Total?: string | undefined;
      readonly customerName?: string | undefined;
      readonly customeraddress?: string | undefined;
      readonly customerid?: string | undefined;
      readonly orderid?: string | undefined;
      readonly OrderProcessStatus?: string | undefined;
      readonly ItemList?: readonly ItemList[] | undefined;
      readonly RestaurantID?: string | undefined;
      readonly RestaurantName?: string | undefined;
      readonly RestaurantAddress?: string | undefined;
      readonly RestaurantContantNo?: string | undefined;
    }) {
      this.noOfItem = fields.noOfItem;
      this.Subtotal = fields.Subtotal;
      this.Deliverycharge = fields.Deliverycharge;
      this.Discountamt = fields.Discountamt;
      this.Total = fields.Total;
      this.customerName = fields.customerName;
      this.customeraddress = fields.customeraddress;
      this.customerid = fields.customerid;
      this.orderid = fields.orderid;
      this.OrderProcessStatus = fields.OrderProcessStatus;
      // Freezing the order does not freeze an array it points to, so the list goes through
      // ownList; its elements are ItemList instances, frozen by their own constructor.
      this.ItemList = ownList(fields.ItemList);
      this.RestaurantID = fields.RestaurantID;
      this.RestaurantName = fields.RestaurantName;
      this.RestaurantAddress = fields.RestaurantAddress;
      this.RestaurantContantNo = fields.RestaurantContantNo;
      Object.freeze(this);
    }

    /**
     * An order is built only after its items: readList receives ItemList.fromJson, and nothing
     * here catches a failure, so one bad item ends the read of the order and of the reply around
     * it.
     */
    static fromJson(json: unknown): OrderItemList {
      const r = 'OrderItemList';
      const o = expectObject(json, r);
      return new OrderItemList({
        noOfItem: readText(o, 'noOfItem', r),
        Subtotal: readText(o, 'Subtotal', r),
        Deliverycharge: readText(o, 'Deliverycharge', r),
        Discountamt: readText(o, 'Discountamt', r),
        Total: readText(o, 'Total', r),
        customerName: readText(o, 'customerName', r),
        customeraddress: readText(o, 'customeraddress', r),
        customerid: readText(o, 'customerid', r),
        orderid: readText(o, 'orderid', r),
        OrderProcessStatus: readText(o, 'OrderProcessStatus', r),
        ItemList: readList(o, 'ItemList', r, ItemList.fromJson),
        RestaurantID: readText(o, 'RestaurantID', r),
        RestaurantName: readText(o, 'RestaurantName', r),
        RestaurantAddress: readText(o, 'RestaurantAddress', r),
        RestaurantContantNo: readText(o, 'RestaurantContantNo', r),
      });
    }

    toJson(): WrittenJson {
      // Typed as WrittenJson so that keys can be added below. Object.keys and the JSON text follow
      // insertion order, so the object stops at OrderProcessStatus, takes ItemList if there is
      // one, then goes on: 15 keys with a list, 14 without.
      const json: WrittenJson = {
        noOfItem: this.noOfItem ?? null,
        Subtotal: this.Subtotal ?? null,
        Deliverycharge: this.Deliverycharge ?? null,
        Discountamt: this.Discountamt ?? null,
        Total: this.Total ?? null,
        customerName: this.customerName ?? null,
        customeraddress: this.customeraddress ?? null,
        customerid: this.customerid ?? null,
        orderid: this.orderid ?? null,
        OrderProcessStatus: this.OrderProcessStatus ?? null,
      };
      // Only a list that came is written back, in its place among the fields.
      if (this.ItemList !== undefined) json.ItemList = writeList(this.ItemList);
      // These four must stay after the list step; moved into the literal above, they would be
      // written before ItemList and break the declared key order.
      json.RestaurantID = this.RestaurantID ?? null;
      json.RestaurantName = this.RestaurantName ?? null;
      json.RestaurantAddress = this.RestaurantAddress ?? null;
      json.RestaurantContantNo = this.RestaurantContantNo ?? null;
      return json;
    }
  }

  // Inside this function the name hides the platform's global Response of the fetch API, in types
  // as well as in values.
  class Response {
    declare private readonly family: Family;
    readonly DeliveryBoyname: string | undefined;
    readonly DeliveryBoyContact: string | undefined;
    readonly DeliveryBoyId: string | undefined;
    readonly OrderItemList: readonly OrderItemList[] | undefined;

    constructor(fields: {
      readonly DeliveryBoyname?: string | undefined;
      readonly DeliveryBoyContact?: string | undefined;
      readonly DeliveryBoyId?: string | undefined;
      readonly OrderItemList?: readonly OrderItemList[] | undefined;
    }) {
      this.DeliveryBoyname = fields.DeliveryBoyname;
      this.DeliveryBoyContact = fields.DeliveryBoyContact;
      this.DeliveryBoyId = fields.DeliveryBoyId;
      this.OrderItemList = ownList(fields.OrderItemList);
      Object.freeze(this);
    }

    static fromJson(json: unknown): Response {
      const r = 'Response';
      const o = expectObject(json, r);
      return new Response({
        DeliveryBoyname: readText(o, 'DeliveryBoyname', r),
        DeliveryBoyContact: readText(o, 'DeliveryBoyContact', r),
        DeliveryBoyId: readText(o, 'DeliveryBoyId', r),
        OrderItemList: readList(o, 'OrderItemList', r, OrderItemList.fromJson),
      });
    }

    toJson(): WrittenJson {
      const json: WrittenJson = {
        DeliveryBoyname: this.DeliveryBoyname ?? null,
        DeliveryBoyContact: this.DeliveryBoyContact ?? null,
        DeliveryBoyId: this.DeliveryBoyId ?? null,
      };
      // Only a list that came is written back, in its place among the fields.
      if (this.OrderItemList !== undefined) json.OrderItemList = writeList(this.OrderItemList);
      return json;
    }
  }

  // Root of the family's tree. Its fromJson sets off the chain Response, OrderItemList, ItemList,
  // and toJson goes down the same levels through writeList.
  class Model {
    declare private readonly family: Family;
    readonly status: boolean | undefined;
    readonly message: string | undefined;
    readonly response: readonly Response[] | undefined;

    constructor(fields: {
      readonly status?: boolean | undefined;
      readonly message?: string | undefined;
      readonly response?: readonly Response[] | undefined;
    }) {
      this.status = fields.status;
      this.message = fields.message;
      this.response = ownList(fields.response);
      Object.freeze(this);
    }

    static fromJson(json: unknown): Model {
      // Taken from the parameter because the class is declared as Model; a literal here would give
      // the readers the same name for each reply built by this function.
      const r = modelName;
      const o = expectObject(json, r);
      return new Model({
        status: readBoolean(o, 'status', r),
        message: readText(o, 'message', r),
        response: readList(o, 'response', r, Response.fromJson),
      });
    }

    toJson(): WrittenJson {
      const json: WrittenJson = { status: this.status ?? null, message: this.message ?? null };
      // Only a list that came is written back, in its place among the fields.
      if (this.response !== undefined) json.response = writeList(this.response);
      return json;
    }
  }

  // The reply record shows under its own name in stack traces and the debugger.
  Object.defineProperty(Model, 'name', { value: modelName });

  // Each call evaluates the class bodies anew, so two families also have separate constructors and
  // instanceof does not match across them. Call it once per reply and share the result.
  return { Model, Response, OrderItemList, ItemList };
}

/** Builds the family's record classes; `modelName` names its reply record and brands them all. */
export function defineSignInRecords<const Family extends string>(modelName: Family) {
  // A flat record of two texts, so the constructor needs no copying step: strings cannot be
  // changed in place, and the shallow freeze covers the whole record.
  class Response {
    declare private readonly family: Family;
    readonly Status: string | undefined;
    readonly DeliveryBoyId: string | undefined;

    constructor(fields: {
      readonly Status?: string | undefined;
      readonly DeliveryBoyId?: string | undefined;
    }) {
      this.Status = fields.Status;
      this.DeliveryBoyId = fields.DeliveryBoyId;
      Object.freeze(this);
    }

    /**
     * An entry {"DeliveryBoyId":"7"} gives a record with Status undefined and DeliveryBoyId '7';
     * the id stays a text and is not turned into a number.
     */
    static fromJson(json: unknown): Response {
      const r = 'Response';
      const o = expectObject(json, r);
      return new Response({
        Status: readText(o, 'Status', r),
        DeliveryBoyId: readText(o, 'DeliveryBoyId', r),
      });
    }

    toJson(): WrittenJson {
      // Both keys are present whatever was read: an entry holding just the id '7' is written with
      // Status null beside it.
      return { Status: this.Status ?? null, DeliveryBoyId: this.DeliveryBoyId ?? null };
    }
  }

  class Model {
    declare private readonly family: Family;
    readonly status: boolean | undefined;
    readonly message: string | undefined;
    /**
     * Undefined when no list came, which differs from an empty list; callers must handle both
     * before taking the first entry.
     */
    readonly response: readonly Response[] | undefined;

    constructor(fields: {
      readonly status?: boolean | undefined;
      readonly message?: string | undefined;
      readonly response?: readonly Response[] | undefined;
    }) {
      this.status = fields.status;
      this.message = fields.message;
      this.response = ownList(fields.response);
      Object.freeze(this);
    }

    static fromJson(json: unknown): Model {
      const r = modelName;
      const o = expectObject(json, r);
      return new Model({
        status: readBoolean(o, 'status', r),
        message: readText(o, 'message', r),
        response: readList(o, 'response', r, Response.fromJson),
      });
    }

    toJson(): WrittenJson {
      const json: WrittenJson = { status: this.status ?? null, message: this.message ?? null };
      // Only a list that came is written back, in its place among the fields.
      if (this.response !== undefined) json.response = writeList(this.response);
      return json;
    }
  }

  // The reply record shows under its own name in stack traces and the debugger.
  Object.defineProperty(Model, 'name', { value: modelName });

  return { Model, Response };
}

/** Builds the family's record classes; `modelName` names its reply record and brands them all. */
export function defineConfirmationRecords<const Family extends string>(modelName: Family) {
  class Response {
    declare private readonly family: Family;
    /**
     * A text here, while Model.status is a boolean; the two go through different readers, and one
     * cannot stand in for the other.
     */
    readonly status: string | undefined;

    constructor(fields: { readonly status?: string | undefined }) {
      this.status = fields.status;
      Object.freeze(this);
    }

    static fromJson(json: unknown): Response {
      const r = 'Response';
      const o = expectObject(json, r);
      return new Response({ status: readText(o, 'status', r) });
    }

    toJson(): WrittenJson {
      return { status: this.status ?? null };
    }
  }

  class Model {
    declare private readonly family: Family;
    readonly status: boolean | undefined;
    readonly message: string | undefined;
    readonly response: readonly Response[] | undefined;

    constructor(fields: {
      readonly status?: boolean | undefined;
      readonly message?: string | undefined;
      readonly response?: readonly Response[] | undefined;
    }) {
      this.status = fields.status;
      this.message = fields.message;
      this.response = ownList(fields.response);
      Object.freeze(this);
    }

    static fromJson(json: unknown): Model {
      const r = modelName;
      const o = expectObject(json, r);
      return new Model({
        status: readBoolean(o, 'status', r),
        message: readText(o, 'message', r),
        response: readList(o, 'response', r, Response.fromJson),
      });
    }

    toJson(): WrittenJson {
      // A reply {"status":true} is written as status true and message null, without a response
      // key; a status of false stays false.
      const json: WrittenJson = { status: this.status ?? null, message: this.message ?? null };
      // Only a list that came is written back, in its place among the fields.
      if (this.response !== undefined) json.response = writeList(this.response);
      return json;
    }
  }

  // The reply record shows under its own name in stack traces and the debugger.
  Object.defineProperty(Model, 'name', { value: modelName });

  // Both classes come from the same call, so the entries that Model.fromJson reads are instances
  // of the Response returned beside it. Taking the two from separate calls would break that match.
  return { Model, Response };
}
