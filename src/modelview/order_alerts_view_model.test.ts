/*
 * Checks what the view model shows of the permission, the channel, battery optimisation and the
 * check's times, with the platform replaced by mocks. Each test builds its own set with
 * `standIns`, bends single answers where it needs to, and compares the state after a call. Reads
 * happen through `refresh` or on a return to the foreground, which is heard only between `watch`
 * and the function it hands back. The record of check times is the real class, so its own way of
 * telling listeners is exercised too.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderCheckRecord } from './order_check_record.ts';
import type { BatteryOptimisation } from '../platform/battery.ts';
import type { NoticePermission, SystemNotifications } from '../platform/notifications.ts';
import { OrderAlertsViewModel, type OrderAlertsDependencies } from './order_alerts_view_model.ts';

/**
 * With `android` false the battery dependency is undefined, as in a browser. The mocks are handed
 * back beside `deps`, so that a test can change one answer or count its calls.
 */
function standIns({ android = true, permission = 'granted' as NoticePermission } = {}) {
  // One permission shared by `permission`, `request` and `show`: after a change to "denied",
  // `show` resolves to false as well.
  const state = { permission };
  const notifications = {
    permission: vi.fn(async () => state.permission),
    request: vi.fn(async () => {
      state.permission = 'granted';
      return state.permission;
    }),
    show: vi.fn(async () => state.permission === 'granted'),
    channelAlerts: vi.fn(async () => ({ sounds: true, popsUp: false })),
    openSettings: vi.fn(async () => true),
    onOpen: vi.fn(() => () => {}),
  } satisfies SystemNotifications;
  const battery = {
    isOn: vi.fn(async (): Promise<boolean | undefined> => true),
    openSettings: vi.fn(async () => {}),
  } satisfies BatteryOptimisation;
  // Holds the foreground listeners themselves, so a test can both call them and see by the set's
  // size whether they were removed.
  const comeBack = new Set<() => void>();
  const record = new OrderCheckRecord();
  const deps: OrderAlertsDependencies = {
    android,
    notifications,
    battery: android ? battery : undefined,
    lifecycle: {
      onForeground: (listener) => {
        comeBack.add(listener);
        return () => comeBack.delete(listener);
      },
    },
    checkTimes: record,
    intervalSeconds: 60,
    requestTimeoutMs: 30_000,
  };
  const toFront = () => comeBack.forEach((listener) => listener());
  return { state, notifications, battery, record, deps, toFront, comeBack };
}

describe('the "Order alerts" view model', () => {
  it('reads the permission, the channel and battery optimisation on Android', async () => {
    const { deps } = standIns();
    const model = new OrderAlertsViewModel(deps);
    // False until the first `refresh` has finished, which tells "not read yet" from a value that
    // could not be read.
    expect(model.state.read).toBe(false);
    await model.refresh();
    expect(model.state).toMatchObject({
      read: true,
      permission: 'granted',
      channel: { sounds: true, popsUp: false },
      batteryOptimised: true,
      intervalSeconds: 60,
    });
  });

  it('reads only the permission in a browser, and leaves out what fails to read', async () => {
    const web = standIns({ android: false });
    const model = new OrderAlertsViewModel(web.deps);
    await model.refresh();
    expect(web.notifications.channelAlerts).not.toHaveBeenCalled();
    expect(model.state).toMatchObject({ permission: 'granted', channel: undefined });

    const failing = standIns();
    // Each rejection holds for one call only. The refresh must still resolve and set `read`, with
    // just the two failed values left undefined.
    failing.notifications.permission.mockRejectedValueOnce(new Error('gone'));
    failing.battery.isOn.mockRejectedValueOnce(new Error('gone'));
    const second = new OrderAlertsViewModel(failing.deps);
    await second.refresh();
    expect(second.state).toMatchObject({
      read: true,
      permission: undefined,
      batteryOptimised: undefined,
    });
  });

  it('"Allow" asks the platform and reads its answer', async () => {
    const { deps, notifications } = standIns({ permission: 'prompt' });
    const model = new OrderAlertsViewModel(deps);
    // Read first, so that "granted" further down can only come from `allow`.
    await model.refresh();
    expect(model.state.permission).toBe('prompt');
    await model.allow();
    expect(notifications.request).toHaveBeenCalledTimes(1);
    expect(model.state.permission).toBe('granted');
  });

  it('the settings buttons open the system pages; the return to the app reads again', async () => {
    const { deps, notifications, battery, state, toFront } = standIns({ permission: 'denied' });
    const model = new OrderAlertsViewModel(deps);
    // Must come before `toFront`, which otherwise has no listener to call.
    const stop = model.watch();
    await model.openNotificationSettings();
    expect(notifications.openSettings).toHaveBeenCalledTimes(1);
    await model.openBatterySettings();
    expect(battery.openSettings).toHaveBeenCalledTimes(1);
    // The partner allows them in the settings and comes back.
    state.permission = 'granted';
    // Replaces the answer for all later calls, unlike the `Once` variants used for failures.
    battery.isOn.mockResolvedValue(false);
    // Starts the reading without giving back a promise, hence the polling below.
    toFront();
    await vi.waitFor(() =>
      expect(model.state).toMatchObject({ permission: 'granted', batteryOptimised: false }),
    );
    stop();
  });

  // Each row gives a name, a change to the fresh mocks and the expected `testAlert`; only the name
  // goes into the title.
  it.each<[string, (s: ReturnType<typeof standIns>) => void, string]>([
    ['allowed: posted', () => {}, 'sent'],
    ['refused: nothing posted', (s) => (s.state.permission = 'denied'), 'notAllowed'],
    [
      'the platform fails',
      (s) => s.notifications.show.mockRejectedValueOnce(new Error('x')),
      'failed',
    ],
  ])('a test alert, %s', async (_case, arrange, outcome) => {
    const stand = standIns();
    arrange(stand);
    const model = new OrderAlertsViewModel(stand.deps);
    await model.sendTestAlert();
    // Holds for the refused row too: there `show` is still called and resolves to false, which
    // ends as "notAllowed", while a rejection ends as "failed".
    expect(stand.notifications.show).toHaveBeenCalledTimes(1);
    expect(stand.notifications.show).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Test alert', test: true, orderid: undefined }),
    );
    expect(model.state.testAlert).toBe(outcome);
  });

  it("follows the check's times while watched, and nothing after", async () => {
    const { deps, record, comeBack } = standIns();
    const model = new OrderAlertsViewModel(deps);
    const stop = model.watch();
    // Nothing is awaited between these calls and the comparison, so the times have to reach the
    // state synchronously.
    record.started(1000);
    record.succeeded(61_000);
    expect(model.state.checkTimes).toStrictEqual({ startedAt: 1000, succeededAt: 61_000 });
    stop();
    // Comes after `stop`, so the state keeps 61,000 although the record has moved on to 121,000.
    record.succeeded(121_000);
    expect(model.state.checkTimes.succeededAt).toBe(61_000);
    // Stopping has to remove the foreground listener as well as the one on the check's times.
    expect(comeBack.size).toBe(0);
  });
});
