import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  type RefresherEventDetail,
} from '@ionic/react';
import { menu } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { ColorConstant, cssColor, withOpacity } from '../constant/color.ts';
import { AppStyle } from '../constant/textstyle.ts';
import { textOf } from '../helper/string_helper.ts';
import { UrlHelper } from '../helper/url_helper.ts';
import type { Response } from '../model/deliveryboy_details.ts';
import {
  getDeliveryboydetailsViewModelProvider,
  type DeliveryboydetailsViewModelState,
} from '../modelview/deliveryboydetails_view_model.ts';
import { withFontFamily } from '../platform/fonts.ts';
import { addPostFrameCallback } from '../platform/frame.ts';
import { defineScreen, navigator, type Screen } from '../platform/navigation.ts';
import { readStoredPartnerId } from '../platform/partner_id.ts';
import { useScreenSize } from '../platform/screen_size.ts';
import { useWatch } from '../modelview/state_holder.ts';
import { CustomInkwell } from '../widget/custom_inkwell.tsx';
import { CustomScaffoldWidget } from '../widget/custom_scaffold_widget.tsx';
import { LoadingWidget } from '../widget/loading_widget.tsx';
import { NodataWidget } from '../widget/nodata_widget.tsx';
import { AccountDialog, type AccountDialogKind } from './account_dialogs.tsx';
import { AppDrawer } from './app_drawer.tsx';
import { PartnerPortrait } from './partner_portrait.tsx';
import { TodaysCompleteOrder } from './complete_order.tsx';
import { TodaysLateOrder } from './late_order_screen.tsx';
import { TodaysPendingOrder } from './todays_pending_order.tsx';
import { TodaysTotalOrder } from './todays_total_order.tsx';
import './food_screen.css';

/** A tile: its label under "Text" and, despite the name, its picture under "Count". */
export type TileDescription = Readonly<Record<'Text' | 'Count', string>>;

export const initialTileList: readonly TileDescription[] = Object.freeze([
  { Text: "Today's Total Order", Count: 'assets/image/rb_2559.png' },
  {
    Text: "Today's Pending Order",
    Count: 'assets/image/international-transportation-regulation-illustration.png',
  },
  { Text: "Today's Completed Order", Count: 'assets/image/rb_29552.png' },
  { Text: "Today's Cancel Order", Count: 'assets/image/rb_1173.png' },
]);

/** The list each tile opens, by the tile's place in `tileList`. */
const tileScreens: readonly Screen[] = [
  TodaysTotalOrder,
  TodaysPendingOrder,
  TodaysCompleteOrder,
  TodaysLateOrder,
];

const titleStyle = withFontFamily('Uncial Antiqua', {
  fontSize: 18,
  fontWeight: 700,
  color: cssColor(ColorConstant.whiteColor),
  wordSpacing: 3,
});
const tileLabelStyle = withFontFamily('Aboreto', {
  fontSize: 18,
  fontWeight: 600,
  color: cssColor(ColorConstant.blackColor),
  wordSpacing: 3,
});

// The Material refresh indicator draws its arc 2.5 wide; Ionic's spinner is drawn in
// a 48-unit box shown 24 pixels wide, with its own, thicker, stroke.
const refreshStrokeUnits = String((2.5 * 48) / 24);

/** Gives the refresh indicator's arcs the Material stroke; its spinners exist once a pull starts. */
function thinStrokes(refresher: HTMLElement): void {
  for (const spinner of refresher.querySelectorAll('ion-spinner')) {
    for (const circle of spinner.shadowRoot?.querySelectorAll('circle') ?? []) {
      circle.style.strokeWidth = refreshStrokeUnits;
    }
  }
}

/** What the body shows for a state, tested in this order. */
export type DashboardBodyKind =
  | { readonly kind: 'loading' }
  | { readonly kind: 'nodata' }
  | { readonly kind: 'content'; readonly partner: Response };

export function dashboardBodyFor(state: DeliveryboydetailsViewModelState): DashboardBodyKind {
  if (state.isLoading) return { kind: 'loading' };
  const response = state.deliveryBoyDetailModel?.response;
  const partner = response?.[0];
  if (partner === undefined) return { kind: 'nodata' };
  return { kind: 'content', partner };
}

