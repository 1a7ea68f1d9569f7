import { ColorConstant, cssColor } from '../constant/color.ts';
import { ThreeArcSpinner } from './three_arc_spinner.tsx';

/** What a body shows while its data is on the way: the spinner in a white rounded box. */
export function LoadingWidget() {
  return (
    <div
      className="loading-widget"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 100,
          height: 100,
          borderRadius: 10,
          backgroundColor: cssColor(ColorConstant.whiteColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ThreeArcSpinner size={30} />
      </div>
    </div>
  );
}
