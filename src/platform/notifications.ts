import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { appConsole } from './log.ts';
import { isNativeApp } from './native.ts';

// System notifications for new orders, for a partner whose screen shows another app. The
// web build posts them through its service worker (public/notification-sw.js opens the
// app when one is tapped); the Android app through the local-notification plugin, on a
// channel of its own that sounds and shows as a heads-up. The permission is asked for
// when the partner says so (the banner area's prompt, the "Order alerts" page); without
// it, nothing is posted and the in-app banner is all there is.

/** What a tapped notification asks the app to show: "Total Orders ", at this order. */
export interface NotificationOpen {
  readonly orderid: string | undefined;
}

export interface NewOrderNotice {
  readonly title: string;
  readonly body: string;
  /** The order the list opens at. */
  readonly orderid: string | undefined;
  /** A test notice, which replaces no new-order notice and is replaced by none. */
  readonly test?: boolean;
  /** A reminder of orders still unanswered: it replaces the last reminder, not a new order's notice. */
  readonly reminder?: boolean;
}

/** What Android lets the "New orders" channel do, as the partner left it. */
export interface ChannelAlerts {
  readonly sounds: boolean;
  readonly popsUp: boolean;
}

/** granted; denied (or asked before and turned down); prompt: never asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface SystemNotifications {
  permission(): Promise<NoticePermission>;
  /** Asks the partner; the platform's own dialog. */
  request(): Promise<NoticePermission>;
  /**
   * Posts the notice, replacing an earlier one of its kind; nothing without permission.
   * Resolves true once it is posted.
   */
  show(notice: NewOrderNotice): Promise<boolean>;
  /** What the new-order channel may do; undefined where notices have no channel. */
  channelAlerts(): Promise<ChannelAlerts | undefined>;
  /** Opens the system's notification settings of the app; false where there are none to open. */
  openSettings(): Promise<boolean>;
  /** Hears each tap on a notice; one that opened the app before anyone listened comes first. */
  onOpen(listener: (open: NotificationOpen) => void): () => void;
  /**
   * Names the new-order channel in the system's settings, in the app's language; a
   * channel made already takes the new name. Where notices have no channel, nothing.
   */
  nameChannel?(texts: ChannelTexts): void;
}

/** The new-order channel's name and description, as the system's settings show them. */
export interface ChannelTexts {
  readonly name: string;
  readonly description: string;
}

/** Where the web build's worker and page agree on what a tap asks for. */
export const openMessageType = 'vantrolu-open-new-orders';
export const openQueryKey = 'open';
export const openQueryValue = 'new-orders';
export const orderQueryKey = 'order';
/** One notice at a time: a newer one replaces it. */
export const noticeTag = 'vantrolu-new-orders';
export const testNoticeTag = 'vantrolu-test-alert';
export const reminderNoticeTag = 'vantrolu-reminders';

/** Listeners, and the opens that came before the first of them. */
function openHub() {
  const listeners = new Set<(open: NotificationOpen) => void>();
  const early: NotificationOpen[] = [];
  return {
    emit(open: NotificationOpen) {
      if (listeners.size === 0) early.push(open);
      for (const listener of [...listeners]) listener(open);
    },
    subscribe(listener: (open: NotificationOpen) => void) {
      listeners.add(listener);
      for (const open of early.splice(0)) listener(open);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The parts of a browser window the web notifications use. */
export interface WebNotificationHost {
  readonly Notification: typeof Notification | undefined;
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  readonly location: Location;
  readonly history: History;
  focus(): void;
}

export function browserHost(win: Window = window): WebNotificationHost {
  return {
    Notification: (win as { Notification?: typeof Notification }).Notification,
    serviceWorker: 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined,
    location: win.location,
    history: win.history,
    focus: () => win.focus(),
  };
}

/** Notifications of the web build. */
export function webNotifications(host: WebNotificationHost): SystemNotifications {
  const hub = openHub();
  const permission = async (): Promise<NoticePermission> => {
    const state = host.Notification?.permission;
    if (state === 'granted' || state === 'denied') return state;
    return host.Notification ? 'prompt' : 'denied';
  };

  // The worker tells an open window; a window it had to open carries the request in
  // its address, which is then put back as it was.
  host.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; orderid?: unknown } | null;
    if (data?.type !== openMessageType) return;
    hub.emit({ orderid: typeof data.orderid === 'string' ? data.orderid : undefined });
  });
  const query = new URLSearchParams(host.location.search);
  if (query.get(openQueryKey) === openQueryValue) {
    const orderid = query.get(orderQueryKey) ?? undefined;
    query.delete(openQueryKey);
    query.delete(orderQueryKey);
    const rest = query.toString();
    host.history.replaceState(
      host.history.state,
      '',
      host.location.pathname + (rest ? '?' + rest : '') + host.location.hash,
    );
    hub.emit({ orderid });
  }

  return {
    permission,
    async request() {
      if (!host.Notification) return 'denied';
      try {
        await host.Notification.requestPermission();
      } catch {
        // An old browser's callback form, or a refusal to ask: the state says which.
      }
      return permission();
    },
    async show(notice) {
      if ((await permission()) !== 'granted') return false;
      const options: NotificationOptions = {
        body: notice.body,
        tag: notice.test ? testNoticeTag : notice.reminder ? reminderNoticeTag : noticeTag,
        icon: 'icons/icon-192.png',
        data: { type: openMessageType, orderid: notice.orderid },
      };
      // renotify: a replacing notice sounds again (not in every browser's types yet).
      Object.assign(options, { renotify: true });
      const registration = await host.serviceWorker?.getRegistration();
      if (registration?.active) {
        await registration.showNotification(notice.title, options);
        return true;
      }
      // No worker yet, or none at all (the development server): a page notification,
      // which opens the app only while this page lives.
      const shown = new host.Notification!(notice.title, options);
      shown.onclick = () => {
        host.focus();
        shown.close();
        hub.emit({ orderid: notice.orderid });
      };
      return true;
    },
    // A browser has no channels, and no page of its settings that a site may open.
    channelAlerts: async () => undefined,
    openSettings: async () => false,
    onOpen: (listener) => hub.subscribe(listener),
  };
}

