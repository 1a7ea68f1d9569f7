// The app's named colours, as 32-bit 0xAARRGGBB values.

export const ColorConstant = Object.freeze({
  /** The app's main dark red: page frames, the round button, app bars, titles. */
  themeColor: 0xff8e0c0c,
  /** The same dark red, for the splash monogram circle and the login card. */
  bgColor: 0xff8e0c0c,
  /** Very light grey-green page background. */
  lightbgColor: 0xfff2f6f4,
  /** Red for reject, sign-out and warnings. */
  redColor: 0xff92050c,
  /** Dark green for accept and delivered. */
  darkgreenColor: 0xff014303,
  blackColor: 0xff000000,
  whiteColor: 0xffffffff,
  /** Material grey (500), used as a single colour. */
  greyColor: 0xff9e9e9e,
  transparentColor: 0x00000000,
  /** Material grey 300, for card shadows. */
  GREY_LIGHT: 0xffe0e0e0,
  /** Material grey 700, for secondary icons. */
  TEXT_GREY: 0xff616161,
});

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** A CSS colour for a 0xAARRGGBB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
