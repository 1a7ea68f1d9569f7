/*
 * Checks the interval and age phrases, in English, on both sides of the limits where their wording
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { agoText, everyInterval, withinInterval } from './order_alert_texts.ts';

describe('the texts of time on the "Order alerts" page', () => {
  // Only multiples of 60 above one minute read as minutes: 90 leaves a remainder of 30 and stays
  // in seconds. For 1, everyInterval passes count 1 and the plural form supplies "every second".
  it.each([
    [60, 'every minute', 'within a minute'],
    [120, 'every 2 minutes', 'within 2 minutes'],
    [90, 'every 90 seconds', 'within 90 seconds'],
    [30, 'every 30 seconds', 'within 30 seconds'],
    [1, 'every second', 'within a second'],
    [0.5, 'every 0.5 seconds', 'within 0.5 seconds'],
  ])('an interval of %s s is "%s" and "%s"', (seconds, every, within) => {
    expect(everyInterval(seconds)).toBe(every);
    expect(withinInterval(seconds)).toBe(within);
  });

  it.each([
    [0, 'just now'],
    [9_999, 'just now'],
    [10_000, '10 s ago'],
    [59_999, '59 s ago'],
    [60_000, '1 min ago'],
    [240_000, '4 min ago'],
    [3_599_999, '59 min ago'],
    [3_600_000, '1 h ago'],
    // A clock set back a little reads as now, not as the future.
    [-5_000, 'just now'],
  ])('%s ms ago reads "%s"', (ms, text) => {
    expect(agoText(ms)).toBe(text);
  });
});
