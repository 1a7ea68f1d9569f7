/*
 * Turns the state of the order alerts into checklist rows without side effects: the state, the
 * clock and the translator all come in as arguments. alertChecklist asks for the rows in page
 * order, gets undefined for those that do not apply or are not known yet, and drops these at the
 * end. A fix names only a kind of action; carrying it out is left to whoever draws the row.
 */
import { agoText, everyInterval, withinInterval } from '../constant/order_alert_texts.ts';
import type { Translate } from '../kit/i18n.ts';
import type { OrderAlertsState } from '../modelview/order_alerts_view_model.ts';

/** What a row's button does. */
export type AlertFix = 'allow' | 'notificationSettings' | 'batterySettings';

/**
 * A list holds at most one row of each key, so a row can be found, or an element keyed, by it.
 */
export interface ChecklistRow {
  readonly key: 'notifications' | 'channel' | 'battery' | 'interval' | 'lastCheck';
  /** Green: this will not keep an alert from the partner. */
  readonly ok: boolean;
  readonly title: string;
  /**
   * Why the row is red and what it means for the partner; green rows go without.
   */
  readonly detail?: string;
  /**
   * `kind` selects the action, `label` is the button's text, already translated. Absent where the
   * app has nothing to open, as for a permission refused in a browser.
   */
  readonly fix?: { readonly kind: AlertFix; readonly label: string };
}

/**
 * How long after the last success (or the start) a check is late: two intervals, so
 * that one missed check is not yet a fault, and the time the next one may take.
 */
export function lateAfterMs(state: Pick<OrderAlertsState, 'intervalSeconds' | 'requestTimeoutMs'>) {
  // The interval is in seconds and the timeout in milliseconds: 60 and 30 000 give 2 * 60 * 1000 +
  // 30 000 = 150 000 ms.
  return 2 * state.intervalSeconds * 1000 + state.requestTimeoutMs;
}

function notificationsRow(state: OrderAlertsState, t: Translate): ChecklistRow | undefined {
  const { permission, android } = state;
  // Not read yet is not the same as refused: no row is shown until the platform has answered,
  // rather than a red one.
  if (permission === undefined) return undefined;
  if (permission === 'granted') {
    return { key: 'notifications', ok: true, title: t('Notifications are allowed') };
  }
  const why = t(
    'Without them, a new order found while the app is in the background cannot reach you.',
  );
  if (permission === 'prompt') {
    return {
      key: 'notifications',
      ok: false,
      title: t('Notifications are not allowed yet'),
      detail: why,
      fix: { kind: 'allow', label: t('Allow') },
    };
  }
  // Turned down: the platform asks no more; Android has a page to allow them on, a
  // browser only its own settings.
  const refused = t('Notifications are not allowed');
  return android
    ? {
        key: 'notifications',
        ok: false,
        title: refused,
        detail: why,
        fix: { kind: 'notificationSettings', label: t('Notification settings') },
      }
    : {
        key: 'notifications',
        ok: false,
        title: refused,
        detail: `${why} ${t("Allow them in the browser's settings for this site.")}`,
      };
}

function channelRow({ channel }: OrderAlertsState, t: Translate): ChecklistRow | undefined {
  if (channel === undefined) return undefined;
  // Both are needed: a channel that sounds but does not pop up is red too, and either lack gives
  // the same text and fix.
  if (channel.sounds && channel.popsUp) {
    return { key: 'channel', ok: true, title: t('"New orders" notifications sound and pop up') };
  }
  return {
    key: 'channel',
    ok: false,
    title: t('"New orders" notifications are silent or do not pop up'),
    detail: t(
      'In the notification settings, let "New orders" make a sound and pop up on the screen.',
    ),
    fix: { kind: 'notificationSettings', label: t('Notification settings') },
  };
}

function batteryRow(
  { batteryOptimised }: OrderAlertsState,
  t: Translate,
): ChecklistRow | undefined {
  // This must come before the test below: `!undefined` is true, so an unread setting would
  // otherwise show as a green row.
  if (batteryOptimised === undefined) return undefined;
  if (!batteryOptimised) {
    return { key: 'battery', ok: true, title: t('Battery optimisation is off for the app') };
  }
  return {
    key: 'battery',
    ok: false,
    title: t('Battery optimisation is on for the app'),
    detail: t(
      'Android may hold or stop the checks while the screen is off. Choose "VANTROLU Partner" and "Don\'t optimise" (or "Unrestricted").',
    ),
    fix: { kind: 'batterySettings', label: t('Battery settings') },
  };
}

function lastCheckRow(state: OrderAlertsState, now: number, t: Translate): ChecklistRow {
  const { startedAt, succeededAt } = state.checkTimes;
  const late = lateAfterMs(state);
  const why = t('The phone may be offline, or it has held the app while in the background.');
  // Once there is a success only its age counts, whatever startedAt says. The limit itself is
  // still in time: with a limit of 150 000 ms, an age of 150 000 is green and 150 001 is red.
  if (succeededAt !== undefined) {
    const ok = now - succeededAt <= late;
    return {
      key: 'lastCheck',
      ok,
      title: t('Last successful check: {{ago}}', { ago: agoText(now - succeededAt, t) }),
      ...(ok ? {} : { detail: why }),
    };
  }
  // Before any success the same limit runs from the start, so a page opened 10 s after it shows no
  // fault. Without a startedAt the red row below applies.
  if (startedAt !== undefined && now - startedAt <= late) {
    return {
      key: 'lastCheck',
      ok: true,
      title: t('No check yet: the first comes {{within}}', {
        within: withinInterval(state.intervalSeconds, t),
      }),
    };
  }
  return {
    key: 'lastCheck',
    ok: false,
    title: t('No check has succeeded since the app started'),
    detail: why,
  };
}

/** The page's rows, in order, in `t`'s language; what the platform has not said yet is left out. */
export function alertChecklist(state: OrderAlertsState, now: number, t: Translate): ChecklistRow[] {
  // An interval of 0 means that checks are off: the interval row turns red without a fix, and the
  // last-check row is left out.
  const checking = state.intervalSeconds > 0;
  // The channel and battery rows depend on `android` first, so values for them in a browser's
  // state are ignored.
  const rows: (ChecklistRow | undefined)[] = [
    notificationsRow(state, t),
    state.android ? channelRow(state, t) : undefined,
    state.android ? batteryRow(state, t) : undefined,
    checking
      ? {
          key: 'interval',
          ok: true,
          title: t('The app checks for new orders {{interval}}', {
            interval: everyInterval(state.intervalSeconds, t),
          }),
        }
      : {
          key: 'interval',
          ok: false,
          title: t('Checks for new orders are off in this build'),
          detail: t('New orders show only when you open a list or pull it down.'),
        },
    checking ? lastCheckRow(state, now, t) : undefined,
  ];
  // TypeScript infers from this comparison that no undefined is left, which the return type needs.
  return rows.filter((row) => row !== undefined);
}
