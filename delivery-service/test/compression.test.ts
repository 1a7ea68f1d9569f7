/*
 * Checks HTTP compression from both sides: list replies that the service encodes itself, and web
 * build files that lie on disk with ready-made .gz and .br copies. Requests mostly go through
 * inject without a socket, and the payload is decoded with node:zlib and compared with the
 * uncompressed bytes. One test listens on a real port, so that fetch negotiates and decodes by
 * itself. Each test that needs a service puts it in the shared variable, and the hook after each
 * test closes it. Two tables call chooseEncoding and webCachePolicy directly, for header and file
 * name cases that need no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { GetDeliveryBoyDetailModel } from '../../src/model/deliveryboy_details.ts';
import { GetDeliveryBoyDetailHistoryModel } from '../../src/model/deliveryboyhistory_model.ts';
import { chooseEncoding } from '../src/list-cache.ts';
import { webCachePolicy } from '../src/routes/static-content.ts';
import { demo, startService, testSettings, type TestService } from './helpers.ts';

let service: TestService | undefined;
// Clearing the variable matters because some tests start no service. Without it, the hook would
// close the previous test's service a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Keyed by the Content-Encoding value, so the expected encoding of a case also picks its decoder.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

describe('compressed list replies', () => {
  // Higher weight wins, and br wins a tie. For "gzip;q=0.5, br;q=0.2" the answer is gzip, as 0.5
  // beats 0.2; "br, gzip" gives both the default weight of 1, so br is taken. A weight of 0 rules
  // an encoding out, and undefined means that the reply goes out plain, without a Content-Encoding
  // header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, decoding to the plain bytes', async (accept, expected) => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    for (const [url, reader] of [
      [`/api/GetDeliveryBoyDetail?DeliveryBoyId=${key}`, GetDeliveryBoyDetailModel],
      [`/api/GetDeliveryBoyDetail_History?DeliveryBoyId=${key}`, GetDeliveryBoyDetailHistoryModel],
    ] as const) {
      // No Accept-Encoding goes out here, so this payload is the reference that the decoded reply
      // must equal byte for byte.
      const plain = await service.app.inject({
        url,
        headers: { 'content-type': 'application/json' },
      });
      const reply = await service.app.inject({
        url,
        headers: { 'content-type': 'application/json', 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
      // Vary is required on plain replies too. Otherwise a cache could hand a stored plain or
      // compressed reply to a client that asked for the other kind.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(reply.headers['content-encoding']).toBe(expected);
      const bytes = expected ? decoders[expected]!(reply.rawPayload) : reply.rawPayload;
      expect(bytes.equals(plain.rawPayload)).toBe(true);
      // Asks for less than half the plain size, so a reply that is merely labelled as compressed
      // fails.
      if (expected) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      // The app's record reads it and writes it back byte for byte.
      const text = bytes.toString('utf8');
      expect(JSON.stringify(reader.fromJson(JSON.parse(text)).toJson())).toBe(text);
    }
  });

  // Two parts of the service contribute to Vary, one for the origin and one for the encoding. If
  // one replaced the header where it should add to it, one of the two matches would fail.
  it('keeps the CORS Vary field beside Accept-Encoding', async () => {
    service = await startService();
    const key = await service.keyFor(demo.mobile, demo.password);
    const reply = await service.app.inject({
      url: `/api/GetDeliveryBoyDetail?DeliveryBoyId=${key}`,
      headers: { origin: 'https://localhost', 'accept-encoding': 'gzip' },
    });
    const vary = String(reply.headers.vary).toLowerCase();
    expect(vary).toMatch(/origin/);
    expect(vary).toMatch(/accept-encoding/);
  });

  it('reach a real HTTP client, which decodes them itself', async () => {
    service = await startService();
    // Port 0 lets the system pick a free port, so the real number has to be read from
    // server.address() once listen has finished.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/api`;
    const login = await fetch(
      `${base}/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
    );
    const key = ((await login.json()) as { response: { DeliveryBoyId: string }[] }).response[0]
      ?.DeliveryBoyId;
    // fetch asks for compressed replies and decodes what comes, as the app's WebView does.
    const reply = await fetch(`${base}/GetDeliveryBoyDetail?DeliveryBoyId=${key}`, {
      headers: { 'content-type': 'application/json' },
    });
    // Either encoding will do, since the choice depends on what fetch offers in its own
    // Accept-Encoding header.
    expect(reply.headers.get('content-encoding')).toMatch(/^(br|gzip)$/);
    const text = await reply.text();
    const record = GetDeliveryBoyDetailModel.fromJson(JSON.parse(text));
    expect(record.response?.[0]?.DeliveryBoyId).toBe(demo.code);
    expect(JSON.stringify(record.toJson())).toBe(text);
  });

  // An unknown key gives a short refusal instead of lists, which stays plain although the client
  // accepts both encodings.
  it('leaves small replies uncompressed', async () => {
    service = await startService();
    const reply = await service.app.inject({
      url: '/api/GetDeliveryBoyDetail?DeliveryBoyId=unknown',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json().status).toBe(false);
  });

  // Names and the q parameter are matched without regard to case, and x-gzip counts as gzip. In
  // "br;q=0.0, *;q=0.1" the entry for br overrides the wildcard, so br is out and gzip takes the
  // wildcard's 0.1.
  it.each([
    ['br', 'br'],
    ['BR;Q=1', 'br'],
    ['x-gzip', 'gzip'],
    ['deflate', undefined],
    ['br;q=0.0, *;q=0.1', 'gzip'],
    [undefined, undefined],
    // Weights that are not numbers from 0 to 1, or written with spaces, never give full weight.
    ['br;q=-1, gzip', 'gzip'],
    ['br;q=NaN, gzip', 'gzip'],
    ['br; q = 0, gzip', 'gzip'],
    ['br ; q=0 , gzip', 'gzip'],
    ['gzip;q=-1', undefined],
    ['gzip;q=NaN', undefined],
    ['gzip; q = 0', undefined],
    ['*;q=0', undefined],
  ])('chooseEncoding(%s) is %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('the web build', () => {
  let dir: string;
  // 18 characters repeated 200 times make 3,600 bytes of very repetitive text.
  const script = 'console.log("x");\n'.repeat(200);
  // Written once for the whole block, as the tests only read these files. Each script gets its .gz
  // and .br copy beside it, while the page and the manifest exist only in plain form.
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-web-'));
    mkdirSync(path.join(dir, 'static'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    for (const name of ['x.js', 'static/app-Ab3_x9Zq.js']) {
      writeFileSync(path.join(dir, name), script);
      writeFileSync(path.join(dir, `${name}.gz`), gzipSync(script));
      writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(script));
    }
    writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"VANTROLU Partner"}');
  });
  // Runs after the last test's service has been closed by the afterEach hook, so no service still
  // serves from the folder.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const start = () => startService({ settings: testSettings({ VANTROLU_WEB_ROOT: dir }) });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends x.js to a client accepting %s as %s', async (accept, encoding) => {
    service = await start();
    // Both URLs hold the same script and differ only in caching: the name with a hash under
    // static/ may be kept for 31,536,000 seconds (365 days) without asking again, the plain name
    // must be revalidated.
    for (const [url, cache] of [
      ['/x.js', 'no-cache'],
      ['/static/app-Ab3_x9Zq.js', 'public, max-age=31536000, immutable'],
    ]) {
      const reply = await service.app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe(cache);
      // The stored copy as it is: decoded once, it is the script; nothing compressed twice.
      const body = encoding ? decoders[encoding]!(reply.rawPayload) : reply.rawPayload;
      expect(body.toString()).toBe(script);
    }
  });

  it('asks the browser to revalidate the page and the manifest', async () => {
    service = await start();
    for (const url of ['/', '/index.html', '/manifest.webmanifest']) {
      const reply = await service.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
  });

  // Long caching takes both the static/ folder and a hash in the name. A compressed copy ending in
  // .br follows the same rule as its original. The workbox file stays on no-cache even under
  // static/, although its name ends in a hash-like part, so the folder and the pattern alone do
  // not decide.
  it.each([
    ['static/index-B1x_9aZq.js', 'public, max-age=31536000, immutable'],
    ['static/index-B1x_9aZq.css.br', 'public, max-age=31536000, immutable'],
    ['static/poppins-latin-400-normal-CkCvLKiI.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
    ['assets/back.png', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['workbox-5a1b2c3d.js', 'no-cache'],
    ['static/workbox-5a1b2c3d.js', 'no-cache'],
    ['static/unhashed.js', 'no-cache'],
  ])('keeps %s with "%s"', (file, policy) => {
    expect(webCachePolicy(file)).toBe(policy);
  });
});
