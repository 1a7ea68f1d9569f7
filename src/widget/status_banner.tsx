import { alertCircleOutline, cloudOfflineOutline, syncOutline } from 'ionicons/icons';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { AppStyle, withColor } from '../constant/textstyle.ts';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import './new_order_banner.css';

const noteStyle = withColor(AppStyle.poppins13w500blackColor, ColorConstant.whiteColor);

/** What a status banner is about, which sets its picture and colour. */
export type StatusKind = 'offline' | 'checking' | 'waiting' | 'refused';

const looks: Readonly<Record<StatusKind, { icon: string; color: number }>> = {
  offline: { icon: cloudOfflineOutline, color: ColorConstant.TEXT_GREY },
  checking: { icon: syncOutline, color: ColorConstant.TEXT_GREY },
  waiting: { icon: syncOutline, color: ColorConstant.TEXT_GREY },
  refused: { icon: alertCircleOutline, color: ColorConstant.redColor },
};

export interface StatusBannerProps {
  readonly kind: StatusKind;
  readonly title: string;
  /** Further lines under the title, smaller. */
  readonly notes?: readonly string[];
  /** A button at the banner's end; without one the banner is a status, not a control. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/**
 * A word on how things stand ("Can't reach the delivery service", a refusal, what waits),
 * for as long as it holds. Without an action, taps go through it to whatever lies beneath.
 */
export function StatusBanner({ kind, title, notes = [], action }: StatusBannerProps) {
  const { icon, color } = looks[kind];
  return (
    <div
      role="status"
      className={
        action
          ? 'new-order-banner connection-banner connection-banner--with-action'
          : 'new-order-banner connection-banner'
      }
      data-kind={kind}
      style={{ backgroundColor: cssColor(color), borderColor: cssColor(color) }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 26, flex: '0 0 auto', color: cssColor(ColorConstant.whiteColor) }}
      />
      <span className="connection-banner__lines">
        <span style={AppStyle.poppins15w600whiteColor}>{title}</span>
        {notes.map((note) => (
          <span key={note} style={noteStyle}>
            {note}
          </span>
        ))}
      </span>
      {action && (
        <button
          type="button"
          className="connection-banner__action"
          style={AppStyle.poppins15w600whiteColor}
          onClick={action.onPress}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
