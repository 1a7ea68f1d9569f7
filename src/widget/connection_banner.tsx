import { IonIcon } from '../platform/ionic/ion_icon.ts';
import { cloudOfflineOutline } from 'ionicons/icons';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { AppStyle, withColor } from '../constant/textstyle.ts';
import './new_order_banner.css';
import { useText } from '../kit/i18n.ts';

const noteStyle = withColor(AppStyle.poppins13w500blackColor, ColorConstant.whiteColor);

export interface ConnectionBannerProps {
  /** Adds that an order's new status did not reach the service. */
  readonly orderNotUpdated: boolean;
}

/**
 * "Can't reach the delivery service", for as long as that lasts. It is a status, not a
 * control: taps go through it to whatever lies beneath.
 */
export function ConnectionBanner({ orderNotUpdated }: ConnectionBannerProps) {
  const t = useText();
  return (
    <div
      role="status"
      className="new-order-banner connection-banner"
      style={{
        backgroundColor: cssColor(ColorConstant.TEXT_GREY),
        borderColor: cssColor(ColorConstant.TEXT_GREY),
      }}
    >
      <IonIcon
        icon={cloudOfflineOutline}
        aria-hidden="true"
        style={{ fontSize: 26, flex: '0 0 auto', color: cssColor(ColorConstant.whiteColor) }}
      />
      <span className="connection-banner__lines">
        <span style={AppStyle.poppins15w600whiteColor}>
          {t("Can't reach the delivery service")}
        </span>
        {orderNotUpdated && <span style={noteStyle}>{t('The order was not updated.')}</span>}
      </span>
    </div>
  );
}
