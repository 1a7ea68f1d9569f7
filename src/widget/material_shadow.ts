import { cssColor } from '../constant/color.ts';

/**
 * A CSS shadow for a Material one (offset down, blur radius, spread). Material blurs
 * with a Gaussian of sigma 0.57735 * radius + 0.5; CSS takes twice the sigma.
 */
export function materialShadow(
  dy: number,
  blurRadius: number,
  spread: number,
  argb: number,
): string {
  const blur = 2 * (blurRadius * 0.57735 + 0.5);
  return `0 ${dy}px ${blur.toFixed(2)}px ${spread}px ${cssColor(argb)}`;
}
