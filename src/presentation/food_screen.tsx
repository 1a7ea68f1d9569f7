/*
 * Builds the home screen: a header, a body that follows the partner's details, a side drawer and
 * two account dialogs. Opening the screen starts a fetch for the stored id; the result lands in a
 * watched provider, and each change of it redraws the body as a spinner, an empty page or the card
 * with tiles. Tiles and drawer entries push other screens on the navigator. The sign-out button
 * and the drawer's account entries only set which dialog is open, and the dialog does the rest.
 */
import { useId, useRef, useState, useSyncExternalStore } from 'react';
import { refreshedQuietly } from '../background/quiet_refresh.ts';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { UrlHelper } from '../helper/url_helper.ts';
import type { Response } from '../model/deliveryboy_details.ts';
import {
  getDeliveryboydetailsViewModelProvider,
  type DeliveryboydetailsViewModelState,
} from '../modelview/deliveryboydetails_view_model.ts';
import { defineScreen, navigator, type Screen } from '../kit/navigation.ts';
import { useScreenSize } from '../kit/screen_size.ts';
import { useWatch } from '../kit/state_holder.ts';
import { CustomScaffoldWidget } from '../widget/custom_scaffold_widget.tsx';
import { LoadingWidget } from '../widget/loading_widget.tsx';
import { MaterialRefresher } from '../widget/material_refresher.tsx';
import { NodataWidget } from '../widget/nodata_widget.tsx';
import { AccountDialog, type AccountDialogKind } from './account_dialogs.tsx';
import { AppDrawer } from './app_drawer.tsx';
import { HeaderBar } from './header_bar.tsx';
import { useOpeningFetch } from './lists/opening_fetch.ts';
import {
  TodaysCompleteOrder,
  TodaysLateOrder,
  TodaysPendingOrder,
  TodaysTotalOrder,
} from './order_screens.tsx';
import { PartnerCard } from './partner_card.tsx';
import { fetchScreen, loadOrderAlertsScreen } from './shell/screen_loaders.ts';
import { TileGrid, type TileDescription } from './tile_grid.tsx';
import './food_screen.css';
import { IonContent } from '../platform/ionic/ion_content.ts';
import { textKey } from '../kit/i18n.ts';
import { BannerRoom } from '../kit/BannerAreaHost.tsx';

export type { TileDescription };

/**
 * `Text` holds a translation key and `Count` the path of the tile's picture. A tap reports only
 * the tile's position, so this order must match `tileScreens`; moving one entry alone would make a
 * tile open another list.
 */
export const initialTileList: readonly TileDescription[] = Object.freeze([
  { Text: textKey("Today's Total Order"), Count: 'assets/image/rb_2559.png' },
  {
    Text: textKey("Today's Pending Order"),
    Count: 'assets/image/international-transportation-regulation-illustration.png',
  },
  { Text: textKey("Today's Completed Order"), Count: 'assets/image/rb_29552.png' },
  { Text: textKey("Today's Cancel Order"), Count: 'assets/image/rb_1173.png' },
]);

/** The list each tile opens, by the tile's place in `tileList`. */
const tileScreens: readonly Screen[] = [
  TodaysTotalOrder,
  TodaysPendingOrder,
  TodaysCompleteOrder,
  TodaysLateOrder,
];

/** What the body shows for a state, tested in this order. */
export type DashboardBodyKind =
  | { readonly kind: 'loading' }
  | { readonly kind: 'nodata' }
  | { readonly kind: 'content'; readonly partner: Response };

/**
 * Loading is tested first, so a refresh shows the spinner even while an earlier reply is held. The
 * reply's status is not looked at: a refusal that still carries a partner gives content, while an
 * accepted reply with an empty list has no first entry and gives the empty page.
 */
export function dashboardBodyFor(state: DeliveryboydetailsViewModelState): DashboardBodyKind {
  if (state.isLoading) return { kind: 'loading' };
  const response = state.deliveryBoyDetailModel?.response;
  const partner = response?.[0];
  if (partner === undefined) return { kind: 'nodata' };
  return { kind: 'content', partner };
}

