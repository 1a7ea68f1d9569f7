import { ColorConstant, cssColor } from '../constant/color.ts';
import './three_arc_spinner.css';
import { useText } from '../kit/i18n.ts';

const tealColor = 0xff009688; // Material teal 500
const orangeColor = 0xffff9800; // Material orange 500

const rings = [
  { radius: 13, color: ColorConstant.themeColor },
  { radius: 9, color: tealColor },
  { radius: 5, color: orangeColor },
] as const;

/** Three concentric arcs that turn and grow and shrink, for as long as it is shown. */
export function ThreeArcSpinner({ size = 30 }: { size?: number }) {
  const t = useText();
  return (
    <svg
      className="three-arc-spinner"
      width={size}
      height={size}
      viewBox="0 0 30 30"
      role="progressbar"
      aria-label={t('Loading')}
    >
      {rings.map(({ radius, color }, index) => (
        <circle
          key={radius}
          className={`three-arc-spinner__ring three-arc-spinner__ring--${index + 1}`}
          cx={15}
          cy={15}
          r={radius}
          // pathLength 1 lets one dash pattern serve every ring, whatever its radius.
          pathLength={1}
          strokeWidth={2.5}
          stroke={cssColor(color)}
        />
      ))}
    </svg>
  );
}
