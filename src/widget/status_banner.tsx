import { alertCircleOutline, cloudOfflineOutline, syncOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { AppStyle, withColor } from '../constant/textstyle.ts';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import './new_order_banner.css';

const noteStyle = withColor(AppStyle.poppins13w500blackColor, ColorConstant.whiteColor);

/** What a status banner is about, which sets its picture and colour. */
export type StatusKind = 'offline' | 'checking' | 'waiting' | 'refused';

// A state of the connection is grey on white text; a refusal, which asks the partner to
// act, stands out from the red app bar as the new-order banner does: red on white.
const looks: Readonly<Record<StatusKind, { icon: string; fill: number; ink: number }>> = {
  offline: {
    icon: cloudOfflineOutline,
    fill: ColorConstant.TEXT_GREY,
    ink: ColorConstant.whiteColor,
  },
  checking: { icon: syncOutline, fill: ColorConstant.TEXT_GREY, ink: ColorConstant.whiteColor },
  waiting: { icon: syncOutline, fill: ColorConstant.TEXT_GREY, ink: ColorConstant.whiteColor },
  refused: {
    icon: alertCircleOutline,
    fill: ColorConstant.whiteColor,
    ink: ColorConstant.redColor,
  },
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
  const { icon, fill, ink } = looks[kind];
  const inked = (style: CSSProperties) => withColor(style, ink);
  return (
    <div
      role="status"
      className={
        action
          ? 'new-order-banner connection-banner connection-banner--with-action'
          : 'new-order-banner connection-banner'
      }
      data-kind={kind}
      style={{
        backgroundColor: cssColor(fill),
        borderColor: cssColor(fill === ColorConstant.whiteColor ? ink : fill),
        color: cssColor(ink),
      }}
    >
      <IonIcon
        icon={icon}
        aria-hidden="true"
        style={{ fontSize: 26, flex: '0 0 auto', color: cssColor(ink) }}
      />
      <span className="connection-banner__lines">
        <span style={inked(AppStyle.poppins15w600whiteColor)}>{title}</span>
        {notes.map((note) => (
          <span key={note} style={inked(noteStyle)}>
            {note}
          </span>
        ))}
      </span>
      {action && (
        <button
          type="button"
          className="connection-banner__action"
          style={inked(AppStyle.poppins15w600whiteColor)}
          onClick={action.onPress}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
