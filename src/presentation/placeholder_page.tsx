/*
 * Centres a title on a page that fills its container and, if asked, adds an arrow at the top left
 * that pops the navigator's top route.
 */
import { ColorConstant, cssColor } from '../constant/color.ts';
import { navigator } from '../platform/navigation.ts';
import { CustomScaffoldWidget } from '../widget/custom_scaffold_widget.tsx';

/** A plain titled page for a screen whose content is still to come. */
export function PlaceholderPage({
  title,
  canGoBack = false,
}: {
  title: string;
  /**
   * Left out, it counts as false and no arrow is drawn. The arrow is positioned absolutely, so the
   * title stays centred either way.
   */
  canGoBack?: boolean;
}) {
  return (
    <CustomScaffoldWidget
      scaffold={
        <main
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(ColorConstant.lightbgColor),
          }}
        >
          {canGoBack && (
            <button
              type="button"
              aria-label="Back"
              onClick={() => navigator.pop()}
              style={{ position: 'absolute', top: 8, left: 8, fontSize: 22 }}
            >
              ←
            </button>
          )}
          <h1 style={{ fontFamily: 'sans-serif', fontSize: 22 }}>{title}</h1>
        </main>
      }
    />
  );
}
