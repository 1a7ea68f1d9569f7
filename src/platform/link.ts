import { AppLauncher } from '@capacitor/app-launcher';
import { isNativeApp } from './native.ts';
import { encodeComponent } from './percent_encoding.ts';

// The one place where the app hands an address to something outside it: the browser,
// the phone's dialer or its maps application.

/**
 * Opens a web address in an external application (normally the browser). Resolves
 * false when nothing could open it.
 */
export async function openExternalLink(url: string): Promise<boolean> {
  if (isNativeApp()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  // noopener: the opened page must not get a handle on the app's window. With it,
  // window.open gives no handle back, so there is nothing to check.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * The dialer address for a phone number, or undefined when there is nothing to dial
 * (absent, empty or without a digit). Digits, "+" and the usual separators stay as
 * they are; anything else is percent-encoded, so a "#" or a space cannot end the number.
 */
export function telAddress(number: string | undefined | null): string | undefined {
  const text = number?.trim() ?? '';
  if (!/[0-9]/.test(text)) return undefined;
  return 'tel:' + text.replace(/[^0-9+\-.()]/gu, (c) => encodeComponent(c));
}

/** The map search page that the web build opens for an address. */
export const webMapSearchUrl = 'https://www.openstreetmap.org/search?query=';

export type MapPlatform = 'android' | 'web';

/**
 * The address that shows `address` in a maps application, or undefined for an
 * absent or empty one: on Android a geo: query that the system hands to the maps
 * app, in the web build a map search page.
 */
export function mapsAddress(
  address: string | undefined | null,
  platform: MapPlatform = isNativeApp() ? 'android' : 'web',
): string | undefined {
  const text = address?.trim() ?? '';
  if (text === '') return undefined;
  const query = encodeComponent(text);
  return platform === 'android' ? `geo:0,0?q=${query}` : webMapSearchUrl + query;
}

/**
 * Opens the dialer on `number`. Does nothing for a number that `telAddress` refuses;
 * never fails: a phone without a dialer simply shows nothing.
 */
export async function openDialer(number: string | undefined | null): Promise<boolean> {
  const url = telAddress(number);
  if (url === undefined) return false;
  try {
    if (isNativeApp()) return (await AppLauncher.openUrl({ url })).completed;
    // The browser hands tel: to the system without leaving the page; a new window
    // would stay behind empty.
    window.location.assign(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens `address` in the maps application, or in a map search page on the web. */
export async function openMaps(address: string | undefined | null): Promise<boolean> {
  const url = mapsAddress(address);
  if (url === undefined) return false;
  try {
    return await openExternalLink(url);
  } catch {
    return false;
  }
}
