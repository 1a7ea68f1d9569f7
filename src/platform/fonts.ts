// The font families the app's text styles use, shipped inside the app so that text
// looks the same offline. Only the weights the styles use are bundled; each file
// covers every subset with unicode-range, so a browser loads only what a text needs.
import '@fontsource/raleway/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/exo/600.css';
// Uncial Antiqua and Aboreto exist in one weight only; heavier styles are synthesised.
import '@fontsource/uncial-antiqua/400.css';
import '@fontsource/aboreto/400.css';
import '@fontsource/unbounded/600.css';
import '@fontsource/josefin-sans/700.css';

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
  >
>;

/** Binds a base style to a font family, the way every text style of the app is made. */
export function withFontFamily(family: FontFamily, base: TextStyle): TextStyle {
  return Object.freeze({
    fontStyle: 'normal',
    ...base,
    fontFamily: `'${family}', ${fallbacks[family]}`,
  });
}
