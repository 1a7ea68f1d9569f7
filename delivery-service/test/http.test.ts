/*
 * Exercises the service at the HTTP level: CORS permissions, static pages and pictures, headers
 * against framing, and the request log. Each test puts a service of its own into the shared
 * variable, sends requests with app.inject and leaves the closing to afterEach. Where a test needs
 * known files, beforeAll writes them to a temporary folder that is handed over through
 * VANTROLU_WEB_ROOT or contentDir; without the former the web root does not exist. The log test
 * reads service.logs, which collects the output as JSON lines.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { contentDir } from '../src/settings.ts';
import { demo, startService, testSettings, type TestService } from './helpers.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that, if the next test fails before its service has started, this hook does not
  // close the previous one a second time.
  service = undefined;
});

describe('CORS', () => {
  it.each([
    ['the Android app', 'https://localhost'],
    ['the iOS app', 'capacitor://localhost'],
    ['a plain-HTTP WebView', 'http://localhost'],
    ['a browser origin from the settings', 'http://192.168.1.20:5173'],
  ])('lets %s post JSON', async (_name, origin) => {
    // The setting lists just the last row's origin and applies to every row, so the other three
    // must be allowed without being configured.
    service = await startService({
      settings: testSettings({ VANTROLU_ALLOWED_ORIGINS: 'http://192.168.1.20:5173' }),
    });
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/OrderConfirmationDeliveryBoyAPI',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(String(preflight.headers['access-control-allow-methods'])).toMatch(/POST/);
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Content-Type/i);

    // A passed preflight is not enough: the browser also needs the header on the real reply before
    // it lets the page read it.
    const reply = await service.app.inject({
      method: 'POST',
      url: `/api/DeliveryBoyLoginapi?id=${demo.mobile}&password=${demo.password}`,
      headers: { origin, 'content-type': 'application/json' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });

  it('gives other origins no permission', async () => {
    service = await startService();
    // The second origin begins with the Android app's allowed one, so a prefix comparison would
    // let it in. Browsers send the literal null for opaque origins, such as sandboxed frames.
    for (const origin of ['https://evil.example', 'https://localhost.evil.example', 'null']) {
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url: '/api/GetDeliveryBoyDetail',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      // The refusal lies in the missing header, whatever the status: without it the browser blocks
      // the call.
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('static content', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantrolu-static-'));
    mkdirSync(path.join(dir, 'web', 'static'), { recursive: true });
    writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, 'web', 'static', 'app.js'), 'console.log(1)');
    mkdirSync(path.join(dir, 'content', 'UploadFile'), { recursive: true });
    // contact.html has to exist in this folder, or the 404 expected for it below would show only
    // that the file is absent, not that it is withheld.
    for (const page of ['contact.html', 'deletion-received.html']) {
      copyFileSync(path.join(contentDir, page), path.join(dir, 'content', page));
    }
    // Eight bytes are enough, since the tests look at the status and content type and never decode
    // the picture.
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    writeFileSync(path.join(dir, 'content', 'avatar.png'), png);
    writeFileSync(path.join(dir, 'content', 'UploadFile', 'biryani.png'), png);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the web build at "/", the pictures and the portrait', async () => {
    service = await startService({
      settings: testSettings({ VANTROLU_WEB_ROOT: path.join(dir, 'web') }),
      contentDir: path.join(dir, 'content'),
    });
    // The assertion is needed because TypeScript drops the narrowing of a reassignable variable
    // inside a closure.
    const get = (url: string) => service!.app.inject({ url });

    const index = await get('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>app</title>');
    expect((await get('/static/app.js')).body).toBe('console.log(1)');

    for (const url of ['/Content/UploadFile/biryani.png', '/Content/avatar.png']) {
      const picture = await get(url);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
    }
    // This picture was never written, so the reply must be a 404 and not the app's index page with
    // a 200.
    expect((await get('/Content/UploadFile/burger.png')).statusCode).toBe(404);
    // The contact page's template is not itself served.
    expect((await get('/Content/contact.html')).statusCode).toBe(404);
  });

  it('answers "/" with a hint when the web build is missing', async () => {
    // The default test settings name a web root that does not exist, which is what brings up the
    // hint.
    service = await startService();
    const index = await service.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(index.body).toContain('npm run build:web');
  });

  it('fills the contact page from the settings, escaped', async () => {
    service = await startService({
      settings: testSettings({
        VANTROLU_CONTACT_NAME: 'Tasty <b>Foods</b>',
        VANTROLU_CONTACT_PHONE: '+91 80 1234 5678',
        VANTROLU_CONTACT_EMAIL: 'help@tasty.example',
        VANTROLU_CONTACT_ADDRESS: '1 "Main" Road & Sons',
      }),
    });
    const page = await service.app.inject({ url: '/Contact.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // Markup characters become decimal character references: 60 and 62 for the angle brackets, 34
    // for the quote, 38 for the ampersand.
    expect(page.body).toContain('Tasty &#60;b&#62;Foods&#60;/b&#62;');
    expect(page.body).not.toContain('<b>Foods');
    // The link drops the spaces of the configured number: +91 80 1234 5678 becomes +918012345678.
    expect(page.body).toContain('href="tel:+918012345678"');
    expect(page.body).toContain('href="mailto:help@tasty.example"');
    expect(page.body).toContain('1 &#34;Main&#34; Road &#38; Sons');
    // A placeholder left in double braces would mean that a template field got no value.
    expect(page.body).not.toMatch(/\{\{\w+\}\}/);
  });
});

describe('HTML replies', () => {
  let web: string;
  beforeAll(() => {
    web = mkdtempSync(path.join(tmpdir(), 'vantrolu-html-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    // Lies beside the plain page so that the row sending accept-encoding: gzip also covers a reply
    // that may come from a compressed copy.
    writeFileSync(path.join(web, 'index.html.gz'), gzipSync('<!doctype html><title>app</title>'));
    writeFileSync(path.join(web, 'offline.html'), '<!doctype html><title>offline</title>');
  });
  afterAll(() => rmSync(web, { recursive: true, force: true }));

  // The last value of a row says whether the web root is set. When it is false, "/" gives the hint
  // page, which must carry the same headers.
  it.each([
    ['the app', '/', {}, true],
    ['the app by name, compressed', '/index.html', { 'accept-encoding': 'gzip' }, true],
    ['another page of the build', '/offline.html', {}, true],
    ['the contact page', '/Contact.html', {}, true],
    ['the page shown before a build', '/', {}, false],
  ])('%s cannot be framed by another origin', async (_name, url, headers, built) => {
    service = await startService({
      settings: testSettings(built ? { VANTROLU_WEB_ROOT: web } : {}),
    });
    const reply = await service.app.inject({ url, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['x-frame-options']).toBe('DENY');
    // The directive must close the policy, either standing alone or following "; ", so a page may
    // have directives of its own before it.
    expect(String(reply.headers['content-security-policy'])).toMatch(
      /(^|; )frame-ancestors 'none'$/,
    );
  });

  it('keeps the contact page’s own policy beside it', async () => {
    service = await startService();
    const reply = await service.app.inject({ url: '/Contact.html' });
    // Compared in full, because a shared header that overwrote the page's policy would lose
    // default-src and style-src yet still pass the looser pattern above.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    );
  });
});

describe('request log', () => {
  it('writes one line per request with method, path, status and time, and no secrets', async () => {
    service = await startService();
    const s = service;
    // The ampersand, equals sign, space and hash change under URL encoding, so the raw and encoded
    // forms differ and both are searched for below.
    const password = 'S3cret&pa=ss word#1';
    await s.login(demo.mobile, password);
    const key = await s.keyFor(demo.mobile, demo.password);
    await s.detail(key);
    await s.history(key);
    await s.confirm({ DeliveryBoyId: key, customerid: '1', orderid: '1', status: 'Pickup' });
    // The body stops after a comma, so parsing fails with a 400. It still holds the key, which an
    // error message quoting the input would leak into the log.
    await s.app.inject({
      method: 'POST',
      url: '/api/OrderConfirmationDeliveryBoyAPI',
      headers: { 'content-type': 'application/json' },
      payload: `{"DeliveryBoyId":"${key}",`,
    });
    await s.app.inject({ url: `/nowhere?DeliveryBoyId=${key}` });

    const lines = s.logs.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = lines.filter((line) => line.msg === 'request');
    // The requests were awaited one after another, so the lines come in call order. Sign-in
    // appears twice because keyFor logs in itself, and the wrong password also gives 200, as the
    // refusal is in the body.
    expect(requests.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', '/api/DeliveryBoyLoginapi', 200],
      ['POST', '/api/DeliveryBoyLoginapi', 200],
      ['GET', '/api/GetDeliveryBoyDetail', 200],
      ['GET', '/api/GetDeliveryBoyDetail_History', 200],
      ['POST', '/api/OrderConfirmationDeliveryBoyAPI', 200],
      ['POST', '/api/OrderConfirmationDeliveryBoyAPI', 400],
      ['GET', '/nowhere', 404],
    ]);
    for (const r of requests) expect(typeof r.ms).toBe('number');

    // Searches the whole log, not just the request lines, so errors and start-up messages are
    // covered too.
    const all = s.logs.join('\n');
    // The question mark and "password=" catch a logged query string however its values are
    // encoded.
    for (const secret of [
      password,
      encodeURIComponent(password),
      demo.password,
      key,
      'password=',
      '?',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});
