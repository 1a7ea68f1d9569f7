import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';

/** How far a finger must move the banner sideways, or up, to send it away. */
export const swipeAwayPx = 72;
/** A press that moves less than this is a tap. */
const tapSlopPx = 8;

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  moved: boolean;
}

export interface SwipeAway {
  /** Where the finger has taken the banner; 0, 0 at rest. */
  readonly offset: { readonly x: number; readonly y: number };
  /** The pointer handlers of the element that follows the finger. */
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
  /**
   * For the click of a control under the finger: true when it was a tap; after a drag
   * it is dropped (its default prevented) and the answer is false.
   */
  readonly tapped: (event: MouseEvent) => boolean;
}

/**
 * The swipe that sends a banner away: it follows the finger sideways or up (down is held
 * back), and a swipe far enough calls `onSwipedAway`; a shorter one springs back. A new
 * `showing` (a new alert) puts it back in its place.
 */
export function useSwipeAway(showing: unknown, onSwipedAway: () => void): SwipeAway {
  const drag = useRef<Drag | undefined>(undefined);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [offsetFor, setOffsetFor] = useState(showing);
  if (offsetFor !== showing) {
    setOffsetFor(showing);
    setOffset({ x: 0, y: 0 });
  }

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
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
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    if (start?.pointerId !== event.pointerId) return;
    const x = event.clientX - start.x;
    const y = event.clientY - start.y;
    if (event.type === 'pointerup' && (Math.abs(x) >= swipeAwayPx || y <= -swipeAwayPx)) {
      onSwipedAway();
      return;
    }
    setOffset({ x: 0, y: 0 });
    // The click that follows a drag is not a tap; it is dropped in `tapped`.
    if (!start.moved) drag.current = undefined;
  };
  const tapped = (event: MouseEvent) => {
    const moved = drag.current?.moved === true;
    drag.current = undefined;
    if (moved) event.preventDefault();
    return !moved;
  };
  return {
    offset,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
    tapped,
  };
}
