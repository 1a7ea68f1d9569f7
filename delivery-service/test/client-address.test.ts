/*
 * Checks that addressGroup keeps IPv4 addresses whole, unwraps IPv4 written inside IPv6, and cuts
 * other IPv6 addresses to their first 64 bits, in lower case.
 */
import { describe, expect, it } from 'vitest';

import { addressGroup } from '../src/client-address.ts';

describe('addressGroup', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::'],
    ['2001:0db8:0001:0002:0000:0000:0000:abcd', '2001:db8:1:2::'],
    ['2001:db8:1:3::1', '2001:db8:1:3::'],
    ['::1', '::'],
  ])('counts %s as %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group);
  });
});
