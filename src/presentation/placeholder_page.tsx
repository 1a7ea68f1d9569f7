import { ColorConstant, cssColor } from '../constant/color.ts';
import { CustomScaffoldWidget } from '../widget/custom_scaffold_widget.tsx';

/** A plain titled page for a screen whose content is still to come. */
export function PlaceholderPage({ title }: { title: string }) {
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
          <h1 style={{ fontFamily: 'sans-serif', fontSize: 22 }}>{title}</h1>
        </main>
      }
    />
  );
}
