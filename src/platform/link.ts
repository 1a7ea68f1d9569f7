import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/**
 * Opens a web address in an external application (normally the browser). Resolves
 * false when nothing could open it.
 */
export async function openExternalLink(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  // noopener: the contact page must not get a handle on the app's window. With it,
  // window.open gives no handle back, so there is nothing to check.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
