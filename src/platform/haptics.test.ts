/*
 * Checks which route a vibration takes, the browser's own API, the haptics plugin or none, by
 * switching a mocked platform flag and adding or omitting `navigator.vibrate`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` calls above ordinary declarations, so the state their factories use has
 * to be hoisted as well.
 */
const native = vi.hoisted(() => ({ platform: false, vibrate: vi.fn(() => Promise.resolve()) }));
vi.mock('./native.ts', () => ({ isNativeApp: () => native.platform }));
vi.mock('@capacitor/haptics', () => ({ Haptics: { vibrate: native.vibrate } }));

const { briefVibrationMs, vibrateBriefly } = await import('./haptics.ts');

afterEach(() => {
  native.platform = false;
  native.vibrate.mockClear();
  // Deleting works because the test defines the property as configurable; left behind, it would
  // give the next test a Vibration API.
  Reflect.deleteProperty(navigator, 'vibrate');
});

describe('vibrateBriefly', () => {
  it('uses the Vibration API in a browser that has one', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await vibrateBriefly();
    expect(vibrate).toHaveBeenCalledWith(briefVibrationMs);
    expect(native.vibrate).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without one', async () => {
    await expect(vibrateBriefly()).resolves.toBeUndefined();
    expect(native.vibrate).not.toHaveBeenCalled();
  });

  it('uses the haptics plugin on the phone, and survives its failure', async () => {
    native.platform = true;
    await vibrateBriefly();
    expect(native.vibrate).toHaveBeenCalledWith({ duration: briefVibrationMs });
    // The rejection applies to one call; after it the mock resolves again.
    native.vibrate.mockRejectedValueOnce(new Error('no vibrator'));
    await expect(vibrateBriefly()).resolves.toBeUndefined();
  });
});
