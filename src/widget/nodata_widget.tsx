import { ColorConstant, cssColor } from '../constant/color.ts';
import { useText } from '../kit/i18n.ts';

/**
 * The empty state: a white page of its own with the picture and "No data found". It
 * neither scrolls nor takes gestures, so a pull-to-refresh around it never starts.
 */
export function NodataWidget() {
  const t = useText();
  return (
    <div
      className="nodata-widget"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        overscrollBehavior: 'none',
        backgroundColor: cssColor(ColorConstant.whiteColor),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="assets/image/nodata.png" alt="" style={{ height: 230, width: 'auto' }} />
      <span>{t('No data found')}</span>
    </div>
  );
}
