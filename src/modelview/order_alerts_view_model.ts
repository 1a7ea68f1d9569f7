import { text } from '../kit/i18n.ts';
import { StateNotifier, StateNotifierProvider } from '../kit/state_holder.ts';
import { batteryOptimisation, type BatteryOptimisation } from '../platform/battery.ts';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle.ts';
import { appConsole } from '../platform/log.ts';
import { isNativeApp } from '../platform/native.ts';
import {
  systemNotifications,
  type ChannelAlerts,
  type NoticePermission,
  type SystemNotifications,
} from '../platform/notifications.ts';
import { settings } from '../platform/settings.ts';
import { noticePromptProvider } from './notice_prompt_view_model.ts';
import { orderCheckRecord, type OrderCheckTimes } from './order_check_record.ts';

/** How the last test alert went: posted, not allowed, or failed on the way. */
export type TestAlertOutcome = 'sent' | 'notAllowed' | 'failed';

/** What the "Order alerts" page shows: whether alerts will reach the partner, and why not. */
export interface OrderAlertsState {
  /** The Android app, with its channel and battery optimisation, or a browser. */
  readonly android: boolean;
  /** The platform has been read at least once. */
  readonly read: boolean;
  readonly permission: NoticePermission | undefined;
  /** The new-order channel (Android); undefined where there is none, or it cannot be read. */
  readonly channel: ChannelAlerts | undefined;
  /** Battery optimisation applies to the app (Android); undefined where unknown. */
  readonly batteryOptimised: boolean | undefined;
  /** Seconds between two checks for new orders; 0: none. */
  readonly intervalSeconds: number;
  /** How long a check may take, so that a check not yet come back is not late. */
  readonly requestTimeoutMs: number;
  readonly checkTimes: OrderCheckTimes;
  readonly testAlert: TestAlertOutcome | undefined;
}

/** Where the check's times come from: what the new-order check records. */
export interface CheckTimesSource {
  readonly current: OrderCheckTimes;
  subscribe(listener: () => void): () => void;
}

/** The new-order check's own record of its times. */
export function newOrderCheckTimes(): CheckTimesSource {
  return orderCheckRecord;
}

export interface OrderAlertsDependencies {
  readonly android: boolean;
  readonly notifications: SystemNotifications;
  readonly battery: BatteryOptimisation | undefined;
  readonly lifecycle: Pick<AppLifecycle, 'onForeground'>;
  readonly checkTimes: CheckTimesSource;
  readonly intervalSeconds: number;
  readonly requestTimeoutMs: number;
}

const quietly = <T>(work: () => Promise<T>, what: string): Promise<T | undefined> =>
  work().catch((error: unknown) => {
    appConsole.write(`${what} unavailable: ${String(error)}`);
    return undefined;
  });

/**
 * Reads what decides whether an alert reaches the partner (the permission, Android's
 * channel and battery optimisation, the check's last success) and offers the fixes the
 * platform allows. While a page watches, it reads again when the app comes back to the
 * front, as after the system's settings, and on each check.
 */
export class OrderAlertsViewModel extends StateNotifier<OrderAlertsState> {
  private readonly deps: OrderAlertsDependencies;

  constructor(deps: OrderAlertsDependencies) {
    super(
      Object.freeze({
        android: deps.android,
        read: false,
        permission: undefined,
        channel: undefined,
        batteryOptimised: undefined,
        intervalSeconds: deps.intervalSeconds,
        requestTimeoutMs: deps.requestTimeoutMs,
        checkTimes: deps.checkTimes.current,
        testAlert: undefined,
      }),
    );
    this.deps = deps;
  }

  private change(changes: Partial<OrderAlertsState>): void {
    this.publish(Object.freeze({ ...this.state, ...changes }));
  }

  /** Reads now and follows the check's times and returns to the front; returns the stop. */
  watch(): () => void {
    const stops = [
      this.deps.checkTimes.subscribe(() =>
        this.change({ checkTimes: this.deps.checkTimes.current }),
      ),
      this.deps.lifecycle.onForeground(() => void this.refresh()),
    ];
    this.change({ checkTimes: this.deps.checkTimes.current });
    void this.refresh();
    return () => stops.forEach((stop) => stop());
  }

  /** Reads the permission, the channel and battery optimisation again. */
  async refresh(): Promise<void> {
    const { notifications, battery, android } = this.deps;
    const [permission, channel, batteryOptimised] = await Promise.all([
      quietly(() => notifications.permission(), 'notification permission'),
      android ? quietly(() => notifications.channelAlerts(), 'notification channel') : undefined,
      battery ? quietly(() => battery.isOn(), 'battery optimisation') : undefined,
    ]);
    this.change({ read: true, permission, channel, batteryOptimised });
  }

  /** The platform's own question. */
  async allow(): Promise<void> {
    await quietly(() => this.deps.notifications.request(), 'notification permission');
    await this.refresh();
    // Answered here, the banner area's own question has no more to ask.
    await noticePromptProvider.read().recheck();
  }

  /** The app's page of the system's notification settings. */
  async openNotificationSettings(): Promise<void> {
    await quietly(() => this.deps.notifications.openSettings(), 'notification settings');
    await this.refresh();
  }

  /** The system's battery optimisation list; the return to the app reads it again. */
  async openBatterySettings(): Promise<void> {
    const { battery } = this.deps;
    if (battery) await quietly(() => battery.openSettings(), 'battery settings');
  }

  /** Posts a test notice at once, the way a new order's is posted. */
  async sendTestAlert(): Promise<void> {
    let testAlert: TestAlertOutcome;
    try {
      const posted = await this.deps.notifications.show({
        title: text('Test alert'),
        body: text('A new order will reach you like this.'),
        orderid: undefined,
        test: true,
      });
      testAlert = posted ? 'sent' : 'notAllowed';
    } catch (error) {
      appConsole.write(`test alert not posted: ${String(error)}`);
      testAlert = 'failed';
    }
    this.change({ testAlert });
    if (testAlert !== 'sent') await this.refresh();
  }
}

export const getOrderAlertsViewModelProvider = new StateNotifierProvider(
  () =>
    new OrderAlertsViewModel({
      android: isNativeApp(),
      notifications: systemNotifications(),
      battery: batteryOptimisation(),
      lifecycle: appLifecycle(),
      checkTimes: newOrderCheckTimes(),
      intervalSeconds: settings.orderCheckSeconds,
      requestTimeoutMs: settings.requestTimeoutMs,
    }),
);
