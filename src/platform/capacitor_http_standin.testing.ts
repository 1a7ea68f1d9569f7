import type { CapacitorConfig } from '@capacitor/cli';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import appConfig from '../../capacitor.config.ts';
import type { NativeHttp } from './http_transport.ts';

// A stand-in for the app's native HTTP plugin on Android (ReplyBytesPlugin.java), for
// tests in Node. It makes a real request and builds its answer the way the plugin does,
// on the connection of Capacitor's own HTTP plugin (HttpRequestHandler and
// CapacitorHttpUrlConnection in @capacitor/android):
// - a mutating request with a "Content-Type" holding "application/json" writes its
//   "data" text as it is, in UTF-8; a GET sends no body;
// - redirects are followed unless "disableRedirects" is true;
// - every reply's body, of any type and status (from the error stream at 400 and
//   above), comes back as base64 with a line break after every 76 characters; an error
//   reply without a body comes back as "";
// - the answer crosses the bridge as JSON;
// - cookies: while the CapacitorCookies plugin is loaded, it is Java's default cookie
//   handler, backed by the WebView's cookie store. Each request then carries the
//   cookies the WebView holds for its address (those a picture reply set, say), and
//   each "Set-Cookie" of a reply goes into that store. With the plugin disabled in the
//   app's config, no handler is installed and no cookie goes either way.

export interface StandIn {
  readonly http: NativeHttp;
  /** The options of every call, in order. */
  readonly calls: HttpOptions[];
  /** The WebView's cookie store: per origin, the "name=value" pairs it holds. */
  readonly webViewCookies: Map<string, Map<string, string>>;
}

export interface StandInOptions {
  /** The app's Capacitor config, whose plugin sections the Bridge reads. */
  readonly config: CapacitorConfig;
}

/** Bridge.isDisabled: a built-in plugin whose section says "disabled" is not loaded. */
function cookiePluginLoads(config: CapacitorConfig): boolean {
  const section = config.plugins?.CapacitorCookies as { disabled?: unknown } | undefined;
  return section?.disabled !== true;
}

/** android.util.Base64.encodeToString with DEFAULT flags. */
function androidBase64(bytes: Uint8Array): string {
  const plain = Buffer.from(bytes).toString('base64');
  let out = '';
  for (let at = 0; at < plain.length; at += 76) out += plain.slice(at, at + 76) + '\n';
  return out;
}

interface Raw {
  readonly status: number;
  readonly headers: IncomingMessage['headers'];
  readonly rawHeaders: string[];
  readonly bytes: Uint8Array;
}

function exchange(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Uint8Array | undefined,
  options: HttpOptions,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        // A connection of its own each time, so that one the server has closed since
        // is never reused; the platform retries such a connection.
        agent: false,
        // The address as given, not re-encoded.
        path: url.href.slice(url.origin.length) || '/',
        method,
        headers: {
          'Accept-Language': 'en-US,en;q=0.5',
          ...headers,
          ...(body === undefined ? {} : { 'Content-Length': String(body.length) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? -1,
            headers: res.headers,
            rawHeaders: res.rawHeaders,
            bytes: new Uint8Array(Buffer.concat(chunks)),
          }),
        );
      },
    );
    // A failure reaches the page as the bridge rejects a call: the Java exception's
    // message, and its class name as the code.
    const timeout = Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' });
    if (options.readTimeout !== undefined) {
      req.setTimeout(options.readTimeout, () => req.destroy(timeout));
    }
    req.on('error', (error) =>
      reject(
        error === timeout
          ? timeout
          : Object.assign(new Error(`Failed to connect to /${url.host}`), {
              code: 'ConnectException',
            }),
      ),
    );
    req.end(body === undefined ? undefined : Buffer.from(body));
  });
}

/** The header map as the plugin builds it: each name once, its values joined. */
function responseHeaders(rawHeaders: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let at = 0; at + 1 < rawHeaders.length; at += 2) {
    const name = rawHeaders[at] ?? '';
    const value = rawHeaders[at + 1] ?? '';
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/** CapacitorCookieManager.get: the WebView's cookies for the address, as one header. */
function cookieHeader(store: StandIn['webViewCookies'], url: URL): Record<string, string> {
  const pairs = [...(store.get(url.origin) ?? new Map<string, string>())];
  return pairs.length === 0 ? {} : { Cookie: pairs.map(([n, v]) => `${n}=${v}`).join('; ') };
}

/** CapacitorCookieManager.put: every "Set-Cookie" into the WebView's store. */
function keepCookies(store: StandIn['webViewCookies'], url: URL, rawHeaders: readonly string[]) {
  for (let at = 0; at + 1 < rawHeaders.length; at += 2) {
    if (!/^set-cookie2?$/i.test(rawHeaders[at] ?? '')) continue;
    const [pair = ''] = (rawHeaders[at + 1] ?? '').split(';');
    const split = pair.indexOf('=');
    if (split <= 0) continue;
    const jar = store.get(url.origin) ?? new Map<string, string>();
    jar.set(pair.slice(0, split).trim(), pair.slice(split + 1).trim());
    store.set(url.origin, jar);
  }
}

/** The plugin as the app's own config sets it up, unless `config` says otherwise. */
export function capacitorHttpStandIn({ config }: StandInOptions = { config: appConfig }): StandIn {
  const cookiePluginLoaded = cookiePluginLoads(config);
  const calls: HttpOptions[] = [];
  const webViewCookies: StandIn['webViewCookies'] = new Map();
  const send = async (
    url: URL,
    method: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    options: HttpOptions,
  ): Promise<Raw> => {
    if (!cookiePluginLoaded) return exchange(url, method, headers, body, options);
    const raw = await exchange(
      url,
      method,
      { ...headers, ...cookieHeader(webViewCookies, url) },
      body,
      options,
    );
    keepCookies(webViewCookies, url, raw.rawHeaders);
    return raw;
  };
  const http: NativeHttp = async (options) => {
    calls.push(options);
    if (options.params !== undefined && Object.keys(options.params).length > 0) {
      throw new Error('the stand-in does not model "params"');
    }
    let url = new URL(options.url);
    let method = (options.method ?? 'GET').toUpperCase();
    const headers = { ...(options.headers ?? {}) };
    const contentType = Object.entries(headers).find(
      ([name]) => name.toLowerCase() === 'content-type',
    )?.[1];
    let body: Uint8Array | undefined;
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    const data: unknown = options.data;
    if (mutates && data !== undefined && data !== null && contentType) {
      if (!contentType.includes('application/json')) {
        throw new Error('the stand-in models JSON request bodies only');
      }
      const text = typeof data === 'string' ? data : JSON.stringify(data);
      body = new TextEncoder().encode(text);
    }

    let raw = await send(url, method, headers, body, options);
    for (let hops = 0; options.disableRedirects !== true && hops < 20; hops++) {
      const location = raw.headers.location;
      if (raw.status < 300 || raw.status > 308 || location === undefined) break;
      url = new URL(location, url);
      if (raw.status <= 303 && method !== 'GET' && method !== 'HEAD') {
        method = 'GET';
        body = undefined;
      }
      raw = await send(url, method, headers, body, options);
    }

    const out = androidBase64(raw.bytes);
    const answer: HttpResponse = {
      status: raw.status,
      headers: responseHeaders(raw.rawHeaders),
      url: url.href,
      data: out,
    };
    return JSON.parse(JSON.stringify(answer)) as HttpResponse;
  };
  return { http, calls, webViewCookies };
}
