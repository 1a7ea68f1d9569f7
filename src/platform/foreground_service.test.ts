/*
 * Drives the foreground service wrapper with a mocked plugin and checks what reaches it: the
 * channel's settings, the notice's settings, and that the channel call comes before the start. A
 * refused start must reach the caller as a rejection, because nothing in the wrapper retries it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  androidForegroundService,
  dutyChannelId,
  dutyNoticeId,
  specialUseServiceType,
  type ForegroundServicePlugin,
} from './foreground_service.ts';

function standInPlugin() {
  const plugin = {
    createNotificationChannel: vi.fn(async () => {}),
    startForegroundService: vi.fn(async () => {}),
    stopForegroundService: vi.fn(async () => {}),
  };
  // One object under two types: the tests inspect the mocks through the first, the wrapper takes
  // the second.
  return { plugin, asPlugin: plugin as unknown as ForegroundServicePlugin };
}

const channelTexts = { name: 'On duty', description: 'Shown while the app checks' };
const notice = { title: 'On duty: checking for new orders', body: 'every minute' };

describe("Android's foreground service", () => {
  it('makes its quiet channel first, then starts as a special use, on that channel', async () => {
    const { plugin, asPlugin } = standInPlugin();
    await androidForegroundService(asPlugin, channelTexts).start(notice);
    expect(plugin.createNotificationChannel).toHaveBeenCalledWith({
      id: dutyChannelId,
      ...channelTexts,
      importance: 2,
    });
    expect(plugin.startForegroundService).toHaveBeenCalledWith({
      id: dutyNoticeId,
      ...notice,
      smallIcon: 'ic_stat_new_order',
      notificationChannelId: dutyChannelId,
      // android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE
      serviceType: 1 << 30,
      silent: true,
    });
    expect(specialUseServiceType).toBe(1 << 30);
    // Vitest numbers calls across all mocks with one counter, so a lower number here means an
    // earlier call.
    expect(plugin.createNotificationChannel.mock.invocationCallOrder[0]!).toBeLessThan(
      plugin.startForegroundService.mock.invocationCallOrder[0]!,
    );
  });

  it('fails a start the system refuses, so that it is tried again', async () => {
    const { plugin, asPlugin } = standInPlugin();
    // Creating the channel still succeeds, so the rejection can only come from the start itself.
    plugin.startForegroundService.mockRejectedValueOnce(new Error('not allowed'));
    await expect(androidForegroundService(asPlugin, channelTexts).start(notice)).rejects.toThrow(
      'not allowed',
    );
  });

  it('stops through the plugin', async () => {
    const { plugin, asPlugin } = standInPlugin();
    await androidForegroundService(asPlugin, channelTexts).stop();
    expect(plugin.stopForegroundService).toHaveBeenCalledTimes(1);
  });
});
