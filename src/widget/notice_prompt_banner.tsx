/*
 * Renders a question with two buttons and hands the answer to its parent through callbacks. It
 * holds no state and makes no permission request itself, so a press changes nothing here: the
 * banner stays until the parent stops rendering it.
 */
import { notificationsOutline } from 'ionicons/icons';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { AppStyle, withColor } from '../constant/textstyle.ts';
import { useText } from '../kit/i18n.ts';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import './new_order_banner.css';

/**
 * Depends on constants alone, so it is built once at module load and shared by every render.
 */
const textStyle = withColor(AppStyle.poppins13w500blackColor, ColorConstant.blackColor);

export interface NoticePromptBannerProps {
  /**
   * Runs synchronously inside the click, so a permission request made directly in it still counts
   * as the user's gesture, which browsers may demand.
   */
  readonly onAllow: () => void;
  /**
   * Nothing is remembered here; a refusal that should last must be stored by the caller.
   */
  readonly onNotNow: () => void;
}

/**
 * The app's reason for notifications, before the platform asks: a question in the banner
 * area, not a dialog, so the screen under it stays in use.
 */
export function NoticePromptBanner({ onAllow, onNotNow }: NoticePromptBannerProps) {
  const t = useText();
  // Translated once for both the visible paragraph and the section's label, so the two can't drift
  // apart.
  const says = t(
    'Allow notifications so that new orders reach you when the app is in the background.',
  );
  return (
    <section
      className="new-order-banner notice-prompt"
      aria-label={says}
      style={{
        backgroundColor: cssColor(ColorConstant.whiteColor),
        borderColor: cssColor(ColorConstant.TEXT_GREY),
      }}
    >
      <IonIcon
        icon={notificationsOutline}
        aria-hidden="true"
        style={{ fontSize: 26, flex: '0 0 auto', color: cssColor(ColorConstant.themeColor) }}
      />
      <div className="notice-prompt__body">
        <p className="notice-prompt__text" style={textStyle}>
          {says}
        </p>
        <div className="notice-prompt__actions">
          <button
            type="button"
            className="notice-prompt__button notice-prompt__button--later"
            style={withColor(AppStyle.poppins15w600blackColor, ColorConstant.themeColor)}
            onClick={onNotNow}
          >
            {t('Not now')}
          </button>
          <button
            type="button"
            className="notice-prompt__button notice-prompt__button--allow"
            style={{
              ...withColor(AppStyle.poppins15w600whiteColor, ColorConstant.whiteColor),
              backgroundColor: cssColor(ColorConstant.themeColor),
            }}
            onClick={onAllow}
          >
            {t('Allow')}
          </button>
        </div>
      </div>
    </section>
  );
}
