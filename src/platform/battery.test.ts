/*
 * Checks the battery wrapper against a plugin made of mocks, so no Android system is needed: the
 * plugin's enabled flag comes through unchanged, a rejected call turns into undefined instead of
 * an error, and opening the settings makes one plugin call.
 */
import { describe, expect, it, vi } from 'vitest';
import { androidBatteryOptimisation, type BatteryOptimizationPlugin } from './battery.ts';

describe("Android's battery optimisation", () => {
  it.each([
    ['optimised', async () => ({ enabled: true }), true],
    ['exempt', async () => ({ enabled: false }), false],
    ['unknown (the plugin fails)', async () => Promise.reject(new Error('unavailable')), undefined],
  ])('reads %s', async (_case, read, expected) => {
    const plugin = {
      isBatteryOptimizationEnabled: vi.fn(read),
      openBatteryOptimizationSettings: vi.fn(async () => {}),
    } as unknown as BatteryOptimizationPlugin;
    await expect(androidBatteryOptimisation(plugin).isOn()).resolves.toBe(expected);
  });

  it("opens the system's list, and never asks for the exemption itself", async () => {
    // This mock also has the exemption request, which the wrapper's plugin type leaves out, so
    // that the last check has something to watch.
    const plugin = {
      isBatteryOptimizationEnabled: vi.fn(),
      openBatteryOptimizationSettings: vi.fn(async () => {}),
      requestIgnoreBatteryOptimization: vi.fn(async () => {}),
    };
    await androidBatteryOptimisation(plugin as unknown as BatteryOptimizationPlugin).openSettings();
    expect(plugin.openBatteryOptimizationSettings).toHaveBeenCalledTimes(1);
    expect(plugin.requestIgnoreBatteryOptimization).not.toHaveBeenCalled();
  });
});
