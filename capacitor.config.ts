import type { CapacitorConfig } from '@capacitor/cli';

// The app's addresses are fixed at build time from APP_* variables (see
// src/platform/settings.ts). The WebView's own origin is https://localhost, so a plain
// http service, as on a development network, is both mixed content and cleartext
// traffic, which Android blocks by default. Both are allowed only when one of the
// addresses the WebView itself loads is http; `npm run android:sync` reads the same
// environment as the web build it copies. The contact page opens outside the app.
const webViewAddresses = ['APP_API_BASE_URL', 'APP_UPLOAD_FOLDER_URL', 'APP_AVATAR_IMAGE_URL'];
const plainHttp = webViewAddresses.some((name) =>
  /^http:\/\//i.test(process.env[name]?.trim() ?? ''),
);

const config: CapacitorConfig = {
  appId: 'com.vantrolu.partner',
  appName: 'VANTROLU Partner',
  webDir: 'dist',
  server: { androidScheme: 'https', cleartext: plainHttp },
  android: { allowMixedContent: plainHttp },
};

export default config;
