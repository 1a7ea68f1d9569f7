/*
 * Turns a parsed reply into a tree of frozen records and back into plain JSON. Reading runs from
 * the top: Model.fromJson has readList call Response.fromJson for each entry, and so on down to
 * the items, so children are built before the parent that holds them. A value of the wrong type at
 * any depth throws out of the whole read, leaving no partial tree. Constructors take loose field
 * objects, copy what is still mutable and freeze the record; toJson walks the same tree downwards.
 */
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

// The assignment reply and the history reply carry the same tree of records:
// reply -> partner entries (Response) -> orders (OrderItemList) -> items (ItemList).
// Both files build their own classes from this one definition. `Family` brands every
// class, so the two trees stay distinct types: a history order does not type-check
// where an assignment order is expected, although their fields are the same.

type Text = string | undefined;

/**
 * What the ItemList constructor accepts. Every field is optional, and one left out ends up as
 * undefined on the record, the same as a missing key in the JSON.
 */
export interface ItemListFields {
  readonly ProductId?: Text;
  readonly CategoryId?: Text;
  readonly ItemName?: Text;
  readonly ItemDescription?: Text;
  readonly Status?: Text;
  readonly Image?: Text;
  readonly UOM?: Text;
  readonly ItemRate?: Text;
  readonly DelItemRate?: Text;
  readonly MainType?: Text;
  readonly SubType?: Text;
  /** Held as it came: a number, a string or any other JSON value. */
  readonly Quantity?: JsonValue | undefined;
  /** Held as it came, like "Quantity". */
  readonly Price?: JsonValue | undefined;
}

/**
 * Item is a type parameter because the item class exists only inside defineOrderRecords and
 * differs for each family.
 */
export interface OrderItemListFields<Item> {
  readonly noOfItem?: Text;
  readonly Subtotal?: Text;
  readonly Deliverycharge?: Text;
  readonly Discountamt?: Text;
  readonly Total?: Text;
  readonly customerName?: Text;
  readonly customeraddress?: Text;
  readonly customerid?: Text;
  readonly orderid?: Text;
  readonly OrderProcessStatus?: Text;
  readonly ItemList?: readonly Item[] | undefined;
  readonly RestaurantID?: Text;
  readonly RestaurantName?: Text;
  readonly RestaurantAddress?: Text;
  readonly RestaurantContantNo?: Text;
}

export interface ResponseFields<Order> {
  readonly DeliveryBoyname?: Text;
  readonly DeliveryBoyContact?: Text;
  readonly DeliveryBoyId?: Text;
  readonly OrderItemList?: readonly Order[] | undefined;
}

export interface ModelFields<Entry> {
  readonly status?: boolean | undefined;
  readonly message?: Text;
  readonly response?: readonly Entry[] | undefined;
}

