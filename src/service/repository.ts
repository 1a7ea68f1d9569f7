import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { GetDeliveryBoyDetailHistoryModel } from '../model/deliveryboyhistory_model.ts';
import { OrderConfirmationDeliveryBoyAPIModel } from '../model/orderconfirmationdeliveryboyapi_model.ts';
import { DeliveryBoyLoginapiModel } from '../model/userlogin_model.ts';
import { developerLog } from '../platform/log.ts';
import { partnerIdKey } from '../platform/partner_id.ts';
import { PreferencesStore } from '../platform/preferences.ts';
import { settings } from '../platform/settings.ts';
import { decodeReplyBody, parseReply } from './reply_text.ts';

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

interface Reply {
  readonly status: number;
  readonly text: string;
}

// Strict RFC 3986 query component: everything but the unreserved characters is
// percent-encoded, so "&", "=", "#", "+", "%" or a space stay inside their value.
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// The partner id is the partner's access key to the service: the developer log shows
// where it goes, never the key itself.
const hiddenKey = '***';

function hideKeysInBody(text: string): string {
  return text.replace(/("DeliveryBoyId"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${hiddenKey}"`);
}

function describeDuration(ms: number): string {
  if (ms % 1000 !== 0) return `${ms} ms`;
  return ms === 1000 ? '1 second' : `${ms / 1000} seconds`;
}

/** The app's only client of the delivery service; one operation per endpoint. */
export class AuthRepository {
  /** Service base address, its path ending in "/api" with no slash after it. */
  readonly baseUrl: string;
  private readonly _requestTimeoutMs: number;

  constructor(baseUrl: string, requestTimeoutMs: number = settings.requestTimeoutMs) {
    this.baseUrl = baseUrl;
    this._requestTimeoutMs = requestTimeoutMs;
  }

  /**
   * Signs in. When the reply's "status" is true and it carries a "response" list, the
   * first entry's "DeliveryBoyId" is stored as the partner id before this completes.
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
      { bodyCarriesKey: true },
    );
    const record = this._read(reply, DeliveryBoyLoginapiModel.fromJson);
    if (record.status === true && record.response !== undefined) {
      const first = record.response[0];
      if (first === undefined)
        throw new RangeError('The sign-in reply\'s "response" list is empty');
      // Storing "" or nothing would leave a partner signed in under no id.
      if (first.DeliveryBoyId === undefined || first.DeliveryBoyId === '') {
        throw new ServiceException('The sign-in reply carries no partner id');
      }
      await this._saveUserIdToPreferences(first.DeliveryBoyId);
    }
    return record;
  }

  /** Today's assignment: the partner's details and orders. */
  async deliveryBoyDetailModel(deliveryBoyId: string): Promise<GetDeliveryBoyDetailModel> {
    const reply = await this._send(
      { method: 'GET', path: '/GetDeliveryBoyDetail', query: [['DeliveryBoyId', deliveryBoyId]] },
      { logAddressAs: 'REQ DD ' },
    );
    return this._read(reply, GetDeliveryBoyDetailModel.fromJson);
  }

  /** Today's history: the partner's delivered and rejected orders. */
  async deliveryBoyDetailHistoryModel(
    deliveryBoyId: string,
  ): Promise<GetDeliveryBoyDetailHistoryModel> {
    const reply = await this._send({
      method: 'GET',
      path: '/GetDeliveryBoyDetail_History',
      query: [['DeliveryBoyId', deliveryBoyId]],
    });
    return this._read(reply, GetDeliveryBoyDetailHistoryModel.fromJson);
  }

  /** Sends an order's new status: "Pickup", "Reject" or "Delivered". */
  async orderConfirmationDeliveryBoyAPIModel(
    deliveryBoyId: string,
    customerId: string,
    orderId: string,
    status: string,
  ): Promise<OrderConfirmationDeliveryBoyAPIModel> {
    const reply = await this._send({
      method: 'POST',
      path: '/OrderConfirmationDeliveryBoyAPI',
      json: JSON.stringify({
        DeliveryBoyId: deliveryBoyId,
        customerid: customerId,
        orderid: orderId,
        status,
      }),
    });
    return this._read(reply, OrderConfirmationDeliveryBoyAPIModel.fromJson);
  }

  /** Writes the partner id and completes once the write has. */
  private async _saveUserIdToPreferences(id: string): Promise<void> {
    const store = await PreferencesStore.getInstance();
    await store.setString(partnerIdKey, id);
  }

  /**
   * Sends the request, waits for the complete reply within the time limit, logs it
   * and decodes its body. `logAddressAs`, when given, logs the request address after
   * the reply, with the partner's key hidden; the sign-in address is never logged, as
   * it carries the password. `bodyCarriesKey` hides the key in the logged body.
   */
  private async _send(
    request: ServiceRequest,
    {
      logAddressAs,
      bodyCarriesKey = false,
    }: { logAddressAs?: string; bodyCarriesKey?: boolean } = {},
  ): Promise<Reply> {
    let address = this.baseUrl + request.path;
    if (request.query !== undefined) {
      address +=
        '?' + request.query.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join('&');
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      // Some engines put the address, password included, into their own message.
      throw new TypeError(`The service address is not a valid URL: ${this.baseUrl}`);
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._requestTimeoutMs);
    let status: number;
    let contentType: string | null;
    let bytes: Uint8Array;
    try {
      const response = await fetch(url, {
        method: request.method,
        headers: {
          'Content-Type':
            request.json === undefined ? 'application/json' : 'application/json; charset=utf-8',
        },
        body:
          request.json !== undefined
            ? new TextEncoder().encode(request.json)
            : request.method === 'POST'
              ? ''
              : undefined,
        signal: controller.signal,
        // The client keeps nothing between operations: no cached replies, no cookies.
        cache: 'no-store',
        credentials: 'omit',
      });
      status = response.status;
      contentType = response.headers.get('Content-Type');
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (timedOut) {
        throw new ServiceException(
          `The delivery service did not reply within ${describeDuration(this._requestTimeoutMs)}`,
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }

    if (logAddressAs !== undefined) {
      const shown = (request.query ?? []).map(([name]) => `${name}=${hiddenKey}`).join('&');
      developerLog.write(`${logAddressAs}${this.baseUrl}${request.path}?${shown}`);
    }
    developerLog.write(`Response status: ${status}`);
    const text = decodeReplyBody(bytes, contentType);
    developerLog.write(`Response body: ${bodyCarriesKey ? hideKeysInBody(text) : text}`);
    return { status, text };
  }

  /** Checks the status code and reads the body into its record. */
  private _read<T>(reply: Reply, fromJson: (json: unknown) => T): T {
    if (reply.status !== 200) throw new ServiceException('Failed to login');
    return parseReply(reply.text, fromJson);
  }
}
