import { useEffect, useMemo } from 'react';
import { clockTime, roadTexts } from '../../constant/road_texts.ts';
import { bannerPriority, useBannerEntry } from '../../kit/banner_area.ts';
import { text, useLanguage } from '../../kit/i18n.ts';
import { navigator } from '../../kit/navigation.ts';
import { useSignedIn } from '../../kit/session.ts';
import { useWatch } from '../../kit/state_holder.ts';
import { getConnectionViewModelProvider } from '../../modelview/connection_view_model.ts';
import { getDeliveryboydetailsViewModelProvider } from '../../modelview/deliveryboydetails_view_model.ts';
import { getDeliveryboyhistorydetailsViewModelStateProvider } from '../../modelview/deliveryboyhistorydetails_view_MODEL.ts';
import {
  newOrderAlertProvider,
  orderReminderAlertProvider,
  waitingAlertText,
} from '../../modelview/new_order_alert_view_model.ts';
import { noticePromptProvider } from '../../modelview/notice_prompt_view_model.ts';
import { noticesProvider } from '../../modelview/notices_view_model.ts';
import { orderChangesProvider } from '../../modelview/order_changes.ts';
import { outboxProvider } from '../../modelview/outbox_view_model.ts';
import { appLifecycle, useIsForeground } from '../../platform/lifecycle.ts';
import { systemNotifications, type SystemNotifications } from '../../platform/notifications.ts';
import { readStoredPartnerId } from '../../platform/partner_id.ts';
import { showCustomSnackBar } from '../../widget/custom_snackbar_widget.tsx';
import { NewOrderBanner } from '../../widget/new_order_banner.tsx';
import { NoticePromptBanner } from '../../widget/notice_prompt_banner.tsx';
import { StatusBanner } from '../../widget/status_banner.tsx';
import { requestSignOut } from '../account_dialogs.tsx';
import { openListAt } from '../lists/order_in_sight.ts';
import { fetchScreen, loadTodaysTotalOrder } from './screen_loaders.ts';

/** The splash's route: until it has handed over, a screen pushed on it would be replaced. */
const splashRoute = '/';

function afterSplash(): Promise<void> {
  if (navigator.top?.name !== splashRoute) return Promise.resolve();
  return new Promise((resume) => {
    const stop = navigator.subscribe((state) => {
      if (state.stack.at(-1)?.name === splashRoute) return;
      stop();
      resume();
    });
  });
}

/**
 * Opens "Total Orders " at `orderid`, unless the partner has signed out since. An app that
 * a notification has just started first lets the splash hand over to the home screen.
 */
export async function openAssignedOrders(orderid?: string): Promise<void> {
  await afterSplash();
  if ((await readStoredPartnerId()) === '') return;
  const screen = await fetchScreen(loadTodaysTotalOrder);
  if (screen) openListAt(screen, orderid);
}

/**
 * An order alert's banner, for new orders and for those still unanswered alike: in front
 * it vibrates; either it or its notification opens the list at the first order it names.
 */
function useOrderAlertBanner(
  provider: typeof newOrderAlertProvider,
  key: 'newOrder' | 'reminder',
  text?: (orderids: readonly string[]) => string,
) {
  const { alert } = useWatch(provider);
  const foreground = useIsForeground();
  const content = useMemo(
    () =>
      alert && (
        <NewOrderBanner
          alert={alert}
          foreground={foreground}
          text={text}
          onOpen={(opened) => {
            provider.read().clear();
            void openAssignedOrders(opened.orderids[0]);
          }}
          onDismiss={() => provider.read().clear()}
        />
      ),
    [alert, foreground, provider, text],
  );
  useBannerEntry(key, bannerPriority[key], content);
}

/**
 * The reason for notifications, asked after a sign-in, under the banners that say
 * something has happened. It looks again whenever the app comes back to the front, since
 * the partner may have answered in the system's settings meanwhile.
 */
function useNoticePrompt() {
  const signedIn = useSignedIn();
  const { showing } = useWatch(noticePromptProvider);
  useEffect(() => {
    const prompt = noticePromptProvider.read();
    if (signedIn === true) void prompt.signedIn();
    else if (signedIn === false) void prompt.signedOut();
  }, [signedIn]);
  useEffect(
    () => appLifecycle().onForeground(() => void noticePromptProvider.read().recheck()),
    [],
  );
  const content = useMemo(
    () =>
      showing && (
        <NoticePromptBanner
          onAllow={() => void noticePromptProvider.read().allow()}
          onNotNow={() => void noticePromptProvider.read().notNow()}
        />
      ),
    [showing],
  );
  useBannerEntry('noticePrompt', bannerPriority.noticePrompt, content);
}

