import { isIPv6 } from 'node:net';

import { Address6 } from 'ip-address';

/**
 * The address a client's attempts count under: an IPv4 address as it is, an IPv6 address by
 * its /64, which one subscriber usually holds whole and can pick addresses from at will.
 * The sign-in rate limit and the failure counts group alike.
 */
export function addressGroup(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  try {
    const address = new Address6(ip);
    if (address.isMapped4()) return address.to4().correctForm();
    return new Address6(`${address.correctForm()}/64`).startAddress().correctForm();
  } catch {
    return ip.toLowerCase();
  }
}
