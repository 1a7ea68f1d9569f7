// The font families the app's text styles use, shipped inside the app so that text
// looks the same offline; fonts.css says which files and why.
import './fonts.css';
import './script_fonts.css';

import type { CSSProperties } from 'react';

export type FontFamily =
  'Raleway' | 'Poppins' | 'Exo' | 'Uncial Antiqua' | 'Unbounded' | 'Aboreto' | 'Josefin Sans';

const fallbacks: Record<FontFamily, string> = {
  Raleway: 'sans-serif',
  Poppins: 'sans-serif',
  Exo: 'sans-serif',
  'Uncial Antiqua': 'serif',
  Unbounded: 'sans-serif',
  Aboreto: 'serif',
  'Josefin Sans': 'sans-serif',
};

/** A text style: family, size in logical pixels, weight, colour and decoration. */
export type TextStyle = Readonly<
  Pick<
    CSSProperties,
    | 'fontFamily'
    | 'fontSize'
    | 'fontWeight'
    | 'fontStyle'
    | 'color'
    | 'textDecorationLine'
    | 'textDecorationColor'
    | 'wordSpacing'
  > & {
    /** The size again, for the app's larger text sizes to scale (kit/text_size.css). */
    readonly '--text-px'?: string;
  }
>;

/** Binds a base style to a font family, the way every text style of the app is made. */
export function withFontFamily(family: FontFamily, base: TextStyle): TextStyle {
  const size = typeof base.fontSize === 'number' ? { '--text-px': `${base.fontSize}px` } : {};
  return Object.freeze({
    fontStyle: 'normal',
    ...base,
    ...size,
    fontFamily: `'${family}', ${fallbacks[family]}`,
  });
}
