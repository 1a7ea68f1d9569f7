import { Haptics } from '@capacitor/haptics';
import { isNativeApp } from './native.ts';

/** How long the phone vibrates for a short alert. */
export const briefVibrationMs = 300;

/**
 * Vibrates the phone briefly: the haptics plugin on Android, the Vibration API in
 * a browser that has one. Nothing happens, and nothing fails, where neither works.
 */
export async function vibrateBriefly(): Promise<void> {
  try {
    if (isNativeApp()) {
      await Haptics.vibrate({ duration: briefVibrationMs });
    } else if (typeof navigator.vibrate === 'function') {
      navigator.vibrate(briefVibrationMs);
    }
  } catch {
    // An alert that cannot vibrate still shows.
  }
}
