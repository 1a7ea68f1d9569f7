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
import { decodeReplyBody } from './reply_text.ts';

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
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

interface Reply {
  readonly status: number;
  readonly body: ParsedBody;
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
      { logAddressAs: 'REQ DD ', secrets: [deliveryBoyId] },
    );
    return this._read(reply, GetDeliveryBoyDetailModel.fromJson);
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
      { secrets: [deliveryBoyId] },
    );
    return this._read(reply, GetDeliveryBoyDetailHistoryModel.fromJson);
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
   * itself carries.
   */
  private async _send(
    request: ServiceRequest,
    { logAddressAs, secrets = [] }: { logAddressAs?: string; secrets?: readonly string[] },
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
    let text: string | undefined;
    let decodeFailure: unknown;
    try {
      text = decodeReplyBody(reply.body.bytes, reply.contentType);
    } catch (error) {
      decodeFailure = error;
    }
    let body: ParsedBody = { ok: false, error: decodeFailure };
    if (text !== undefined) {
      try {
        body = { ok: true, value: JSON.parse(text) };
      } catch (error) {
        body = { ok: false, error };
      }
    }
    const hidden = [
      ...secrets,
      ...(body.ok ? partnerIdsIn(body.value) : partnerIdsInText(text ?? '')),
    ];
    if (logAddressAs !== undefined) {
      // Only the query is searched: the base address is the operator's, and a short id
      // would garble it.
      developerLog.write(
        () => `${logAddressAs}${this.baseUrl}${request.path}?${hideSecrets(query, hidden)}`,
      );
    }
    developerLog.write(`Response status: ${reply.status}`);
    if (text === undefined) throw decodeFailure;
    const shownText = text;
    developerLog.write(() => `Response body: ${hideSecrets(shownText, hidden)}`);
    return { status: reply.status, body };
  }

  /** Checks the status code and reads the parsed body into its record. */
  private _read<T>(reply: Reply, fromJson: (json: unknown) => T): T {
    if (reply.status !== 200) throw new ServiceException('Failed to login');
    if (!reply.body.ok) throw reply.body.error;
    return fromJson(reply.body.value);
  }
}
