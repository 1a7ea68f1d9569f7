import {
  ForegroundService,
  Importance,
  type ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service';
import { isNativeApp } from './native.ts';

// Android's foreground service, which keeps the app's process, and so the WebView's
// timers, running while the partner is on duty, with an ongoing notification that
// says so. The service is the plugin's own (AndroidManifest.xml declares it, of type
// "specialUse": "dataSync" would be stopped after six hours a day on Android 15). A tap
// on the notification opens the app: the plugin gives it the app's launch intent.

export interface OngoingNotice {
  readonly title: string;
  readonly body: string;
}

export interface ForegroundServiceHost {
  /**
   * Starts the service, or starts it again with this notice. Android 12 and later refuse
   * a start while the app is in the background: the promise then fails.
   */
  start(notice: OngoingNotice): Promise<void>;
  /** Stops the service; nothing happens when it is not running. */
  stop(): Promise<void>;
}

/** The part of the plugin the app uses. */
export type ForegroundServicePlugin = Pick<
  typeof ForegroundService,
  'startForegroundService' | 'stopForegroundService' | 'createNotificationChannel'
>;

/** Android's FOREGROUND_SERVICE_TYPE_SPECIAL_USE, which the plugin's enum does not name. */
export const specialUseServiceType = 0x40000000;

/** The ongoing notice's own id, apart from the new-order notices. */
export const dutyNoticeId = 16003;

/** The notice's channel: low importance, so it sits in the shade without a sound. */
export const dutyChannelId = 'on-duty';

export interface DutyChannelTexts {
  readonly name: string;
  readonly description: string;
}

/** The service of the Android app, over the plugin. */
export function androidForegroundService(
  plugin: ForegroundServicePlugin,
  channelTexts: DutyChannelTexts,
): ForegroundServiceHost {
  // The plugin makes a "Default" channel only when the app has none at all; the
  // new-order channel would stop it, and a notice on a missing channel would end the
  // app when the service starts. So the service's channel is made first, every time:
  // making an existing channel again changes nothing the partner chose.
  const ensureChannel = () =>
    plugin.createNotificationChannel({
      id: dutyChannelId,
      name: channelTexts.name,
      description: channelTexts.description,
      importance: Importance.Low,
    });
  return {
    async start(notice) {
      await ensureChannel();
      await plugin.startForegroundService({
        id: dutyNoticeId,
        title: notice.title,
        body: notice.body,
        smallIcon: 'ic_stat_new_order',
        notificationChannelId: dutyChannelId,
        serviceType: specialUseServiceType as ServiceType,
        silent: true,
      });
    },
    async stop() {
      await plugin.stopForegroundService();
    },
  };
}

/** The app's foreground service: only the Android app has one. */
export function foregroundService(
  channelTexts: DutyChannelTexts,
): ForegroundServiceHost | undefined {
  return isNativeApp() ? androidForegroundService(ForegroundService, channelTexts) : undefined;
}
