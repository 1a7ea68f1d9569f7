/*
 * Draws a header that keeps no state of its own and hands both of its actions straight back to the
 * caller. The menu button runs `onOpenDrawer` and the inkwell runs `onSignOut`; what follows from
 * either is up to the parent. Both labels go through `useText`, while the title is fixed text that
 * stays the same in every language.
 */
import { menu } from 'ionicons/icons';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { withFontFamily } from '../platform/fonts.ts';
import { CustomInkwell } from '../widget/custom_inkwell.tsx';
import { TintedPicture } from '../widget/tinted_picture.tsx';
import './header_bar.css';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import { IonRippleEffect } from '../platform/ionic/ion_ripple_effect.ts';
import { useText } from '../kit/i18n.ts';

/**
 * Built once when the module loads and shared by every render, since nothing in it depends on
 * props.
 */
const titleStyle = withFontFamily('Uncial Antiqua', {
  fontSize: 18,
  fontWeight: 700,
  color: cssColor(ColorConstant.whiteColor),
  wordSpacing: 3,
});

/** The dashboard's bar: the drawer's menu button, the app's name, and sign-out. */
export function HeaderBar({
  height,
  onOpenDrawer,
  onSignOut,
}: {
  /**
   * The bar takes a tenth of this as its minimum height in pixels, so 800 gives a `minHeight` of
   * 80.
   */
  height: number;
  /**
   * Used directly as the click handler, so it is handed the click event at run time although its
   * type declares no argument.
   */
  onOpenDrawer: () => void;
  onSignOut: () => void;
}) {
  const t = useText();
  return (
    <header
      className="food-header"
      // At least 10 % of the screen; taller only when a larger text size needs it.
      style={{ minHeight: height * 0.1, backgroundColor: cssColor(ColorConstant.themeColor) }}
    >
      <button
        type="button"
        className="food-header__menu ion-activatable"
        aria-label={t('Open menu')}
        onClick={onOpenDrawer}
      >
        <IonIcon icon={menu} aria-hidden="true" />
        <IonRippleEffect type="unbounded" />
      </button>
      <div style={{ width: 16, flex: '0 0 auto' }} />
      <div className="food-header__title-row">
        <TintedPicture src="assets/icon/motorbike.png" width={30} height={25} />
        <div style={{ width: 15, flex: '0 0 auto' }} />
        <h1 className="food-header__title" style={titleStyle}>
          VANTROLU Partner
        </h1>
      </div>
      <CustomInkwell
        label={t('Sign out')}
        onTap={onSignOut}
        child={
          <span
            className="food-header__badge"
            style={{ backgroundColor: cssColor(ColorConstant.redColor) }}
          >
            <TintedPicture src="assets/icon/turn-off.png" width={22} height={22} />
          </span>
        }
      />
    </header>
  );
}
