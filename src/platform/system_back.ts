import { App } from '@capacitor/app';
import { isNativeApp } from './native.ts';

/**
 * Hands Android's back button to `back`, which answers whether the app took the action;
 * when it did not, the app goes to the background, as Android itself does with a root
 * activity from version 12. Finishing the activity would end the WebView, and with it
 * the checks for new orders. False in the web build, which has no such button.
 */
export function connectAndroidBack(back: () => boolean): boolean {
  if (!isNativeApp()) return false;
  App.addListener('backButton', () => {
    if (!back()) void App.minimizeApp();
  }).catch((error: unknown) => console.log(`back button unavailable: ${String(error)}`));
  return true;
}
