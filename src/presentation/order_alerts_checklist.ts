import { agoText, orderAlertTexts as texts } from '../constant/order_alert_texts.ts';
import type { OrderAlertsState } from '../modelview/order_alerts_view_model.ts';

/** What a row's button does. */
export type AlertFix = 'allow' | 'notificationSettings' | 'batterySettings';

export interface ChecklistRow {
  readonly key: 'notifications' | 'channel' | 'battery' | 'interval' | 'lastCheck';
  /** Green: this will not keep an alert from the partner. */
  readonly ok: boolean;
  readonly title: string;
  readonly detail?: string;
  readonly fix?: { readonly kind: AlertFix; readonly label: string };
}

/**
 * How long after the last success (or the start) a check is late: two intervals, so
 * that one missed check is not yet a fault, and the time the next one may take.
 */
export function lateAfterMs(state: Pick<OrderAlertsState, 'intervalSeconds' | 'requestTimeoutMs'>) {
  return 2 * state.intervalSeconds * 1000 + state.requestTimeoutMs;
}

function notificationsRow(state: OrderAlertsState): ChecklistRow | undefined {
  const { permission, android } = state;
  if (permission === undefined) return undefined;
  if (permission === 'granted')
    return { key: 'notifications', ok: true, title: texts.notificationsAllowed };
  if (permission === 'prompt') {
    return {
      key: 'notifications',
      ok: false,
      title: texts.notificationsNotAsked,
      detail: texts.notificationsWhy,
      fix: { kind: 'allow', label: texts.allow },
    };
  }
  // Turned down: the platform asks no more; Android has a page to allow them on, a
  // browser only its own settings.
  return android
    ? {
        key: 'notifications',
        ok: false,
        title: texts.notificationsRefused,
        detail: texts.notificationsWhy,
        fix: { kind: 'notificationSettings', label: texts.openNotificationSettings },
      }
    : {
        key: 'notifications',
        ok: false,
        title: texts.notificationsRefused,
        detail: `${texts.notificationsWhy} ${texts.notificationsInBrowser}`,
      };
}

function channelRow({ channel }: OrderAlertsState): ChecklistRow | undefined {
  if (channel === undefined) return undefined;
  if (channel.sounds && channel.popsUp)
    return { key: 'channel', ok: true, title: texts.channelLoud };
  return {
    key: 'channel',
    ok: false,
    title: texts.channelQuiet,
    detail: texts.channelWhy,
    fix: { kind: 'notificationSettings', label: texts.openNotificationSettings },
  };
}

function batteryRow({ batteryOptimised }: OrderAlertsState): ChecklistRow | undefined {
  if (batteryOptimised === undefined) return undefined;
  if (!batteryOptimised) return { key: 'battery', ok: true, title: texts.batteryOff };
  return {
    key: 'battery',
    ok: false,
    title: texts.batteryOn,
    detail: texts.batteryWhy,
    fix: { kind: 'batterySettings', label: texts.batterySettings },
  };
}

function lastCheckRow(state: OrderAlertsState, now: number): ChecklistRow {
  const { startedAt, succeededAt } = state.checkTimes;
  const late = lateAfterMs(state);
  if (succeededAt !== undefined) {
    const ok = now - succeededAt <= late;
    return {
      key: 'lastCheck',
      ok,
      title: texts.lastCheck(agoText(now - succeededAt)),
      ...(ok ? {} : { detail: texts.lastCheckWhy }),
    };
  }
  if (startedAt !== undefined && now - startedAt <= late) {
    return { key: 'lastCheck', ok: true, title: texts.firstCheckDue(state.intervalSeconds) };
  }
  return { key: 'lastCheck', ok: false, title: texts.noCheckYet, detail: texts.lastCheckWhy };
}

/** The page's rows, in order; what the platform has not said yet is left out. */
export function alertChecklist(state: OrderAlertsState, now: number): ChecklistRow[] {
  const checking = state.intervalSeconds > 0;
  const rows: (ChecklistRow | undefined)[] = [
    notificationsRow(state),
    state.android ? channelRow(state) : undefined,
    state.android ? batteryRow(state) : undefined,
    checking
      ? { key: 'interval', ok: true, title: texts.checksEvery(state.intervalSeconds) }
      : { key: 'interval', ok: false, title: texts.checksOff, detail: texts.checksOffWhy },
    checking ? lastCheckRow(state, now) : undefined,
  ];
  return rows.filter((row) => row !== undefined);
}
