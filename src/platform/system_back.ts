import { App } from '@capacitor/app';
import { isNativeApp } from './native.ts';

/**
 * Hands Android's back button to `back`, which answers whether the app took the action;
 * when it did not, the app is left. False in the web build, which has no such button.
 */
export function connectAndroidBack(back: () => boolean): boolean {
  if (!isNativeApp()) return false;
  App.addListener('backButton', () => {
    if (!back()) void App.exitApp();
  }).catch((error: unknown) => console.log(`back button unavailable: ${String(error)}`));
  return true;
}
