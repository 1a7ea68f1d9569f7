/*
 * Checks how phone numbers and postal addresses become URLs, and what opening them does in a
 * browser. The address builders are tested as plain functions over tables of input and expected
 * text, with the map platform passed in explicitly. The opening tests replace window.open with a
 * spy, so no window appears and each can decide whether the browser succeeds or throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapsAddress, openDialer, openMaps, telAddress, webMapSearchUrl } from './link.ts';

// Puts window.open back, so the spy that throws does not outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('telAddress', () => {
  // Separators such as "-", "." and parentheses stay literal, while spaces, "#", "," and ";" are
  // escaped: "080 4123#12" keeps its digits and becomes 080%204123%2312. Outer spaces are trimmed,
  // not encoded.
  it.each([
    ['080-41234567', 'tel:080-41234567'],
    ['+91 98765 43210', 'tel:+91%2098765%2043210'],
    ['  9876543210 ', 'tel:9876543210'],
    ['(080) 4123.4567', 'tel:(080)%204123.4567'],
    ['080 4123#12', 'tel:080%204123%2312'],
    ['080,4123;ext=5', 'tel:080%2C4123%3Bext%3D5'],
  ])('dials %j as %s', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });

  // "N/A" is not empty but holds no digit, which is enough to refuse it.
  it.each([undefined, null, '', '   ', 'N/A'])('gives nothing to dial for %j', (number) => {
    expect(telAddress(number)).toBeUndefined();
  });
});

describe('mapsAddress', () => {
  // The last row covers characters that encodeURIComponent leaves alone: the apostrophe and
  // parentheses are expected as %27, %28 and %29.
  const addresses: [string, string][] = [
    ['12 MG Road', '12%20MG%20Road'],
    ['12, MG Road, Bengaluru 560001', '12%2C%20MG%20Road%2C%20Bengaluru%20560001'],
    ['Flat 4 & 5, Lane #3', 'Flat%204%20%26%205%2C%20Lane%20%233'],
    ['Café Müller, Straße 7', 'Caf%C3%A9%20M%C3%BCller%2C%20Stra%C3%9Fe%207'],
    ['बेंगलुरु', '%E0%A4%AC%E0%A5%87%E0%A4%82%E0%A4%97%E0%A4%B2%E0%A5%81%E0%A4%B0%E0%A5%81'],
    ["O'Brien's (back) 50% off+", 'O%27Brien%27s%20%28back%29%2050%25%20off%2B'],
  ];

  it.each(addresses)('asks Android maps for %j', (address, query) => {
    const url = mapsAddress(address, 'android');
    expect(url).toBe(`geo:0,0?q=${query}`);
    // The whole address comes back as the one value of "q".
    expect(new URLSearchParams(url?.split('?')[1]).getAll('q')).toStrictEqual([address]);
  });

  it.each(addresses)('searches the web map for %j', (address, query) => {
    const url = mapsAddress(address, 'web');
    expect(url).toBe(`${webMapSearchUrl}${query}`);
    const parsed = new URL(url ?? '');
    // An unescaped "#" in "Lane #3" would start a fragment and cut the query short.
    expect(parsed.hash).toBe('');
    // Parsing must give one pair: a raw "&" would split the address, and a raw "+" would come back
    // as a space.
    expect([...parsed.searchParams]).toStrictEqual([['query', address]]);
  });

  it.each([undefined, null, '', ' \n '])('gives no address for %j', (address) => {
    expect(mapsAddress(address, 'android')).toBeUndefined();
    expect(mapsAddress(address, 'web')).toBeUndefined();
  });
});

describe('opening in the web build', () => {
  it('opens the map search in a new browsing context without a handle back', async () => {
    // With noopener a browser returns null even on success, so the expected true must not depend
    // on the handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openMaps('12 MG Road')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(
      `${webMapSearchUrl}12%20MG%20Road`,
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('opens nothing for an empty number or address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openMaps('')).resolves.toBe(false);
    await expect(openDialer(undefined)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps a failing browser from reaching the caller', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    // The throw becomes a rejection of openExternalLink; openMaps awaits it inside its try, which
    // turns it into false.
    await expect(openMaps('12 MG Road')).resolves.toBe(false);
  });
});
