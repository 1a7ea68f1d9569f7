import type { CapacitorConfig } from '@capacitor/cli';
import { readBuildEnv } from './scripts/build-env.ts';

// The app's addresses are fixed at build time from APP_* variables (see
// src/platform/settings.ts), read from the environment and .env files in the one way
// the web build reads them. The WebView's own origin is https://localhost, so a plain
// http service, as on a development network, is both mixed content and cleartext
// traffic, which Android blocks by default. Both are allowed only when one of the
// addresses the WebView itself loads is http. The contact page opens outside the app.
const webViewAddresses = ['APP_API_BASE_URL', 'APP_UPLOAD_FOLDER_URL', 'APP_AVATAR_IMAGE_URL'];

export function capacitorConfig(
  env: Readonly<Record<string, string | undefined>>,
): CapacitorConfig {
  const plainHttp = webViewAddresses.some((name) => /^http:\/\//i.test(env[name]?.trim() ?? ''));
  return {
    appId: 'com.vantrolu.partner',
    appName: 'VANTROLU Partner',
    webDir: 'dist',
    server: { androidScheme: 'https', cleartext: plainHttp },
    android: { allowMixedContent: plainHttp },
    plugins: {
      // The pages paint the strips behind the status and navigation bars in the dark
      // theme red, so the bars' icons are light. "DARK" is the plugin's name for a dark
      // bar, which takes light icons. The page's viewport covers the whole screen
      // (index.html), which the plugin otherwise learns only once the page is shown.
      SystemBars: { style: 'DARK', initialViewportFitValueHint: 'cover' },
      // Loaded, this plugin makes the WebView's cookie store Java's default cookie
      // handler, and every native service call would carry the cookies the WebView holds
      // for the service's host (a picture reply may set some). The app keeps nothing in
      // cookies, so it is not loaded at all.
      CapacitorCookies: { disabled: true },
      // The new-order notification: a white bell in the status bar, on the app's red.
      LocalNotifications: { smallIcon: 'ic_stat_new_order', iconColor: '#8E0C0C' },
    },
  };
}

export default capacitorConfig(readBuildEnv());