/** The part of the local-notification plugin the app uses. */
export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createChannel'
  | 'listChannels'
  | 'schedule'
  | 'addListener'
>;

/** The Android channel: high importance (sound and heads-up), the phone's notification sound. */
export const newOrderChannel = Object.freeze({
  id: 'new-orders',
  name: 'New orders',
  description: 'A new order has been assigned to you',
  importance: 4,
  visibility: 1,
  vibration: true,
  lights: true,
} as const);

/** The notice's id: each new one replaces the last. */
export const noticeId = 16001;
export const testNoticeId = 16002;
export const reminderNoticeId = 16003;

/** Android's importance from which a channel's notices pop up (IMPORTANCE_HIGH), and sound (DEFAULT). */
const popUpImportance = 4;
const soundImportance = 3;

/**
 * Notifications of the Android app; `openAppSettings` opens the app's page of the
 * system's notification settings.
 */
export function androidNotifications(
  plugin: LocalNotificationsPlugin,
  openAppSettings?: () => Promise<void>,
): SystemNotifications {
  const hub = openHub();
  let channel: Promise<void> | undefined;
  let channelTexts: ChannelTexts = {
    name: newOrderChannel.name,
    description: newOrderChannel.description,
  };
  const ensureChannel = () => {
    channel ??= plugin
      .createChannel({ ...newOrderChannel, ...channelTexts })
      .catch((error: unknown) => {
        channel = undefined;
        throw error;
      });
    return channel;
  };
  const permission = async (): Promise<NoticePermission> => {
    const { display } = await plugin.checkPermissions();
    if (display === 'granted') return 'granted';
    // "prompt-with-rationale": turned down once already.
    return display === 'prompt' ? 'prompt' : 'denied';
  };

  plugin
    .addListener('localNotificationActionPerformed', ({ notification }) => {
      const extra = notification.extra as { type?: unknown; orderid?: unknown } | undefined;
      if (extra?.type !== openMessageType) return;
      hub.emit({ orderid: typeof extra.orderid === 'string' ? extra.orderid : undefined });
    })
    .catch((error: unknown) => appConsole.write(`notification taps unavailable: ${String(error)}`));

  return {
    permission,
    async request() {
      // The channel first, so the system's settings name it from the start.
      await ensureChannel().catch(() => {});
      await plugin.requestPermissions();
      return permission();
    },
    async show(notice) {
      // Scheduling without the permission would ask for it again.
      if ((await permission()) !== 'granted') return false;
      await ensureChannel();
      await plugin.schedule({
        notifications: [
          {
            id: notice.test ? testNoticeId : notice.reminder ? reminderNoticeId : noticeId,
            title: notice.title,
            body: notice.body,
            channelId: newOrderChannel.id,
            autoCancel: true,
            // Posted at once. Left exact (the plugin's default), the plugin would first
            // open the system's page of exact alarms whenever that permission is missing,
            // as it is by default from Android 14, and from the background it cannot.
            isExactNotification: false,
            extra: { type: openMessageType, orderid: notice.orderid },
          },
        ],
      });
      return true;
    },
    async channelAlerts() {
      // Made first, so that a partner who has never been asked still sees how it will be.
      await ensureChannel();
      const { channels } = await plugin.listChannels();
      const channel = channels.find((c) => c.id === newOrderChannel.id);
      if (!channel) return undefined;
      const importance = channel.importance ?? 0;
      // The plugin leaves "sound" out when the partner chose none.
      return {
        sounds: importance >= soundImportance && !!channel.sound,
        popsUp: importance >= popUpImportance,
      };
    },
    async openSettings() {
      if (!openAppSettings) return false;
      await openAppSettings();
      return true;
    },
    onOpen: (listener) => hub.subscribe(listener),
    nameChannel(texts) {
      if (texts.name === channelTexts.name && texts.description === channelTexts.description)
        return;
      channelTexts = texts;
      // Android keeps a channel's settings when it is made again, and takes its new name.
      if (channel === undefined) return;
      channel = undefined;
      ensureChannel().catch((error: unknown) =>
        appConsole.write(`notification channel not renamed: ${String(error)}`),
      );
    },
  };
}

let shared: SystemNotifications | undefined;

/** The app's notifications, created on first use. */
export function systemNotifications(): SystemNotifications {
  shared ??= isNativeApp()
    ? androidNotifications(LocalNotifications, async () => {
        await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
      })
    : webNotifications(browserHost());
  return shared;
}
