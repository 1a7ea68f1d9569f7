import {
  expectObject,
  ownList,
  readBoolean,
  readList,
  readText,
  writeList,
  type WrittenJson,
} from './json_reader.ts';

/** One sign-in entry; the first entry's "DeliveryBoyId" becomes the stored partner id. */
export class Response {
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

  static fromJson(json: unknown): Response {
    const o = expectObject(json, 'Response');
    return new Response({
      Status: readText(o, 'Status', 'Response'),
      DeliveryBoyId: readText(o, 'DeliveryBoyId', 'Response'),
    });
  }

  toJson(): WrittenJson {
    return { Status: this.Status ?? null, DeliveryBoyId: this.DeliveryBoyId ?? null };
  }
}

/** The sign-in reply. */
export class DeliveryBoyLoginapiModel {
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

  static fromJson(json: unknown): DeliveryBoyLoginapiModel {
    const record = 'DeliveryBoyLoginapiModel';
    const o = expectObject(json, record);
    return new DeliveryBoyLoginapiModel({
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
