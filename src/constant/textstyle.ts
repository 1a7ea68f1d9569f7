/*
 * Builds the frozen table of shared text styles when the module loads, turning each 0xAARRGGBB
 * colour into CSS text with cssColor before the style goes through withFontFamily. An entry serves
 * as it stands, or goes through withColor when only the colour should differ.
 */
import { ColorConstant, cssColor } from './color.ts';
import { withFontFamily, type TextStyle } from '../platform/fonts.ts';

/**
 * Alpha 0x99 is 153, and 153 / 255 is 0.6, so cssColor writes this as rgba(0, 0, 0, 0.6).
 */
const black60 = 0x99000000;

// Each style is named after its family, size, weight and colour.
export const AppStyle = Object.freeze({
  raleway16boldwhiteColor: withFontFamily('Raleway', {
    fontSize: 16,
    fontWeight: 700,
    color: cssColor(ColorConstant.whiteColor),
  }),
  raleway18bolddarkgreenColor: withFontFamily('Raleway', {
    fontSize: 18,
    fontWeight: 700,
    color: cssColor(ColorConstant.darkgreenColor),
  }),
  raleway18w700blackColor: withFontFamily('Raleway', {
    fontSize: 18,
    fontWeight: 700,
    color: cssColor(ColorConstant.blackColor),
  }),
  poppins12w500blackColorLinethrough: withFontFamily('Poppins', {
    fontSize: 12,
    fontWeight: 500,
    color: cssColor(black60),
    textDecorationLine: 'line-through',
    textDecorationColor: cssColor(black60),
  }),
  poppins13w500blackColor: withFontFamily('Poppins', {
    fontSize: 13,
    fontWeight: 500,
    color: cssColor(ColorConstant.blackColor),
  }),
  poppins15w600blackColor: withFontFamily('Poppins', {
    fontSize: 15,
    fontWeight: 600,
    color: cssColor(ColorConstant.blackColor),
  }),
  poppins15w600whiteColor: withFontFamily('Poppins', {
    fontSize: 15,
    fontWeight: 600,
    color: cssColor(ColorConstant.whiteColor),
  }),
  poppins16w500whiteColor: withFontFamily('Poppins', {
    fontSize: 16,
    fontWeight: 500,
    color: cssColor(ColorConstant.whiteColor),
  }),
  exo30w600whiteColor: withFontFamily('Exo', {
    fontSize: 30,
    fontWeight: 600,
    color: cssColor(ColorConstant.whiteColor),
  }),
  uncialAntiqua30wbolddarkgreenColor: withFontFamily('Uncial Antiqua', {
    fontSize: 30,
    fontWeight: 700,
    color: cssColor(ColorConstant.darkgreenColor),
  }),
} satisfies Record<string, TextStyle>);

/** A copy of `style` with another colour. */
export function withColor(style: TextStyle, argb: number): TextStyle {
  // The spread comes first so that the new colour wins over the one copied from style. The source
  // stays unchanged, and an existing textDecorationColor is carried over, so a struck-through
  // style keeps the colour of its line.
  return Object.freeze({ ...style, color: cssColor(argb) });
}
