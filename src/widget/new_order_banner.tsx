import { notifications } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { AppStyle, withColor } from '../constant/textstyle.ts';
import './new_order_banner.css';
import { IonIcon } from '../platform/ionic/ion_icon.ts';

// White, so that it stands out over the dark red app bars as well as the pages.
const textStyle = withColor(AppStyle.poppins15w600blackColor, ColorConstant.themeColor);

/** How long the banner stays unless it is tapped. */
export const newOrderBannerMs = 5000;

export interface NewOrderBannerProps {
  /** How many alerts there have been; each new one shows the banner again. 0: none yet. */
  readonly alerts: number;
  /** The partner tapped the banner; it has already gone. */
  readonly onOpen: () => void;
  readonly durationMs?: number;
}

/**
 * "New order assigned" at the top of the screen, for a few seconds after each alert.
 * Tapping it opens the orders. It sits in a polite live region, so a screen reader
 * reads it out without taking the partner away from what they were doing.
 */
export function NewOrderBanner({
  alerts,
  onOpen,
  durationMs = newOrderBannerMs,
}: NewOrderBannerProps) {
  // The alert that was last tapped away or timed out; a banner that mounts late does
  // not bring back an alert that came before it.
  const [done, setDone] = useState(alerts);

  useEffect(() => {
    if (alerts === 0) return;
    const timer = setTimeout(() => setDone(alerts), durationMs);
    return () => clearTimeout(timer);
  }, [alerts, durationMs]);

  const visible = alerts !== done;
  return (
    <div className="new-order-banner-host" aria-live="polite">
      {visible && (
        <button
          type="button"
          className="new-order-banner"
          style={{
            backgroundColor: cssColor(ColorConstant.whiteColor),
            borderColor: cssColor(ColorConstant.themeColor),
          }}
          onClick={() => {
            setDone(alerts);
            onOpen();
          }}
        >
          <IonIcon
            icon={notifications}
            aria-hidden="true"
            style={{ fontSize: 26, flex: '0 0 auto', color: cssColor(ColorConstant.themeColor) }}
          />
          <span style={textStyle}>New order assigned</span>
        </button>
      )}
    </div>
  );
}
