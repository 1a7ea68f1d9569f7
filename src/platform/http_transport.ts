import { registerPlugin, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { isNativeApp } from './native.ts';

// The one way the app sends an HTTP request. The web build uses fetch. The Android
// build goes through a native plugin instead: from the WebView's origin
// (https://localhost) every request of ours needs a CORS preflight, and a service
// written for phone apps rarely answers one, so fetch would fail there.
//
// Neither path follows a redirect: a 3xx reply is handed to the caller as it came,
// and the caller takes anything but 200 as a failure, so a key that another address
// hands out is never taken for the service's own.
//
// Both paths hand the caller the reply's bytes, which it decodes by the charset the
// reply names (service/reply_text.ts), the same way on the phone as in the browser.
// The Android plugin is the app's own (ReplyBytesPlugin.java): it makes the request as
// Capacitor's HTTP plugin does, but that plugin decodes a reply labelled JSON as UTF-8
// itself, whatever charset it names, and turns bad bytes into U+FFFD; this one hands
// every reply back as its bytes.

export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  /** Absolute address with its query already percent-encoded; sent as it is. */
  readonly url: string;
  readonly contentType: string;
  /** The body text, sent as UTF-8; undefined sends none. */
  readonly body?: string | undefined;
  /** The whole exchange, connecting to the last byte, must end within this. */
  readonly timeoutMs: number;
}

/** The raw bytes, for the caller's charset rules. */
export interface ReplyBody {
  readonly bytes: Uint8Array;
}

export interface TransportReply {
  /** 0 for a redirect the browser does not let the page see. */
  readonly status: number;
  /** The reply's "Content-Type", null when it sent none. */
  readonly contentType: string | null;
  readonly body: ReplyBody;
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportReply>;
}

/** The exchange did not end within the request's time limit. */
export class RequestTimeout extends Error {
  override name = 'RequestTimeout';
}

/**
 * The request surely never reached the service: the device was offline when it was to
 * go, or the connection failed before anything was sent (no such host, refused, no
 * route, no secure channel). Any other failure may have come after the service had the
 * request, so whether it acted on it is not known.
 */
export class RequestNotSent extends Error {
  override name = 'RequestNotSent';
}

/** Whether `error` says that the request never left. */
export function neverSent(error: unknown): boolean {
  return error instanceof RequestNotSent;
}

/** False only while the page says the device has no network. */
function deviceOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

// The Java exceptions (the plugin's error codes) that come before a byte is sent.
const beforeSending = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SSLHandshakeException',
]);

export const fetchTransport: HttpTransport = {
  async send(request) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const online = deviceOnline();
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: { 'Content-Type': request.contentType },
        body: request.body === undefined ? undefined : new TextEncoder().encode(request.body),
        signal: controller.signal,
        redirect: 'manual',
        // Nothing is kept between requests: no cached replies, no cookies.
        cache: 'no-store',
        credentials: 'omit',
      });
      if (response.type === 'opaqueredirect') {
        // A browser hides a redirect's status, headers and body from the page.
        return { status: 0, contentType: null, body: { bytes: new Uint8Array(0) } };
      }
      const contentType = response.headers.get('Content-Type');
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType, body: { bytes } };
    } catch (error) {
      if (timedOut) throw new RequestTimeout(`No reply within ${request.timeoutMs} ms`);
      // A browser says no more than "Failed to fetch", sent or not; offline, it was not.
      if (!online) throw new RequestNotSent(errorText(error), { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};

/**
 * The native request: the options of Capacitor's HTTP plugin, a reply whose "data" is
 * its body's bytes in base64.
 */
export type NativeHttp = (options: HttpOptions) => Promise<HttpResponse>;

interface ReplyBytesPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The app's own plugin on Android; it has no web side, and the web build never calls it. */
const ReplyBytes = registerPlugin<ReplyBytesPlugin>('ReplyBytes');

function headerValue(headers: HttpResponse['headers'] | undefined, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === wanted) return value;
  }
  return null;
}

// The plugin hands back base64 with line breaks; atob wants none.
function base64Bytes(data: unknown): Uint8Array {
  if (typeof data !== 'string') throw new TypeError('The reply body did not arrive as base64');
  const binary = atob(data.replace(/[\r\n\t ]/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/**
 * The Android path, over the app's native plugin; `http` stands in for it in tests. No
 * cookie goes either way, as with fetch here (credentials: 'omit'): the app's Capacitor
 * config leaves out the cookie plugin, which would otherwise hand the WebView's cookies
 * to the platform's connections and keep those a reply sets.
 */
export function nativeTransport(http: NativeHttp): HttpTransport {
  return {
    async send(request) {
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        headers: { 'Content-Type': request.contentType },
        // With a JSON content type the plugin writes this text as it is, in UTF-8; an
        // empty text gives an empty body.
        ...(request.body === undefined ? {} : { data: request.body }),
        // The reply as bytes, in base64 (the app's plugin reads every reply so).
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
      };
      // The plugin's limits apply per connection attempt and per read; this one bounds
      // the whole exchange, as on the web. A late native reply is then ignored.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expiry = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new RequestTimeout(`No reply within ${request.timeoutMs} ms`)),
          request.timeoutMs,
        );
      });
      let response: HttpResponse;
      const online = deviceOnline();
      try {
        response = await Promise.race([http(options), expiry]);
      } catch (error) {
        if (error instanceof RequestTimeout) throw error;
        // The plugin's own limits may end it first; its failure names the Java exception.
        const code = (error as { code?: unknown } | undefined)?.code;
        if (code === 'SocketTimeoutException') {
          throw new RequestTimeout(`No reply within ${request.timeoutMs} ms`);
        }
        // A platform failure text may quote the address, and its query holds secrets;
        // the original is not kept as the cause for the same reason.
        const text = scrubQuery(errorText(error), request.url);
        if (!online || beforeSending.has(String(code))) throw new RequestNotSent(text);
        // eslint-disable-next-line preserve-caught-error
        throw new Error(text);
      } finally {
        clearTimeout(timer);
      }

      const status = response.status;
      const contentType = headerValue(response.headers, 'Content-Type');
      return { status, contentType, body: { bytes: base64Bytes(response.data) } };
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function scrubQuery(text: string, url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return text;
  return text
    .split(url)
    .join(url.slice(0, at))
    .split(url.slice(at + 1))
    .join('…');
}

/** The transport of the platform the app runs on. */
export function platformTransport(): HttpTransport {
  return isNativeApp() ? nativeTransport((options) => ReplyBytes.request(options)) : fetchTransport;
}
