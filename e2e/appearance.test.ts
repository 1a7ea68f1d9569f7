import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { findChromium } from './support/browser.ts';
import { atRest, openLogin, storePartnerId, test, waitForScreen } from './support/phone.ts';

const UPNG = createRequire(import.meta.url)('upng-js') as typeof import('upng-js');

/**
 * Pixels whose colour differs by more than `tolerance` in any channel. Two loads of the
 * same page in the same scheme can differ by one unit on an anti-aliased edge (the
 * header's round sign-out badge), so byte equality would fail at random; a fault of the
 * dark scheme moves colours by far more than that.
 */
function pixelsApart(a: Buffer, b: Buffer, tolerance: number): number {
  const [first, second] = [a, b].map((png) => {
    const image = UPNG.decode(new Uint8Array(png).buffer);
    return {
      width: image.width,
      height: image.height,
      rgba: new Uint8Array(UPNG.toRGBA8(image)[0]!),
    };
  });
  if (first!.width !== second!.width || first!.height !== second!.height) return Infinity;
  let apart = 0;
  for (let i = 0; i < first!.rgba.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(first!.rgba[i + c]! - second!.rgba[i + c]!) > tolerance) {
        apart++;
        break;
      }
    }
  }
  return apart;
}

/** The screen after the splash, settled (showing `settledText`), as a PNG. */
async function shot(
  page: Page,
  url: string,
  route: string,
  settledText: string,
  partnerId?: string,
): Promise<Buffer> {
  await page.goto(url);
  if (partnerId !== undefined) {
    await storePartnerId(page, partnerId);
    await page.reload();
  }
  await waitForScreen(page, route);
  // The home screen's fetch starts after its first frame; a busy machine can start it
  // after the network has looked idle, so wait for what its reply leads to.
  await page.getByText(settledText, { exact: true }).first().waitFor();
  // A face or picture still loading would differ between the two shots for no fault.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((image) =>
        image.complete ? undefined : image.decode().catch(() => {}),
      ),
    );
  });
  await page.waitForLoadState('networkidle');
  await atRest(page);
  return page.screenshot({ animations: 'disabled' });
}

describe.skipIf(!findChromium())('one look in light and dark mode', () => {
  test.for([
    ['the login screen', '/LoginScreen', 'LogIn', undefined],
    // An unknown key is refused, which leaves the empty page.
    ['the home screen', '/FoodScreen', 'No data found', 'some-stored-key'],
  ] as const)(
    'draws %s the same with the phone in dark mode',
    async ([, route, settled, partnerId], { openPhone, service }) => {
      const url = service.url + '/';
      const { page: light } = await openPhone({ colorScheme: 'light' });
      const { page: dark } = await openPhone({ colorScheme: 'dark' });
      const [lightPng, darkPng] = await Promise.all([
        shot(light, url, route, settled, partnerId),
        shot(dark, url, route, settled, partnerId),
      ]);
      const name = route.slice(1).toLowerCase();
      await mkdir('test-results', { recursive: true });
      await writeFile(`test-results/${name}-light-412x915.png`, lightPng);
      await writeFile(`test-results/${name}-dark-412x915.png`, darkPng);
      await expect
        .poll(() => dark.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
        .toBe(true);
      // Text without a colour of its own stays black.
      const defaultColour = await dark.evaluate(() => {
        const probe = document.createElement('span');
        probe.textContent = 'probe';
        document.querySelector('.nav-page--top')!.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      });
      expect(defaultColour).toBe('rgb(0, 0, 0)');
      expect(pixelsApart(darkPng, lightPng, 1)).toBe(0);
    },
  );

  test('draws the rupee sign and the Latin texts in the shipped faces, and ships woff2 only', async ({
    openPhone,
    service,
  }) => {
    const { page } = await openPhone({ colorScheme: 'light' });
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await openLogin(page, service);
    // A glyph the face lacks falls back to another font, of another width.
    const widths = await page.evaluate(async () => {
      const cases = [
        ['500 13px Poppins', '₹'],
        ['600 15px Poppins', '₹ 120'],
        ['700 18px Raleway', 'OrderId : 42'],
        ['600 30px Unbounded', 'DELIVERY'],
      ] as const;
      const canvas = document.createElement('canvas').getContext('2d')!;
      const result: Array<[string, number, number]> = [];
      for (const [font, text] of cases) {
        await document.fonts.load(font, text);
        canvas.font = font;
        const shipped = canvas.measureText(text).width;
        canvas.font = font.replace(/\S+$/, 'serif');
        result.push([`${font} ${text}`, shipped, canvas.measureText(text).width]);
      }
      return result;
    });
    for (const [name, shipped, fallback] of widths) {
      expect(shipped, name).not.toBeCloseTo(fallback, 1);
    }
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((path) => !path.endsWith('.woff2'))).toEqual([]);
  });
});
