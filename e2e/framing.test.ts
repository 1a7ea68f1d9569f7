import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium, launchChromium } from './support/browser.ts';
import { startService, type RunningService } from './support/service.ts';

// Another origin on the same site (the same host, another port) puts the service's pages in
// frames of its own.

describe.skipIf(!findChromium())('the app in a frame of another origin', () => {
  let browser: Browser;
  let service: RunningService;
  let other: Server;
  let otherUrl: string;

  beforeAll(async () => {
    [browser, service] = await Promise.all([launchChromium(), startService()]);
    other = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(`<!doctype html><title>elsewhere</title>
        <iframe id="app" src="${service.url}/" width="412" height="600"></iframe>
        <iframe id="contact" src="${service.url}/Contact.html" width="412" height="300"></iframe>
        <iframe id="picture" src="${service.url}/Content/avatar.png" width="200" height="200"></iframe>`);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    await new Promise((resolve) => other?.close(resolve));
  });

  it('stays blank, while a picture of the same service shows there', async () => {
    const page = await browser.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.goto(otherUrl, { waitUntil: 'load' });

    // Framing across origins works on this page: the picture, which is no HTML page, shows.
    const picture = await (await page.$('#picture'))!.contentFrame();
    await expect
      .poll(() => picture!.evaluate(() => document.images[0]?.naturalWidth ?? 0))
      .toBeGreaterThan(0);

    for (const id of ['#app', '#contact']) {
      const frame = await (await page.$(id))!.contentFrame();
      // Chromium refuses to render the page and shows its own error page instead.
      expect(frame!.url()).not.toContain(service.url);
      const shown = await frame!.evaluate(() => document.documentElement.outerHTML);
      expect(shown).not.toContain('VANTROLU');
      expect(shown).not.toContain('boot-splash');
    }
    // Nor does the app run there: not one of its scripts was fetched.
    expect(scripts).toEqual([]);
    await page.close();
  });
});
