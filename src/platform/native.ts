import { Capacitor } from '@capacitor/core';

/**
 * Whether the app runs inside its Android app rather than in a browser: the one test
 * the platform layer makes before it picks a plugin or a web API. The Android app is
 * the only native build.
 */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
