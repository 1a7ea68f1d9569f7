import { Fragment, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import { bannerArea, type BannerArea } from './banner_area.ts';
import { PageCovered } from './covered.ts';
import './banner_area.css';

// The banner area draws its winning banner into the room that the screen on top keeps
// for it just below its app bar, so that the banner takes room in the layout: the content
// moves down while it shows and back when it goes, and nothing of the page lies under it.
// A screen without a room (the splash, the login) gets it over its top instead.

/**
 * Draws the banner area's winning banner, in the top screen's room or else just below
 * where an app bar would be. The banner stays one element wherever it is drawn, a polite
 * live region, so a screen reader reads a new banner out without taking the partner away,
 * and a banner keeps its state (its time, a swipe) when the screen changes.
 */
export function BannerAreaHost({ area = bannerArea }: { area?: BannerArea }) {
  const top = useStore(area.store, (state) => area.top(state));
  const room = useStore(area.rooms, (state) => state.room);
  const fallback = useRef<HTMLDivElement>(null);
  const [region] = useState(() => {
    const element = document.createElement('div');
    element.className = 'new-order-banner-host';
    element.setAttribute('aria-live', 'polite');
    return element;
  });
  useLayoutEffect(() => {
    const place = room ?? fallback.current;
    if (place && region.parentElement !== place) place.append(region);
  }, [room, region]);
  useLayoutEffect(() => () => region.remove(), [region]);
  return (
    <>
      <div ref={fallback} className="banner-area-fallback" />
      {createPortal(top ? <Fragment key={top.key}>{top.content}</Fragment> : null, region)}
    </>
  );
}

/**
 * The room a screen keeps for the banner area, between its app bar and its content. It is
 * as high as the banner it holds, and grows and shrinks smoothly, so the content below
 * moves down and back rather than jump; nothing is drawn outside it.
 */
export function BannerRoom({ area = bannerArea }: { area?: BannerArea }): ReactNode {
  const onTop = !useContext(PageCovered);
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!onTop || !inner.current) return;
    return area.offerRoom(inner.current);
  }, [onTop, area]);
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    // The observer reports the size once laid out, the first time too: reading it here
    // would lay out the whole new page inside the task that opens it.
    if (typeof ResizeObserver === 'undefined') {
      setHeight(element.offsetHeight);
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      setHeight(box ? box.blockSize : element.offsetHeight);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="banner-room" style={{ height }}>
      <div ref={inner} className="banner-room__inner" />
    </div>
  );
}