/** A refused read of the lists: the service's word, and the way out, while it stands. */
function useRefusalBanner() {
  useWatch(getDeliveryboydetailsViewModelProvider);
  useWatch(getDeliveryboyhistorydetailsViewModelStateProvider);
  const signedIn = useSignedIn();
  const refusal = !signedIn
    ? undefined
    : (getDeliveryboydetailsViewModelProvider.read().refusal ??
      getDeliveryboyhistorydetailsViewModelStateProvider.read().refusal);
  const content = useMemo(
    () =>
      refusal !== undefined && (
        <StatusBanner
          kind="refused"
          title={refusal}
          action={{ label: roadTexts.signInAgain(), onPress: requestSignOut }}
        />
      ),
    [refusal],
  );
  useBannerEntry('refusal', bannerPriority.refusal, content);
}

/** The connection, what waits to be sent, and whether an order's change is known. */
function useConnectionBanners() {
  const connection = useWatch(getConnectionViewModelProvider);
  const changes = useWatch(orderChangesProvider);
  const { entries } = useWatch(outboxProvider);
  useWatch(getDeliveryboydetailsViewModelProvider);
  useWatch(getDeliveryboyhistorydetailsViewModelStateProvider);
  const signedIn = useSignedIn();
  const keptAt = !signedIn
    ? undefined
    : (getDeliveryboydetailsViewModelProvider.read().keptReplyAt ??
      getDeliveryboyhistorydetailsViewModelStateProvider.read().keptReplyAt);
  const waiting = entries.length;

  const { cannotReach, orderNotUpdated } = connection;
  const unsettled = changes.unsettled.length > 0;
  // Under the connection's word, what it means for the partner's orders.
  const offline = useMemo(
    () =>
      cannotReach && (
        <StatusBanner
          kind="offline"
          title={roadTexts.cannotReach()}
          notes={[
            ...(orderNotUpdated ? [roadTexts.orderNotUpdated()] : []),
            ...(unsettled ? [roadTexts.orderMayNotBeUpdated()] : []),
            ...(keptAt !== undefined ? [roadTexts.showingAsOf(clockTime(keptAt))] : []),
            ...(waiting > 0 ? [roadTexts.deliveriesWaiting(waiting)] : []),
          ]}
        />
      ),
    [cannotReach, orderNotUpdated, unsettled, keptAt, waiting],
  );
  useBannerEntry('connection', bannerPriority.connection, offline);

  const checking = useMemo(
    () => changes.checking > 0 && <StatusBanner kind="checking" title={roadTexts.checking()} />,
    [changes.checking],
  );
  useBannerEntry('checking', bannerPriority.checking, checking);

  const waitingBanner = useMemo(
    () =>
      waiting > 0 && <StatusBanner kind="waiting" title={roadTexts.deliveriesWaiting(waiting)} />,
    [waiting],
  );
  useBannerEntry('waiting', bannerPriority.waiting, waitingBanner);
}

/**
 * What the shell shows beside the screens, app-wide: the banners of the banner area
 * (a new order, an order still unanswered, a refusal, a check under way, the connection,
 * the reason for notifications, deliveries waiting), the
 * snackbar for what the app's own work has to say, and the taps on a notification,
 * which open "Total Orders " at the first new order.
 */
export function ShellBanners({
  notifications = systemNotifications(),
}: {
  notifications?: Pick<SystemNotifications, 'onOpen' | 'nameChannel'>;
}) {
  const language = useLanguage();
  useOrderAlertBanner(newOrderAlertProvider, 'newOrder');
  useOrderAlertBanner(orderReminderAlertProvider, 'reminder', waitingAlertText);
  useRefusalBanner();
  useConnectionBanners();
  useNoticePrompt();

  useEffect(
    () =>
      noticesProvider.read().store.subscribe(({ latest }) => {
        if (latest) showCustomSnackBar(latest.text);
      }),
    [],
  );

  // The system's settings name the new-order channel in the app's language.
  useEffect(() => {
    notifications.nameChannel?.({
      name: text('New orders'),
      description: text('A new order has been assigned to you'),
    });
  }, [notifications, language]);

  useEffect(
    () =>
      notifications.onOpen(({ orderid }) => {
        newOrderAlertProvider.read().clear();
        orderReminderAlertProvider.read().clear();
        void openAssignedOrders(orderid);
      }),
    [notifications],
  );

  return null;
}
