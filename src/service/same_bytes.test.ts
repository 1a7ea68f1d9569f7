/*
 * Checks sameBytes on pairs that are equal, differ in length or differ in one byte, some of them
 * at odd offsets.
 */
import { describe, expect, it } from 'vitest';
import { sameBytes } from './reply_text.ts';

/**
 * As 7 is odd, the values repeat only after 256 bytes, so neighbouring bytes differ.
 */
const body = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);

/** The same bytes at another offset of a buffer of their own, for the unaligned path. */
function at(offset: number, bytes: Uint8Array): Uint8Array {
  const buffer = new Uint8Array(offset + bytes.length);
  buffer.set(bytes, offset);
  return buffer.subarray(offset);
}

function changed(bytes: Uint8Array, index: number): Uint8Array {
  const copy = bytes.slice();
  // Wraps 255 to 0, so the byte always changes; the slice above keeps the shared body intact.
  copy[index] = (copy[index]! + 1) % 256;
  return copy;
}

describe('sameBytes', () => {
  // 1,003 leaves three bytes past the last whole word, whether words are 4 or 8 bytes.
  const long = body(1_003);
  it.each([
    ['empty bodies', new Uint8Array(0), new Uint8Array(0), true],
    ['a copy', long, long.slice(), true],
    ['a copy at an odd offset', long, at(3, long), true],
    ['both at the same odd offset', at(1, long), at(1, long), true],
    ['one byte shorter', long, long.subarray(0, 1_002), false],
    ['the first byte changed', long, changed(long, 0), false],
    ['a byte inside a word changed', long, changed(long, 501), false],
    ['the last byte changed (past the last whole word)', long, changed(long, 1_002), false],
    ['a byte changed, at an odd offset', long, at(3, changed(long, 600)), false],
  ])('%s', (_case, a, b, same) => {
    expect(sameBytes(a, b)).toBe(same);
    // Swapped, so either side may be the shorter or unaligned one.
    expect(sameBytes(b, a)).toBe(same);
  });
});
