/*
 * Holds the checklist to its rows as plain data: each case lays a few changed fields over one
 * healthy Android state and compares keys, colours, titles and fixes. The clock is the fixed
 * `now`, passed in, so the ages come out the same on every run. The table cases look at a single
 * row through rowOf; whole lists are compared for their order and for the rows left out.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../kit/i18n.ts';
import type { OrderAlertsState } from '../modelview/order_alerts_view_model.ts';
import { alertChecklist, lateAfterMs, type ChecklistRow } from './order_alerts_checklist.ts';

/**
 * Milliseconds. The cases' times are mostly offsets from it, and it is large enough that a
 * startedAt of 0 lies far beyond the late limit.
 */
const now = 1_000_000_000;
/**
 * Every row is green from this state: the last success is 5 s old, against a limit of 2 * 60 s +
 * 30 s = 150 s.
 */
const base: OrderAlertsState = {
  android: true,
  read: true,
  permission: 'granted',
  channel: { sounds: true, popsUp: true },
  batteryOptimised: false,
  intervalSeconds: 60,
  requestTimeoutMs: 30_000,
  checkTimes: { startedAt: now - 20_000, succeededAt: now - 5_000 },
  testAlert: undefined,
};

/**
 * The spread is shallow, so a case that gives `channel` or `checkTimes` replaces the whole object.
 * A row left out comes back as undefined, which toMatchObject rejects.
 */
const rowOf = (state: Partial<OrderAlertsState>, key: ChecklistRow['key']) =>
  alertChecklist({ ...base, ...state }, now, text).find((row) => row.key === key);

describe('the rows of "Order alerts"', () => {
  it('on Android with everything right: five green rows, no button', () => {
    const rows = alertChecklist(base, now, text);
    expect(rows.map((row) => [row.key, row.ok, row.title])).toEqual([
      ['notifications', true, 'Notifications are allowed'],
      ['channel', true, '"New orders" notifications sound and pop up'],
      ['battery', true, 'Battery optimisation is off for the app'],
      ['interval', true, 'The app checks for new orders every minute'],
      ['lastCheck', true, 'Last successful check: just now'],
    ]);
    expect(rows.some((row) => row.fix)).toBe(false);
  });

  it.each<[string, Partial<OrderAlertsState>, ChecklistRow['key'], string, string | undefined]>([
    [
      'never asked',
      { permission: 'prompt' },
      'notifications',
      'Notifications are not allowed yet',
      'allow',
    ],
    [
      'refused on Android',
      { permission: 'denied' },
      'notifications',
      'Notifications are not allowed',
      'notificationSettings',
    ],
    [
      'refused in a browser',
      { permission: 'denied', android: false },
      'notifications',
      'Notifications are not allowed',
      undefined,
    ],
    [
      'a silent channel',
      { channel: { sounds: false, popsUp: true } },
      'channel',
      '"New orders" notifications are silent or do not pop up',
      'notificationSettings',
    ],
    [
      'a channel without pop-ups',
      { channel: { sounds: true, popsUp: false } },
      'channel',
      '"New orders" notifications are silent or do not pop up',
      'notificationSettings',
    ],
    [
      'battery optimisation on',
      { batteryOptimised: true },
      'battery',
      'Battery optimisation is on for the app',
      'batterySettings',
    ],
    [
      'checks switched off',
      { intervalSeconds: 0 },
      'interval',
      'Checks for new orders are off in this build',
      undefined,
    ],
  ])('%s: a red row, with the fix the platform allows', (_case, state, key, title, fix) => {
    const row = rowOf(state, key);
    expect(row).toMatchObject({ ok: false, title });
    // An expected undefined means a row without a button. The line before has already shown that
    // the row exists, so a missing row cannot pass as one without a fix.
    expect(row?.fix?.kind).toBe(fix);
    // A red row explains itself even where there is no button to offer.
    expect(row?.detail).toBeTruthy();
  });

  it('a browser has neither channel nor battery rows, nor does an unread platform', () => {
    const keys = (state: Partial<OrderAlertsState>) =>
      alertChecklist({ ...base, ...state }, now, text).map((row) => row.key);
    expect(keys({ android: false })).toEqual(['notifications', 'interval', 'lastCheck']);
    // An undefined given explicitly overwrites the base value in the spread. `android` stays true
    // here, so it is the unread values, not the platform, that drop the rows.
    expect(
      keys({ permission: undefined, channel: undefined, batteryOptimised: undefined }),
    ).toEqual(['interval', 'lastCheck']);
    // With checks off there is no last check to speak of.
    expect(keys({ intervalSeconds: 0 })).not.toContain('lastCheck');
  });

  // The cases at exactly `late` and at one millisecond more fix the limit as inclusive. Both ages
  // read "2 min ago", so only the colour tells them apart.
  const late = lateAfterMs(base);
  it.each<[string, OrderAlertsState['checkTimes'], boolean, string]>([
    [
      'a success 4 min ago is late',
      { startedAt: now - 600_000, succeededAt: now - 240_000 },
      false,
      'Last successful check: 4 min ago',
    ],
    [
      'a success just within two intervals and a request',
      { startedAt: 0, succeededAt: now - late },
      true,
      'Last successful check: 2 min ago',
    ],
    [
      'a success just past them',
      { startedAt: 0, succeededAt: now - late - 1 },
      false,
      'Last successful check: 2 min ago',
    ],
    [
      'none yet, just started',
      { startedAt: now - 10_000, succeededAt: undefined },
      true,
      'No check yet: the first comes within a minute',
    ],
    [
      'none since long after the start',
      { startedAt: now - late - 1, succeededAt: undefined },
      false,
      'No check has succeeded since the app started',
    ],
    [
      'none, and not started',
      { startedAt: undefined, succeededAt: undefined },
      false,
      'No check has succeeded since the app started',
    ],
  ])('the last check: %s', (_case, checkTimes, ok, title) => {
    // The cases take their times from `late`, so a changed formula would move both sides together
    // and still pass; the literal, 2 * 60 * 1000 + 30 000, prevents that.
    expect(late).toBe(150_000);
    expect(rowOf({ checkTimes }, 'lastCheck')).toMatchObject({ ok, title });
  });
});
