/*
 * Checks how a failure message becomes the text the partner reads, once in English and once in
 * Hindi. The message goes straight into failureText with no screen rendered, so the result depends
 * only on the message and on the language set beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changeLanguage } from '../kit/i18n.ts';
import { failureText } from './login_screen.tsx';

// The language outlives a test, so a Hindi case would otherwise change what the next test reads.
afterEach(() => changeLanguage('en'));

describe('the sign-in failure texts', () => {
  const cases = [
    'Exception: Failed to login',
    'Exception: The sign-in reply carries no partner id',
    'Exception: The delivery service did not reply within 30 seconds',
    'Exception: The delivery service did not reply within 1 second',
    'Exception: The delivery service did not reply within 1500 ms',
    'TypeError: Failed to fetch',
    'SyntaxError: Unexpected token < in JSON at position 0',
  ];

  it('are exactly as before in English', () => {
    // The "1 second" case goes through the same {{count}} key as "30 seconds" and must still come
    // back singular.
    for (const message of cases) expect(failureText(message)).toBe(message);
  });

  it.each([
    ['Exception: Failed to login', 'लॉग इन नहीं हो सका'],
    [
      'Exception: The delivery service did not reply within 30 seconds',
      'डिलीवरी सेवा ने 30 सेकंड में जवाब नहीं दिया',
    ],
    [
      'Exception: The delivery service did not reply within 1500 ms',
      'डिलीवरी सेवा ने 1500 मिलीसेकंड में जवाब नहीं दिया',
    ],
    // The platform's own words are shown as they came.
    ['TypeError: Failed to fetch', 'TypeError: Failed to fetch'],
  ])('are the app’s own ones translated: %s', async (message, hindi) => {
    await changeLanguage('hi');
    expect(failureText(message)).toBe(hindi);
  });
});
