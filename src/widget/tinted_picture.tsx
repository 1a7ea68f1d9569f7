import { ColorConstant, cssColor } from '../constant/color.ts';

/** A picture recoloured to one flat colour, the way the header's icons are shown. */
export function TintedPicture({
  src,
  width,
  height,
}: {
  src: string;
  width: number;
  height: number;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        flex: '0 0 auto',
        width,
        height,
        backgroundColor: cssColor(ColorConstant.whiteColor),
        maskImage: `url("${src}")`,
        maskSize: '100% 100%',
        maskRepeat: 'no-repeat',
        WebkitMaskImage: `url("${src}")`,
        WebkitMaskSize: '100% 100%',
        WebkitMaskRepeat: 'no-repeat',
      }}
    />
  );
}
