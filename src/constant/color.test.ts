/*
 * Checks cssColor's hex and rgba forms and withOpacity's alpha rounding against worked values.
 */
import { describe, expect, it } from 'vitest';
import { ColorConstant, cssColor, withOpacity } from './color.ts';

describe('colours', () => {
  it.each([
    [ColorConstant.themeColor, '#8e0c0c'],
    [ColorConstant.lightbgColor, '#f2f6f4'],
    [ColorConstant.transparentColor, 'rgba(0, 0, 0, 0)'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('replaces only the alpha of a colour', () => {
    expect(withOpacity(ColorConstant.whiteColor, 0.7)).toBe(0xb3ffffff);
    // 0.3 * 255 is 76.5, which rounds up to 77, or 0x4d; the lower 24 bits stay 014303.
    expect(withOpacity(ColorConstant.darkgreenColor, 0.3)).toBe(0x4d014303);
    expect(ColorConstant.whiteColor).toBe(0xffffffff);
  });
});
