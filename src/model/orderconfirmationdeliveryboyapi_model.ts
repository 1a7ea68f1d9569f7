import {
  expectObject,
  ownList,
  readBoolean,
  readList,
  readText,
  writeList,
  type WrittenJson,
} from './json_reader.ts';

/** One entry of the confirmation reply; its key is a lower-case "status" holding a text. */
export class Response {
  readonly status: string | undefined;

  constructor(fields: { readonly status?: string | undefined }) {
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Response {
    return new Response({ status: readText(expectObject(json, 'Response'), 'status', 'Response') });
  }

  toJson(): WrittenJson {
    return { status: this.status ?? null };
  }
}

/** The reply to an order's new status; only its "status" decides anything. */
export class OrderConfirmationDeliveryBoyAPIModel {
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

  static fromJson(json: unknown): OrderConfirmationDeliveryBoyAPIModel {
    const record = 'OrderConfirmationDeliveryBoyAPIModel';
    const o = expectObject(json, record);
    return new OrderConfirmationDeliveryBoyAPIModel({
      status: readBoolean(o, 'status', record),
      message: readText(o, 'message', record),
      response: readList(o, 'response', record, Response.fromJson),
    });
  }

  toJson(): WrittenJson {
    const json: WrittenJson = { status: this.status ?? null, message: this.message ?? null };
    if (this.response !== undefined) json.response = writeList(this.response);
    return json;
  }
}