/**
 * A CSS shadow for a Material one (offset down, blur radius, spread). Material blurs
 * with a Gaussian of sigma 0.57735 * radius + 0.5; CSS takes twice the sigma.
 */
function materialShadow(dy: number, blurRadius: number, spread: number, argb: number): string {
  const blur = 2 * (blurRadius * 0.57735 + 0.5);
  return `0 ${dy}px ${blur.toFixed(2)}px ${spread}px ${cssColor(argb)}`;
}

/** A picture recoloured to one flat colour, the way the header's icons are shown. */
function TintedPicture({ src, width, height }: { src: string; width: number; height: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        flex: '0 0 auto',
        width,
        height,
        backgroundColor: cssColor(ColorConstant.whiteColor),
        maskImage: `url("${src}")`,
        maskSize: '100% 100%',
        maskRepeat: 'no-repeat',
        WebkitMaskImage: `url("${src}")`,
        WebkitMaskSize: '100% 100%',
        WebkitMaskRepeat: 'no-repeat',
      }}
    />
  );
}

function HeaderBar({
  height,
  onOpenDrawer,
  onSignOut,
}: {
  height: number;
  onOpenDrawer: () => void;
  onSignOut: () => void;
}) {
  return (
    <header
      className="food-header"
      style={{ height: height * 0.1, backgroundColor: cssColor(ColorConstant.themeColor) }}
    >
      <button
        type="button"
        className="food-header__menu ion-activatable"
        aria-label="Open menu"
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
        label="Sign out"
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

function PartnerCard({
  partner,
  width,
  height,
}: {
  partner: Response;
  width: number;
  height: number;
}) {
  return (
    <section
      className="food-card"
      aria-label="Partner"
      style={{
        padding: `${height * 0.03}px ${width * 0.03}px`,
        border: `1px solid ${cssColor(withOpacity(ColorConstant.blackColor, 0.3))}`,
        boxShadow: materialShadow(1, 5, 2, withOpacity(ColorConstant.GREY_LIGHT, 0.5)),
      }}
    >
      <PartnerPortrait />
      <div style={{ width: 20, flex: '0 0 auto' }} />
      <div className="food-card__lines">
        <div style={AppStyle.raleway18w700blackColor}>{textOf(partner.DeliveryBoyname)}</div>
        <div style={{ height: 4 }} />
        <div style={AppStyle.poppins13w500blackColor}>{'Id: ' + textOf(partner.DeliveryBoyId)}</div>
        <div style={{ height: 2 }} />
        <div style={AppStyle.poppins13w500blackColor}>
          {'Phone No. : ' + textOf(partner.DeliveryBoyContact)}
        </div>
      </div>
    </section>
  );
}

const tileBorder = `1px solid ${cssColor(withOpacity(ColorConstant.darkgreenColor, 0.3))}`;
const tileShadow = materialShadow(1, 1, 2, withOpacity(ColorConstant.GREY_LIGHT, 0.4));

function TileGrid({
  tileList,
  onOpen,
}: {
  tileList: readonly TileDescription[];
  onOpen: (index: number) => void;
}) {
  return (
    <div className="food-tiles">
      {tileList.map((tile, index) => (
        <button
          key={tile.Text}
          type="button"
          className="food-tile ion-activatable"
          style={{ border: tileBorder, boxShadow: tileShadow }}
          onClick={() => onOpen(index)}
        >
          <span className="food-tile__label" style={tileLabelStyle}>
            {tile.Text}
          </span>
          <img className="food-tile__picture" src={tile.Count} alt="" width={100} height={100} />
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}

export interface DashboardBodyProps {
  readonly state: DeliveryboydetailsViewModelState;
  readonly tileList: readonly TileDescription[];
  readonly width: number;
  readonly height: number;
  readonly onRefresh: () => Promise<void>;
  readonly onOpenTile: (index: number) => void;
}

/**
 * The body under the header: the spinner, the empty page, or the partner's card and
 * the tiles. Only the card and tiles can be pulled down to refresh.
 */
export function DashboardBody({
  state,
  tileList,
  width,
  height,
  onRefresh,
  onOpenTile,
}: DashboardBodyProps) {
  const body = dashboardBodyFor(state);

  const refresh = useCallback(
    async (event: CustomEvent<RefresherEventDetail>) => {
      try {
        await onRefresh();
      } finally {
        await event.detail.complete();
      }
    },
    [onRefresh],
  );

  // Ionic's content is the page's main landmark; without it, a plain one stands in.
  if (body.kind !== 'content') {
    return (
      <main className="food-body__plain">
        {body.kind === 'loading' ? <LoadingWidget /> : <NodataWidget />}
      </main>
    );
  }
  return (
    <IonContent className="food-content" scrollY>
      <IonRefresher
        slot="fixed"
        onIonPullStart={(event) => thinStrokes(event.target as HTMLElement)}
        onIonRefresh={(event) => void refresh(event)}
      >
        <IonRefresherContent />
      </IonRefresher>
      <PartnerCard partner={body.partner} width={width} height={height} />
      <TileGrid tileList={tileList} onOpen={onOpenTile} />
      <div
        className="food-closing"
        style={{ height: height * 0.2, marginTop: height * 0.05, marginBottom: height * 0.04 }}
      >
        <img src="assets/image/rb_1191.png" alt="" />
      </div>
    </IonContent>
  );
}

const subscribeToNavigator = (listener: () => void) => navigator.subscribe(listener);

function FoodScreenView() {
  const { width, height } = useScreenSize();
  const state = useWatch(getDeliveryboydetailsViewModelProvider);
  // Nothing on screen shows the id, so a new one needs no rebuild.
  const storedId = useRef('');
  const [tileList] = useState(initialTileList);
  const scaffoldKey = useRef<HTMLIonMenuElement | null>(null);
  const [dialog, setDialog] = useState<AccountDialogKind | undefined>(undefined);
  const contentId = 'food-page-' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const isTop = useSyncExternalStore(
    subscribeToNavigator,
    () => navigator.top?.screen === FoodScreen,
  );

  const _initializePreferences = useCallback(async () => {
    let id = '';
    try {
      id = await readStoredPartnerId();
    } catch {
      // No readable store: nobody to fetch for.
    }
    storedId.current = id;
    if (storedId.current !== '') {
      addPostFrameCallback(() => {
        void getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel(storedId.current);
      });
    }
  }, []);

  useEffect(() => {
    void _initializePreferences();
  }, [_initializePreferences]);

  const showlogout = () => setDialog('logout');
  const showdeleteAccount = () => setDialog('deleteAccount');

  const drawer_widget = () => (
    <AppDrawer
      menuRef={scaffoldKey}
      contentId={contentId}
      swipeGesture={isTop}
      model={state.deliveryBoyDetailModel}
      onOpenList={(screen) => navigator.push(screen)}
      onContact={() => void new UrlHelper().launchUrl()}
      onLogout={showlogout}
      onDeleteAccount={showdeleteAccount}
    />
  );

  return (
    <CustomScaffoldWidget
      scaffold={
        // Ionic's menu clears every inline style of the page it lies over, so the
        // page's background is set one level up.
        <div
          className="food-scaffold"
          style={{ backgroundColor: cssColor(ColorConstant.lightbgColor) }}
        >
          <div id={contentId} className="food-page">
            <HeaderBar
              height={height}
              onOpenDrawer={() => void scaffoldKey.current?.open()}
              onSignOut={showlogout}
            />
            <div className="food-body">
              <DashboardBody
                state={state}
                tileList={tileList}
                width={width}
                height={height}
                onRefresh={_initializePreferences}
                onOpenTile={(index) => {
                  const screen = tileScreens[index];
                  if (screen) navigator.push(screen);
                }}
              />
            </div>
          </div>
          {/* After the page, so the drawer finds it when it starts. */}
          {drawer_widget()}
          <AccountDialog
            kind="logout"
            isOpen={dialog === 'logout'}
            onClosed={() => setDialog(undefined)}
          />
          <AccountDialog
            kind="deleteAccount"
            isOpen={dialog === 'deleteAccount'}
            onClosed={() => setDialog(undefined)}
          />
        </div>
      }
    />
  );
}

export const FoodScreen = defineScreen('FoodScreen', FoodScreenView);
