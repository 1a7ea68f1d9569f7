import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { DeliveryBoyLoginapiModel } from '../model/userlogin_model.ts';
import { developerLog } from '../platform/log.ts';
import { partnerIdKey } from '../platform/partner_id.ts';
import { encodeComponent } from '../platform/percent_encoding.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { settings } from '../platform/settings.ts';
import {
  platformTransport,
  RequestTimeout,
  type HttpTransport,
  type TransportReply,
} from '../platform/http_transport.ts';
import { hideSecrets, partnerIdsIn, partnerIdsInText } from './log_mask.ts';
import { decodeReplyBody, sameBytes } from './reply_text.ts';

/**
 * A failure of the client's own making. Its text, as the view models show it, is
 * "Exception: " followed by the message, e.g. "Exception: Failed to login".
 */
export class ServiceException extends Error {
  override name = 'Exception';
}

interface ServiceRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query?: readonly (readonly [name: string, value: string])[];
  /** The JSON body; the sign-in POST sends none (length 0). */
  readonly json?: string;
}

/** The body parsed once, for hiding keys in the log and then for the record. */
type ParsedBody =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly error: unknown }
  /** The very body of the kept reply: nothing was decoded or parsed. */
  | { readonly ok: 'same' };

/** A reply's body as it came, before it was decoded. */
interface RawBody {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

interface Reply {
  readonly status: number;
  readonly body: ParsedBody;
  readonly raw: RawBody;
  /** The partner ids the log hides for this reply. */
  readonly hidden: readonly string[];
}

/** The last reply of a read, as it came and as its record. */
interface KeptReply<T> {
  readonly raw: RawBody;
  readonly record: T;
  readonly hidden: readonly string[];
}

const noPartnerId = 'The sign-in reply carries no partner id';

function describeDuration(ms: number): string {
  if (ms % 1000 !== 0) return `${ms} ms`;
  return ms === 1000 ? '1 second' : `${ms / 1000} seconds`;
}

/** The app's only client of the delivery service; one operation per endpoint. */
export class AuthRepository {
  /** Service base address, its path ending in "/api" with no slash after it. */
  readonly baseUrl: string;
  private readonly _requestTimeoutMs: number;
  private readonly _transport: HttpTransport;
  // A day's list runs to megabytes, and is fetched again and again unchanged: the same
  // body gives back the record already read from it, records being immutable, so the
  // screens that hold it have nothing new to draw.
  private _keptAssignment: KeptReply<GetDeliveryBoyDetailModel> | undefined;
  private _keptHistory: KeptReply<GetDeliveryBoyDetailHistoryModel> | undefined;

  constructor(
    baseUrl: string,
    requestTimeoutMs: number = settings.requestTimeoutMs,
    transport: HttpTransport = platformTransport(),
  ) {
    this.baseUrl = baseUrl;
    this._requestTimeoutMs = requestTimeoutMs;
    this._transport = transport;
  }

  /**
   * Signs in. When the reply's "status" is true, the first entry of its "response"
   * list holds the partner id, which is stored before this completes.
   */
  async userLogin(mobileNumber: string, password: string): Promise<DeliveryBoyLoginapiModel> {
    const reply = await this._send(
      {
        method: 'POST',
        path: '/DeliveryBoyLoginapi',
        query: [
          ['id', mobileNumber],
          ['password', password],
        ],
      },
      // A service that echoes the password must not get it into the log.
      { secrets: [password] },
    );
    const record = this._read(reply, DeliveryBoyLoginapiModel.fromJson);
    if (record.status === true) {
      // An accepted sign-in that stores no id would leave the partner signed in under
      // none, and the next start would ask for the credentials again.
      if (record.response === undefined) throw new ServiceException(noPartnerId);
      const first = record.response[0];
      if (first === undefined)
        throw new RangeError('The sign-in reply\'s "response" list is empty');
      if (first.DeliveryBoyId === undefined || first.DeliveryBoyId === '') {
        throw new ServiceException(noPartnerId);
      }
      await this._saveUserIdToPreferences(first.DeliveryBoyId);
    }
    return record;
  }

  /** Today's assignment: the partner's details and orders. */
  async deliveryBoyDetailModel(deliveryBoyId: string): Promise<GetDeliveryBoyDetailModel> {
    const reply = await this._send(
      { method: 'GET', path: '/GetDeliveryBoyDetail', query: [['DeliveryBoyId', deliveryBoyId]] },
      { logAddressAs: 'REQ DD ', secrets: [deliveryBoyId], kept: this._keptAssignment },
    );
    const kept = this._readKept(reply, this._keptAssignment, GetDeliveryBoyDetailModel.fromJson);
    this._keptAssignment = kept;
    return kept.record;
  }

  /** Today's history: the partner's delivered and rejected orders. */
  async deliveryBoyDetailHistoryModel(
    deliveryBoyId: string,
  ): Promise<GetDeliveryBoyDetailHistoryModel> {
    const reply = await this._send(
      {
        method: 'GET',
        path: '/GetDeliveryBoyDetail_History',
        query: [['DeliveryBoyId', deliveryBoyId]],
      },
      { secrets: [deliveryBoyId], kept: this._keptHistory },
    );
    const kept = this._readKept(
      reply,
      this._keptHistory,
      GetDeliveryBoyDetailHistoryModel.fromJson,
    );
    this._keptHistory = kept;
    return kept.record;
  }

