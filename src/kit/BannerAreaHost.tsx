import { Fragment } from 'react';
import { useStore } from 'zustand';
import { bannerArea, type BannerArea } from './banner_area.ts';
import './banner_area.css';

/**
 * Draws the banner area's winning banner just below the app bar. It is a polite live
 * region, so a screen reader reads a new banner out without taking the partner away.
 */
export function BannerAreaHost({ area = bannerArea }: { area?: BannerArea }) {
  const top = useStore(area.store, (state) => area.top(state));
  return (
    <div className="new-order-banner-host" aria-live="polite">
      {top && <Fragment key={top.key}>{top.content}</Fragment>}
    </div>
  );
}
