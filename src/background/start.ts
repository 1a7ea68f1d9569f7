import { session } from '../kit/session.ts';
import { getConnectionViewModelProvider } from '../modelview/connection_view_model.ts';
import {
  newOrderAlertProvider,
  orderReminderAlertProvider,
  waitingAlertText,
} from '../modelview/new_order_alert_view_model.ts';
import { orderAgesProvider } from '../modelview/order_ages.ts';
import { outboxProvider } from '../modelview/outbox_view_model.ts';
import { rejectWindowProvider } from '../modelview/reject_window.ts';
import { vibrateBriefly } from '../platform/haptics.ts';
import { appLifecycle } from '../platform/lifecycle.ts';
import { appConsole } from '../platform/log.ts';
import { networkStatus } from '../platform/network.ts';
import { systemNotifications } from '../platform/notifications.ts';
import { readStoredPartnerId } from '../platform/partner_id.ts';
import { settings } from '../platform/settings.ts';
import { newOrderAlerter, orderAlerter } from './new_order_alerts.ts';
import { createNewOrderCheck } from './new_order_check.ts';
import { startOnDuty } from './on_duty.ts';
import { OrderReminder } from './order_reminder.ts';
import { OutboxSender } from './outbox_sender.ts';
import { startQuietRefresh } from './quiet_refresh.ts';

// Everything the app does beside the screens starts here, and only here:
// - always: the device's word on the network, the quiet refreshes of the screen on top,
//   the REJECTs still in their undo window sent at once when the app leaves the front, and
//   Android's on-duty service, which follows the sign-ins and sign-outs itself;
// - while a partner is signed in: the check for new orders, the reminders of orders left
//   unanswered, and the sending of the deliveries that wait. The sign-in and the sign-out
//   say so through the session kit.

/** Reminds the partner of orders left unanswered, the way a new order alerts. */
function startOrderReminder(partnerId: string): () => void {
  const ages = orderAgesProvider.read();
  const rejects = rejectWindowProvider.read();
  const alerts = orderReminderAlertProvider.read();
  const reminder = new OrderReminder({
    minutes: settings.orderReminderMinutes,
    ages,
    // A REJECT that can still be taken back is the partner's answer all the same.
    answered: () => rejects.state.hidden,
    onAnsweredChange: (listener) => rejects.store.subscribe(listener),
    lifecycle: appLifecycle(),
    onReminder: orderAlerter({
      alerts,
      vibrate: vibrateBriefly,
      notifications: systemNotifications(),
      log: (line) => appConsole.write(line),
      title: waitingAlertText,
      reminder: true,
    }),
    // The banner names only the orders that still wait.
    onWaitingChange: (waiting) => alerts.keepOnly(waiting),
  });
  let stopped = false;
  // The ages kept for the partner first, so that none is started again.
  void ages
    .open(partnerId)
    .catch(() => {})
    .then(() => {
      if (!stopped) reminder.start();
    });
  return () => {
    stopped = true;
    reminder.stop();
    alerts.clear();
    ages.forget();
  };
}

/** The jobs of a signed-in partner; the result stops them. */
function startSignedInWork(partnerId: string): () => void {
  const check = createNewOrderCheck(
    newOrderAlerter({
      alerts: newOrderAlertProvider.read(),
      vibrate: vibrateBriefly,
      notifications: systemNotifications(),
      log: (line) => appConsole.write(line),
    }),
  );
  check.start();
  const stopReminder = startOrderReminder(partnerId);
  const outbox = outboxProvider.read();
  const sender = new OutboxSender({
    outbox,
    lifecycle: appLifecycle(),
    network: networkStatus(),
    longestPauseSeconds: settings.orderCheckSeconds,
  });
  let stopped = false;
  // The kept deliveries first, so that the first pass finds them.
  void outbox
    .open(partnerId)
    .catch((error: unknown) => appConsole.write(`outbox unreadable: ${String(error)}`))
    .then(() => {
      if (!stopped) sender.start();
    });
  return () => {
    stopped = true;
    check.stop();
    stopReminder();
    sender.stop();
    // Whatever the banner named was the partner's who left.
    newOrderAlertProvider.read().clear();
  };
}

/** Starts the app's background work; the result stops all of it. */
export function startBackgroundWork(): () => void {
  const lifecycle = appLifecycle();
  const stops = [
    getConnectionViewModelProvider.read().watchNetwork(networkStatus()),
    startQuietRefresh(),
    lifecycle.onBackground(() => rejectWindowProvider.read().sendNow()),
    startOnDuty(),
  ];
  let stopSignedIn: (() => void) | undefined;
  let changes = 0;
  stops.push(
    session.subscribe((signedIn) => {
      const change = ++changes;
      stopSignedIn?.();
      stopSignedIn = undefined;
      if (!signedIn) return;
      void readStoredPartnerId().then((partnerId) => {
        if (change === changes && partnerId !== '') stopSignedIn = startSignedInWork(partnerId);
      });
    }),
  );
  // At a start, a stored id is a signed-in partner.
  if (session.signedIn === undefined) {
    void readStoredPartnerId()
      .catch(() => '')
      .then((partnerId) => {
        if (session.signedIn !== undefined) return;
        if (partnerId !== '') session.signIn();
        else session.signOut();
      });
  }
  return () => {
    stopSignedIn?.();
    for (const stop of stops) stop();
  };
}