  /** Sends an order's new status: "Pickup", "Reject" or "Delivered". */
  async orderConfirmationDeliveryBoyAPIModel(
    deliveryBoyId: string,
    customerId: string,
    orderId: string,
    status: string,
  ): Promise<OrderConfirmationDeliveryBoyAPIModel> {
    const reply = await this._send(
      {
        method: 'POST',
        path: '/OrderConfirmationDeliveryBoyAPI',
        json: JSON.stringify({
          DeliveryBoyId: deliveryBoyId,
          customerid: customerId,
          orderid: orderId,
          status,
        }),
      },
      { secrets: [deliveryBoyId] },
    );
    return this._read(reply, OrderConfirmationDeliveryBoyAPIModel.fromJson);
  }

  /** Writes the partner id and completes once the write has. */
  private async _saveUserIdToPreferences(id: string): Promise<void> {
    const store = await PreferencesStore.getInstance();
    await store.setString(partnerIdKey, id);
  }

  /**
   * Sends the request, waits for the complete reply within the time limit, logs it
   * and decodes and parses its body. `logAddressAs`, when given, logs the request
   * address after the reply; the sign-in address is never logged, as it carries the
   * password. Every logged text hides `secrets` and every partner id that the reply
   * itself carries. A reply whose body is that of `kept` is not decoded or parsed again.
   */
  private async _send(
    request: ServiceRequest,
    {
      logAddressAs,
      secrets = [],
      kept,
    }: { logAddressAs?: string; secrets?: readonly string[]; kept?: KeptReply<unknown> },
  ): Promise<Reply> {
    const query =
      request.query?.map(([name, value]) => `${name}=${encodeComponent(value)}`).join('&') ?? '';
    const address = this.baseUrl + request.path + (request.query === undefined ? '' : `?${query}`);
    try {
      new URL(address);
    } catch {
      // Some engines put the address, password included, into their own message.
      throw new TypeError(`The service address is not a valid URL: ${this.baseUrl}`);
    }

    let reply: TransportReply;
    try {
      reply = await this._transport.send({
        method: request.method,
        url: address,
        contentType:
          request.json === undefined ? 'application/json' : 'application/json; charset=utf-8',
        body: request.json ?? (request.method === 'POST' ? '' : undefined),
        timeoutMs: this._requestTimeoutMs,
      });
    } catch (error) {
      if (error instanceof RequestTimeout) {
        throw new ServiceException(
          `The delivery service did not reply within ${describeDuration(this._requestTimeoutMs)}`,
        );
      }
      throw error;
    }

    // Decoded and parsed before anything is logged, so that the address line can hide
    // the ids the reply carries; a body that does not decode fails after the status.
    // The kept reply's very bytes, under the same type, are neither.
    const raw: RawBody = { bytes: reply.body.bytes, contentType: reply.contentType };
    const same =
      kept !== undefined &&
      raw.contentType === kept.raw.contentType &&
      sameBytes(raw.bytes, kept.raw.bytes);
    let text: string | undefined;
    let decodeFailure: unknown;
    let body: ParsedBody;
    let carried: readonly string[];
    if (same) {
      body = { ok: 'same' };
      carried = kept.hidden;
    } else {
      try {
        text = decodeReplyBody(raw.bytes, raw.contentType);
      } catch (error) {
        decodeFailure = error;
      }
      body = { ok: false, error: decodeFailure };
      if (text !== undefined) {
        try {
          body = { ok: true, value: JSON.parse(text) };
        } catch (error) {
          body = { ok: false, error };
        }
      }
      carried = body.ok === true ? partnerIdsIn(body.value) : partnerIdsInText(text ?? '');
    }
    const hidden = [...secrets, ...carried];
    if (logAddressAs !== undefined) {
      // Only the query is searched: the base address is the operator's, and a short id
      // would garble it.
      developerLog.write(
        () => `${logAddressAs}${this.baseUrl}${request.path}?${hideSecrets(query, hidden)}`,
      );
    }
    developerLog.write(`Response status: ${reply.status}`);
    if (!same && text === undefined) throw decodeFailure;
    developerLog.write(
      () =>
        `Response body: ${hideSecrets(text ?? decodeReplyBody(raw.bytes, raw.contentType), hidden)}`,
    );
    return { status: reply.status, body, raw, hidden: carried };
  }

  /** Checks the status code and reads the parsed body into its record. */
  private _read<T>(reply: Reply, fromJson: (json: unknown) => T): T {
    if (reply.status !== 200) throw new ServiceException('Failed to login');
    if (reply.body.ok === 'same') throw new TypeError('A kept reply has no record here');
    if (!reply.body.ok) throw reply.body.error;
    return fromJson(reply.body.value);
  }

  /** As `_read`, for a read whose last reply is kept: the same body gives its record. */
  private _readKept<T>(
    reply: Reply,
    kept: KeptReply<T> | undefined,
    fromJson: (json: unknown) => T,
  ): KeptReply<T> {
    if (reply.status === 200 && reply.body.ok === 'same' && kept !== undefined) return kept;
    return { raw: reply.raw, record: this._read(reply, fromJson), hidden: reply.hidden };
  }
}