/** Builds one family's four record classes; `modelName` names its reply record. */
export function defineOrderRecords<const Family extends string>(modelName: Family) {
  class ItemList {
    /**
     * Exists for the type checker only: declare emits no property, so reading it at run time would
     * give undefined.
     */
    declare private readonly family: Family;
    readonly ProductId: Text;
    readonly CategoryId: Text;
    readonly ItemName: Text;
    readonly ItemDescription: Text;
    readonly Status: Text;
    readonly Image: Text;
    readonly UOM: Text;
    readonly ItemRate: Text;
    readonly DelItemRate: Text;
    readonly MainType: Text;
    readonly SubType: Text;
    readonly Quantity: JsonValue | undefined;
    readonly Price: JsonValue | undefined;

    constructor(fields: ItemListFields) {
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
      // These two may hold arrays or objects, which freezing the record would not reach, so
      // ownValue makes a frozen copy unless the value is already frozen. A plain number such as 2
      // passes through unchanged.
      this.Quantity = ownValue(fields.Quantity);
      this.Price = ownValue(fields.Price);
      // A changed record has to be a new one, such as new ItemList({ ...item, Status: text });
      // assigning to a field of a frozen instance throws in module code.
      Object.freeze(this);
    }

    /**
     * Names the class instead of using this, because readList receives the bare function and calls
     * it without a receiver.
     */
    static fromJson(json: unknown): ItemList {
      const r = 'ItemList';
      const o = expectObject(json, r);
      // Fields are read in this order, so the first bad one is what gets reported: a UOM of 5
      // fails with ItemList: "UOM" must be a JSON string, not a number.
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
     * Absent fields are written as null, not dropped, so the output has all the keys. The ??
     * replaces only undefined or null, so an empty text or a Quantity of 0 is kept.
     */
    toJson(): WrittenJson {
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
    readonly noOfItem: Text;
    readonly Subtotal: Text;
    readonly Deliverycharge: Text;
    readonly Discountamt: Text;
    readonly Total: Text;
    readonly customerName: Text;
    readonly customeraddress: Text;
    readonly customerid: Text;
    readonly orderid: Text;
    readonly OrderProcessStatus: Text;
    /**
     * undefined means no list came, while an empty array is a present list without items.
     */
    readonly ItemList: readonly ItemList[] | undefined;
    readonly RestaurantID: Text;
    readonly RestaurantName: Text;
    readonly RestaurantAddress: Text;
    readonly RestaurantContantNo: Text;

    constructor(fields: OrderItemListFields<ItemList>) {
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
      // A list from readList is already frozen and is shared as it is; a caller's mutable array is
      // copied, so later pushes to it do not reach this record.
      this.ItemList = ownList(fields.ItemList);
      this.RestaurantID = fields.RestaurantID;
      this.RestaurantName = fields.RestaurantName;
      this.RestaurantAddress = fields.RestaurantAddress;
      this.RestaurantContantNo = fields.RestaurantContantNo;
      Object.freeze(this);
    }

    /**
     * One bad item fails the entire order, and with it the reply, since nothing here catches the
     * error from ItemList.fromJson.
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
      // Only a list that came is written back, in the place the service gives it:
      // after the order's status, before the restaurant's fields.
      if (this.ItemList !== undefined) json.ItemList = writeList(this.ItemList);
      // Added after the list because string keys keep insertion order; putting these in the
      // literal above would place them before ItemList.
      json.RestaurantID = this.RestaurantID ?? null;
      json.RestaurantName = this.RestaurantName ?? null;
      json.RestaurantAddress = this.RestaurantAddress ?? null;
      json.RestaurantContantNo = this.RestaurantContantNo ?? null;
      return json;
    }
  }

  // Within this function the name hides the platform's global Response used by fetch.
  class Response {
    declare private readonly family: Family;
    readonly DeliveryBoyname: Text;
    readonly DeliveryBoyContact: Text;
    readonly DeliveryBoyId: Text;
    readonly OrderItemList: readonly OrderItemList[] | undefined;

    constructor(fields: ResponseFields<OrderItemList>) {
      this.DeliveryBoyname = fields.DeliveryBoyname;
      this.DeliveryBoyContact = fields.DeliveryBoyContact;
      this.DeliveryBoyId = fields.DeliveryBoyId;
      this.OrderItemList = ownList(fields.OrderItemList);
      Object.freeze(this);
    }

    /**
     * Errors from here down carry the fixed names Response, OrderItemList or ItemList, so their
     * text does not tell which family was being read; only Model reports modelName.
     */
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
      // No list gives no key at all, whereas an empty list writes an empty array.
      if (this.OrderItemList !== undefined) json.OrderItemList = writeList(this.OrderItemList);
      return json;
    }
  }

  class Model {
    declare private readonly family: Family;
    readonly status: boolean | undefined;
    readonly message: Text;
    readonly response: readonly Response[] | undefined;

    constructor(fields: ModelFields<Response>) {
      this.status = fields.status;
      this.message = fields.message;
      this.response = ownList(fields.response);
      Object.freeze(this);
    }

    /**
     * Entry point for a parsed reply: give it the result of JSON.parse, not the text, since a
     * string fails in expectObject.
     */
    static fromJson(json: unknown): Model {
      const o = expectObject(json, modelName);
      return new Model({
        status: readBoolean(o, 'status', modelName),
        message: readText(o, 'message', modelName),
        response: readList(o, 'response', modelName, Response.fromJson),
      });
    }

    toJson(): WrittenJson {
      // A status of false is kept as false; only an absent one becomes null.
      const json: WrittenJson = { status: this.status ?? null, message: this.message ?? null };
      if (this.response !== undefined) json.response = writeList(this.response);
      return json;
    }
  }

  // Each class shows under its own name in stack traces and the debugger.
  Object.defineProperty(Model, 'name', { value: modelName });

  // Each call to defineOrderRecords makes new classes, so instanceof does not match a record of
  // one family against the class of another.
  return { Model, Response, OrderItemList, ItemList };
}