/**
 * Everything the body needs comes in through these props, so it can be rendered without a
 * navigator or a fetch.
 */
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
  // Ionic's content is the page's main landmark; without it, a plain one stands in.
  if (body.kind !== 'content') {
    return (
      <main className="food-body__plain">
        {body.kind === 'loading' ? <LoadingWidget /> : <NodataWidget />}
      </main>
    );
  }
  // The closing picture is sized from the screen height: at 915 it gets 183 of height, with
  // margins of 45.75 above and 36.6 below.
  return (
    <IonContent className="food-content" scrollY>
      <MaterialRefresher onRefresh={onRefresh} />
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

/**
 * Kept outside the component so that its identity is stable; React subscribes again whenever it is
 * given a different subscribe function.
 */
const subscribeToNavigator = (listener: () => void) => navigator.subscribe(listener);

/**
 * Looks up the view model at the time of each call. The reply is not used from here but reaches
 * the screen through the watched provider.
 */
const fetchDetails = (storedId: string) =>
  getDeliveryboydetailsViewModelProvider.read().deliveryBoyDetailModel(storedId);

function FoodScreenView() {
  const { width, height } = useScreenSize();
  const state = useWatch(getDeliveryboydetailsViewModelProvider);
  // A pull on the card and tiles reads the id again and fetches the same way.
  const { again: refresh } = useOpeningFetch(fetchDetails, 'afterNextFrame');
  const [tileList] = useState(initialTileList);
  // Shared by the drawer, which fills it with its menu element, and the header button, which opens
  // that menu; it is null before the menu mounts, hence the optional call.
  const scaffoldKey = useRef<HTMLIonMenuElement | null>(null);
  // One value serves both dialogs, so at most one is asked for at a time. It must go back to
  // undefined when a dialog closes, or asking for the same one again would change nothing and open
  // nothing.
  const [dialog, setDialog] = useState<AccountDialogKind | undefined>(undefined);
  // React's generated ids can contain punctuation such as colons, which is stripped here: ":r1:"
  // gives "food-page-r1". The page element and the drawer must receive the same id, since that is
  // how the menu finds its page.
  const contentId = 'food-page-' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  // Turns the drawer's edge swipe off while another screen covers this one. The snapshot is a
  // plain boolean, so navigator changes that leave it the same cause no redraw.
  const isTop = useSyncExternalStore(
    subscribeToNavigator,
    () => navigator.top?.screen === FoodScreen,
  );

  const showlogout = () => setDialog('logout');
  const showdeleteAccount = () => setDialog('deleteAccount');

  // Called as a function and not used as a component: a component defined during render would be a
  // new type each time, and React would mount the drawer afresh on every redraw. The alerts screen
  // is loaded on demand and pushed only if the load yields one.
  const drawer_widget = () => (
    <AppDrawer
      menuRef={scaffoldKey}
      contentId={contentId}
      swipeGesture={isTop}
      model={state.deliveryBoyDetailModel}
      onOpenList={(screen) => navigator.push(screen)}
      onOpenAlerts={() =>
        void fetchScreen(loadOrderAlertsScreen).then((screen) => screen && navigator.push(screen))
      }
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
            <BannerRoom />
            <div className="food-body">
              <DashboardBody
                state={state}
                tileList={tileList}
                width={width}
                height={height}
                onRefresh={refresh}
                onOpenTile={(index) => {
                  // An index with no screen behind it gives undefined, and the tap is then
                  // ignored.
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

/**
 * The wrapped screen is the one others must push, and the one the top-of-stack test compares by
 * identity; pushing the inner definition would leave the drawer's swipe off.
 */
export const FoodScreen = refreshedQuietly(
  defineScreen('FoodScreen', FoodScreenView),
  'assignment',
);
