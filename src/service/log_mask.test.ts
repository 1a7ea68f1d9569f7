/*
 * Checks that hideSecrets finds a secret in the spellings a body or an address may give it, and
 * that it leaves other text untouched. The rows join the text around the secret to one spelling of
 * it, so a mask that is too short or too long fails as well.
 */
import { describe, expect, it } from 'vitest';
import { hideSecrets } from './log_mask.ts';

/**
 * The accent, the space, the quote and the slash are written differently by JSON escapes and by
 * percent-encoding.
 */
const key = 'ké y"/9';
/**
 * Its own "+" can be confused with an encoded space, and "&" separates query parameters.
 */
const password = 'pa ss+wörd&1';

describe('hideSecrets', () => {
  // Each row: the text before the secret, the secret in one spelling, the text after.
  it.each([
    ['the key as it is', '{"DeliveryBoyId":"', 'ké y"/9', '"}'],
    ['the key JSON-escaped', '{"DeliveryBoyId":"', 'ké y\\"/9', '"}'],
    ['the key in \\u escapes', '{"id":"', '\\u006b\\u00e9\\u0020y\\u0022\\u002f9', '"}'],
    ['the key in upper-case \\u escapes', '{"id":"', 'k\\u00E9 y\\u0022\\/9', '"}'],
    ['the key escaped after a stray quote', 'error: "no partner ', 'k\\u00e9 y\\"/9', ''],
    ['the key escaped between stray quotes', '" id "', 'k\\u00e9 y\\"/9', '" and "'],
    ['the key twice JSON-escaped', '"{\\"id\\":\\"', 'k\\\\u00e9 y\\\\\\"/9', '\\"}"'],
    ['the key percent-encoded', 'DeliveryBoyId=', 'k%C3%A9%20y%22%2F9', '&x=1'],
    ['the key percent-encoded in lower case', 'DeliveryBoyId=', 'k%c3%a9%20y%22%2f9', ''],
    ['the key with "+" for the space', 'id=', 'k%C3%A9+y%22%2F9', ''],
    ['the key in a form, partly encoded', 'id=', 'ké+y"/9', ''],
    ['the key percent-encoded in a JSON string', '{"url":"/a?id=', 'k%C3%A9+y%22\\/9', '"}'],
    [
      'the key JSON-escaped, then percent-encoded',
      'body=%7B%22id%22%3A%22',
      'k%5Cu00e9%20y%5C%22%2F9',
      '%22%7D',
    ],
    ['the password as it is', 'wrong password ', 'pa ss+wörd&1', '.'],
    ['the password JSON-escaped', '{"message":"', 'pa ss+w\\u00f6rd\\u00261', '"}'],
    ['the password percent-encoded', 'password=', 'pa%20ss%2Bw%C3%B6rd%261', ''],
    ['the password percent-encoded in lower case', 'password=', 'pa%20ss%2bw%c3%b6rd%261', ''],
    ['the password with "+" for the space', 'password=', 'pa+ss%2Bw%C3%B6rd%261', ''],
    ['the password echoed with its "+" unencoded', 'password=', 'pa+ss+w%C3%B6rd%261', ''],
  ])('hides %s', (_case, before, spelt, after) => {
    // Both secrets are searched for in every row, so neither may disturb the other's match.
    expect(hideSecrets(before + spelt + after, [key, password])).toBe(`${before}***${after}`);
  });

  // "key" matches at 3 to 6 and "key-9" at 3 to 8. The longer stretch sorts first at an equal
  // start, so the shorter is skipped and no second mask appears.
  it('hides a secret that holds a shorter one as one stretch', () => {
    expect(hideSecrets('id=key-9&other=key', ['key', 'key-9'])).toBe('id=***&other=***');
  });

  it.each([
    ['no secret', '{"message":"50% off \\u00e9 + more"}', ['k1']],
    ['a near spelling', 'password=pa%20ss', [password]],
    ['a broken escape and a broken byte', 'x \\u00 %E9 %zz \\q', [key]],
    ['no secrets given', `{"id":"${key}"}`, []],
  ])('leaves a text with %s as it stands', (_case, text, secrets) => {
    // Decoding serves the search alone: with no match the original comes back, escapes and all.
    expect(hideSecrets(text, secrets)).toBe(text);
  });
});
