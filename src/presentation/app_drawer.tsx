/*
 * Draws the home screen's side drawer: a gradient header for the partner, then a column of entries
 * that hand their work to callbacks from the parent screen. The parent owns the menu's ref and the
 * page id, so its own header button can open the same menu. Tapping an entry first sends a back
 * action, which closes the drawer through its overlay handler, and then runs the entry's action.
 * Language and text size are the exception to the callbacks: they are watched here and changed
 * through a dialog that this drawer holds. Opening and closing events from the menu keep the back
 * order in step with what is on screen.
 */
import {
  callOutline,
  cartOutline,
  chevronForward,
  languageOutline,
  logOutOutline,
  notificationsOutline,
  shieldOutline,
  textOutline,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { ColorConstant, cssColor, withOpacity } from '../constant/color.ts';
import { StringHelper, textOf } from '../helper/string_helper.ts';
import type { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { backDispatcher, backPriority, useOverlayBack } from '../kit/back.ts';
import { withFontFamily } from '../platform/fonts.ts';
import type { Screen } from '../kit/navigation.ts';
import { PartnerPortrait } from './partner_portrait.tsx';
import {
  TodaysCompleteOrder,
  TodaysLateOrder,
  TodaysPendingOrder,
  TodaysTotalOrder,
} from './order_screens.tsx';
import './app_drawer.css';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import { IonMenu } from '../platform/ionic/ion_menu.ts';
import { IonRippleEffect } from '../platform/ionic/ion_ripple_effect.ts';
import {
  directionOf,
  languageNames,
  textKey,
  useLanguage,
  useText,
  useValueWriter,
  type TextKey,
} from '../kit/i18n.ts';
import { useWatch } from '../kit/state_holder.ts';
import { displayViewModelProvider } from '../modelview/display_view_model.ts';
import { DisplayDialog, textSizeLabel, type DisplayDialogKind } from './display_dialogs.tsx';

/** The drawer's width: the toolkit's default on a phone. */
const drawerWidth = 304;
/**
 * Serves both as the header's minimum height and as an input to the gradient angle, so changing it
 * turns the gradient too. With 170 over 304 the arctangent is about 29.2 degrees; CSS counts 90 as
 * pointing right and 180 as pointing down, which makes the angle about 119.2.
 */
const headerHeight = 170;
// The gradient runs from the top-left corner straight to the bottom-right one.
const headerAngle = 90 + (Math.atan2(headerHeight, drawerWidth) * 180) / Math.PI;

const white = cssColor(ColorConstant.whiteColor);
const red = cssColor(ColorConstant.redColor);

/**
 * These style objects are built once and shared by every render, so a variant has to be a copy, as
 * the Logout entry does by spreading `entryStyle` before it sets its colour.
 */
const nameStyle = withFontFamily('Poppins', { fontSize: 18, fontWeight: 500, color: white });
const phoneStyle = withFontFamily('Poppins', { fontSize: 12, fontWeight: 400, color: white });
const entryStyle = withFontFamily('Poppins', { fontSize: 15 });
const deleteStyle = withFontFamily('Poppins', { fontSize: 13, fontWeight: 600, color: red });
const valueStyle = withFontFamily('Poppins', {
  fontSize: 13,
  color: cssColor(ColorConstant.TEXT_GREY),
});

/** The four order lists, in the order the drawer offers them. */
export const drawerListEntries: ReadonlyArray<{
  /**
   * A translation key, turned into words at render time so that it follows the language. It is
   * also the React key of the entry, so no two entries may share one.
   */
  readonly label: TextKey;
  readonly screen: Screen;
}> = [
  { label: textKey("Today's Orders"), screen: TodaysTotalOrder },
  { label: textKey('Pending Orders'), screen: TodaysPendingOrder },
  { label: textKey('Completed Orders'), screen: TodaysCompleteOrder },
  { label: textKey('Cancel Orders'), screen: TodaysLateOrder },
];

/**
 * The gradient header: the partner's picture, name and phone when the reply holds a
 * partner; a name or phone that reads as nothing takes no room.
 */
export function DrawerHeader({ model }: { model: GetDeliveryBoyDetailModel | undefined }) {
  // Undefined while there is no model, no "response" or an empty one; the header then keeps its
  // height and gradient but shows no portrait or text.
  const partner = model?.response?.[0];
  const name = textOf(partner?.DeliveryBoyname);
  const phone = textOf(partner?.DeliveryBoyContact);
  // Only the phone goes through this writer; the name is shown as it came.
  const value = useValueWriter();
  // From the corner where the lines start, mirrored right to left.
  const angle = directionOf(useLanguage()) === 'rtl' ? 360 - headerAngle : headerAngle;
  // Right to left, the angle of about 119.2 becomes about 240.8, which points down and to the
  // left. The height is a minimum, so larger text can stretch the header instead of being cut off.
  return (
    <div
      className="app-drawer__header"
      data-testid="drawer-header"
      style={{
        minHeight: headerHeight,
        background: `linear-gradient(${angle}deg, ${cssColor(ColorConstant.themeColor)}, ${cssColor(withOpacity(ColorConstant.whiteColor, 0.9))})`,
      }}
    >
      {partner && (
        <div className="app-drawer__partner">
          <PartnerPortrait />
          <div style={{ height: 10 }} />
          {StringHelper.is_empty_or_null(name) ? null : (
            <div className="app-drawer__line" style={nameStyle}>
              {name}
            </div>
          )}
          {StringHelper.is_empty_or_null(phone) ? null : (
            <div className="app-drawer__line" style={phoneStyle}>
              {value(phone)}
            </div>
          )}
          <div style={{ height: 15 }} />
        </div>
      )}
    </div>
  );
}

/**
 * One tappable row. Leaving out `value` gives a plain label, while any other value, even null,
 * selects the two-part layout with the label and the current setting.
 */
function DrawerEntry({
  label,
  leading,
  trailingColor,
  labelStyle,
  value,
  onTap,
}: {
  label: string;
  /**
   * Also decides whether the chevron is drawn: a row without a leading icon, such as the account
   * deletion one, ends after its label.
   */
  leading?: ReactNode;
  /**
   * Colours the chevron only; when left out, no inline colour is set and the stylesheet decides.
   */
  trailingColor?: string;
  labelStyle: CSSProperties;
  /** What the entry is set to now, shown before its chevron. */
  value?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button type="button" className="app-drawer__entry ion-activatable" onClick={onTap}>
      {leading}
      {value === undefined ? (
        <span className="app-drawer__label" style={labelStyle}>
          {label}
        </span>
      ) : (
        <span className="app-drawer__label app-drawer__label--with-value">
          <span style={labelStyle}>{label}</span>
          <span className="app-drawer__value" style={valueStyle}>
            {value}
          </span>
        </span>
      )}
      {leading && (
        <IonIcon
          icon={chevronForward}
          aria-hidden="true"
          className="app-drawer__chevron flip-in-rtl"
          style={trailingColor ? { color: trailingColor } : undefined}
        />
      )}
      <IonRippleEffect />
    </button>
  );
}

/**
 * The icon is hidden from screen readers because the row's label already names the button.
 */
function Leading({ icon, color }: { icon: string; color?: string }) {
  return (
    <IonIcon
      icon={icon}
      aria-hidden="true"
      className="app-drawer__icon"
      style={color ? { color } : undefined}
    />
  );
}

export interface AppDrawerProps {
  /**
   * Created by the parent and filled by the menu here, so it is null until the menu is mounted and
   * both sides must allow for that.
   */
  readonly menuRef: RefObject<HTMLIonMenuElement | null>;
  /** The id of the page the drawer lies over. */
  readonly contentId: string;
  /** Whether the edge swipe opens it: only while its page is the one on top. */
  readonly swipeGesture: boolean;
  /**
   * Passed on to the header only; the entries are offered whether or not a partner has been
   * loaded.
   */
  readonly model: GetDeliveryBoyDetailModel | undefined;
  readonly onOpenList: (screen: Screen) => void;
  /** Opens "Order alerts". */
  readonly onOpenAlerts: () => void;
  readonly onContact: () => void;
  /**
   * Like the other entry callbacks, this runs right after the close is requested, while the drawer
   * may still be sliding away, so it must not count on the drawer being gone.
   */
  readonly onLogout: () => void;
  readonly onDeleteAccount: () => void;
}

/** The side drawer of the home screen, in the app's back order while it is open. */
export function AppDrawer({
  menuRef,
  contentId,
  swipeGesture,
  model,
  onOpenList,
  onOpenAlerts,
  onContact,
  onLogout,
  onDeleteAccount,
}: AppDrawerProps) {
  // A close asked for while the drawer is still sliding open waits for it to finish.
  const closeWhenOpen = useRef(false);
  // The single way to close the drawer from the app's side, used by the back action and by each
  // entry.
  const back = useOverlayBack(backPriority.drawer, () => {
    const menu = menuRef.current;
    if (!menu) return;
    // The menu answers false when it did not carry out the close, as happens in the middle of its
    // opening animation. The request is then remembered and repeated by the did-open handler;
    // without that, a back action during the slide would be lost.
    void menu.close().then((closed) => {
      if (!closed) closeWhenOpen.current = true;
    });
  });

  // Every entry closes the drawer the way the back action does, then acts.
  const t = useText();
  // Supplies the menu's key and the current values shown beside "Language" and "Text size", so a
  // change in either redraws the drawer.
  const display = useWatch(displayViewModelProvider);
  const [dialog, setDialog] = useState<DisplayDialogKind | undefined>(undefined);
  // Wraps an action for use as a tap handler. The back action comes first so that it reaches the
  // drawer; if the action ran first and opened something with a higher back priority, that could
  // be closed instead.
  const entry = (action: () => void) => () => {
    backDispatcher.back();
    action();
  };

  return (
    <IonMenu
      // The toolkit reads the page's direction when the drawer is put in place: a new
      // direction puts it in place again, on the side where lines start.
      key={directionOf(display.language)}
      ref={menuRef}
      contentId={contentId}
      menuId="food-drawer"
      side="start"
      type="overlay"
      swipeGesture={swipeGesture}
      aria-label={t('Drawer')}
      className="app-drawer"
      onIonWillOpen={() => back.opened()}
      onIonDidOpen={() => {
        back.opened();
        // Carries out a close that was refused during the slide. The flag is cleared before
        // closing, so one request leads to one close.
        if (closeWhenOpen.current) {
          closeWhenOpen.current = false;
          void menuRef.current?.close();
        }
      }}
      onIonWillClose={() => back.closed()}
      onIonDidClose={() => {
        // Drops a request left over from this opening; otherwise the next time the drawer opened
        // it would shut at once.
        closeWhenOpen.current = false;
        back.closed();
      }}
    >
      <nav className="app-drawer__column">
        <DrawerHeader model={model} />
        <div style={{ height: 7 }} />
        {drawerListEntries.map(({ label, screen }) => (
          <DrawerEntry
            key={label}
            label={t(label)}
            leading={<Leading icon={cartOutline} />}
            trailingColor={cssColor(ColorConstant.TEXT_GREY)}
            labelStyle={entryStyle}
            onTap={entry(() => onOpenList(screen))}
          />
        ))}
        <DrawerEntry
          label={t('Order alerts')}
          leading={<Leading icon={notificationsOutline} />}
          trailingColor={cssColor(ColorConstant.TEXT_GREY)}
          labelStyle={entryStyle}
          onTap={entry(onOpenAlerts)}
        />
        <DrawerEntry
          label={t('Language')}
          leading={<Leading icon={languageOutline} />}
          labelStyle={entryStyle}
          value={<span lang={display.language}>{languageNames[display.language]}</span>}
          onTap={entry(() => setDialog('language'))}
        />
        <DrawerEntry
          label={t('Text size')}
          leading={<Leading icon={textOutline} />}
          labelStyle={entryStyle}
          value={<bdi>{textSizeLabel(display.textSize, document.documentElement.lang)}</bdi>}
          onTap={entry(() => setDialog('textSize'))}
        />
        <div style={{ height: 20 }} />
        <hr className="app-drawer__divider" />
        <DrawerEntry
          label={t('Contact Us')}
          leading={<Leading icon={callOutline} />}
          labelStyle={entryStyle}
          onTap={entry(onContact)}
        />
        <DrawerEntry
          label={t('Privacy Policy')}
          leading={<Leading icon={shieldOutline} />}
          labelStyle={entryStyle}
          onTap={entry(onContact)}
        />
        <DrawerEntry
          label={t('Logout')}
          leading={<Leading icon={logOutOutline} color={red} />}
          trailingColor={red}
          labelStyle={{ ...entryStyle, color: red }}
          onTap={entry(onLogout)}
        />
        <hr className="app-drawer__divider" />
        <DrawerEntry
          label={t('Delete my account ?')}
          labelStyle={deleteStyle}
          onTap={entry(onDeleteAccount)}
        />
      </nav>
      <DisplayDialog kind={dialog} onClosed={() => setDialog(undefined)} />
    </IonMenu>
  );
}
