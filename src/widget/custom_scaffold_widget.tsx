import type { ReactNode } from 'react';
import { ColorConstant, cssColor } from '../constant/color.ts';

/**
 * The frame around every page but the splash: the theme colour fills the whole area,
 * so the strips outside the safe area (status bar, cut-outs, navigation bar) show it.
 */
export function CustomScaffoldWidget({ scaffold }: { scaffold: ReactNode }) {
  return (
    <div
      className="custom-scaffold"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(ColorConstant.themeColor),
        paddingTop: 'env(safe-area-inset-top)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        display: 'flex',
      }}
    >
      <div style={{ position: 'relative', flex: '1 1 auto', minWidth: 0, overflow: 'hidden' }}>
        {scaffold}
      </div>
    </div>
  );
}
