/*
 * Pins down which texts count as empty: the empty text and exactly "null" in any case, with no
 * trimming, so a space or " null" counts as something.
 */
import { describe, expect, it } from 'vitest';
import { StringHelper, textOf } from './string_helper.ts';

describe('StringHelper.is_empty_or_null', () => {
  it.each([
    ['', true],
    ['null', true],
    ['Null', true],
    ['NULL', true],
    ['nUlL', true],
    [' ', false],
    ['   ', false],
    [' null', false],
    ['0', false],
    ['nullable', false],
    ['Ravi', false],
  ])('%j counts as empty: %s', (text, empty) => {
    expect(StringHelper.is_empty_or_null(text)).toBe(empty);
  });

  // textOf writes both absent values as "null", which the check then matches.
  it('treats an absent value, once written as text, as empty', () => {
    expect(StringHelper.is_empty_or_null(textOf(undefined))).toBe(true);
    expect(StringHelper.is_empty_or_null(textOf(null))).toBe(true);
    expect(textOf('0')).toBe('0');
  });
});
