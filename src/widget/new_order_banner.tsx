import { close, notifications } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { AppStyle, withColor } from '../constant/textstyle.ts';
import './new_order_banner.css';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import { newOrderAlertText, type NewOrderAlert } from '../modelview/new_order_alert_view_model.ts';

export { newOrderAlertText, type NewOrderAlert };
import { useText } from '../kit/i18n.ts';

const textStyle = withColor(AppStyle.poppins15w600blackColor, ColorConstant.themeColor);

/** How long the banner stays, while the app is in front, unless it is tapped or swiped away. */
export const newOrderBannerMs = 30_000;

/** How far a finger must move the banner sideways, or up, to send it away. */
export const swipeAwayPx = 72;
/** A press that moves less than this is a tap. */
const tapSlopPx = 8;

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
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  moved: boolean;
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

  const drag = useRef<Drag | undefined>(undefined);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // A new alert shows the banner in its place again.
  const [offsetFor, setOffsetFor] = useState(serial);
  if (offsetFor !== serial) {
    setOffsetFor(serial);
    setOffset({ x: 0, y: 0 });
  }

  if (alert === undefined) return null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.pointerId !== event.pointerId) return;
    const x = event.clientX - start.x;
    // Down is held back: the banner goes sideways or up.
    const y = Math.min(0, event.clientY - start.y);
    if (!start.moved && Math.hypot(x, event.clientY - start.y) > tapSlopPx) {
      start.moved = true;
      // Only a drag holds the pointer: a tap's click must still reach the button under it.
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the drag goes on without the hold.
      }
    }
    if (start.moved) setOffset({ x, y });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.pointerId !== event.pointerId) return;
    const x = event.clientX - start.x;
    const y = event.clientY - start.y;
    if (event.type === 'pointerup' && (Math.abs(x) >= swipeAwayPx || y <= -swipeAwayPx)) {
      onDismiss();
      return;
    }
    setOffset({ x: 0, y: 0 });
    // The click that follows a drag is not a tap; it is dropped in onClick.
    if (!start.moved) drag.current = undefined;
  };
  const movedAway = Math.max(Math.abs(offset.x), Math.abs(offset.y));
  const text = newOrderAlertText(alert.orderids);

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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <button
        type="button"
        className="new-order-banner__open"
        onClick={(event) => {
          const moved = drag.current?.moved === true;
          drag.current = undefined;
          if (moved) {
            event.preventDefault();
            return;
          }
          onOpen(alert);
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
