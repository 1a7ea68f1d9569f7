import { close, notifications } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { AppStyle, withColor } from '../constant/textstyle.ts';
import './new_order_banner.css';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import { newOrderAlertText, type NewOrderAlert } from '../modelview/new_order_alert_view_model.ts';

export { newOrderAlertText, type NewOrderAlert };
import { useText } from '../kit/i18n.ts';
import { swipeAwayPx, useSwipeAway } from './use_swipe_away.ts';

export { swipeAwayPx };

const textStyle = withColor(AppStyle.poppins15w600blackColor, ColorConstant.themeColor);

/** How long the banner stays, while the app is in front, unless it is tapped or swiped away. */
export const newOrderBannerMs = 30_000;

export interface NewOrderBannerProps {
  /** The alert to show; undefined: no banner. */
  readonly alert: NewOrderAlert | undefined;
  /** False while the app is in the background: the banner's time runs only while it can be seen. */
  readonly foreground: boolean;
  /** The partner tapped the banner. */
  readonly onOpen: (alert: NewOrderAlert) => void;
  /** The banner went without a tap: swiped away, closed, or its time ran out. */
  readonly onDismiss: () => void;
  readonly durationMs?: number;
  /** What it says of the alert's orders; that they are new, unless told. */
  readonly text?: (orderids: readonly string[]) => string;
}

/**
 * The new-order banner, shown in the banner area just below the app bar. It names what
 * came and stays until it is tapped (which opens the orders), swiped sideways or up,
 * closed with its own button, or shown for `durationMs`.
 */
export function NewOrderBanner({
  alert,
  foreground,
  onOpen,
  onDismiss,
  durationMs = newOrderBannerMs,
  text: say = newOrderAlertText,
}: NewOrderBannerProps) {
  const serial = alert?.serial;
  const t = useText();
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (serial === undefined || !foreground) return;
    const timer = setTimeout(() => dismiss.current(), durationMs);
    return () => clearTimeout(timer);
  }, [serial, foreground, durationMs]);

  const { offset, handlers, tapped } = useSwipeAway(serial, onDismiss);

  if (alert === undefined) return null;

  const movedAway = Math.max(Math.abs(offset.x), Math.abs(offset.y));
  const text = say(alert.orderids);

  return (
    <div
      className="new-order-banner"
      data-dragging={movedAway > 0 ? 'true' : undefined}
      style={{
        backgroundColor: cssColor(ColorConstant.whiteColor),
        borderColor: cssColor(ColorConstant.themeColor),
        transform: movedAway > 0 ? `translate(${offset.x}px, ${offset.y}px)` : undefined,
        opacity: movedAway > 0 ? Math.max(0.2, 1 - movedAway / (swipeAwayPx * 2.5)) : undefined,
      }}
      {...handlers}
    >
      <button
        type="button"
        className="new-order-banner__open"
        onClick={(event) => {
          if (tapped(event)) onOpen(alert);
        }}
      >
        <IonIcon
          icon={notifications}
          aria-hidden="true"
          style={{ fontSize: 26, flex: '0 0 auto', color: cssColor(ColorConstant.themeColor) }}
        />
        <span style={textStyle}>{text}</span>
      </button>
      <button
        type="button"
        className="new-order-banner__close"
        aria-label={t('Dismiss')}
        onClick={() => onDismiss()}
      >
        <IonIcon
          icon={close}
          aria-hidden="true"
          style={{ fontSize: 22, color: cssColor(ColorConstant.themeColor) }}
        />
      </button>
    </div>
  );
}
