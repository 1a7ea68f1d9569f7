import { useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './main.css';

import { backDispatcher, connectBrowserBack } from './kit/back.ts';
import { BannerAreaHost } from './kit/BannerAreaHost.tsx';
import { navigator } from './kit/navigation.ts';
import { NavigatorHost } from './kit/NavigatorHost.tsx';
import { SnackBarHost } from './kit/SnackBarHost.tsx';
import { IonApp } from './platform/ionic/ion_app.ts';
import { setupIonic } from './platform/ionic/setup.ts';
import { PreferencesStore } from './platform/preferences.ts';
import { connectAndroidBack } from './platform/system_back.ts';
import { fetchScreen, loadShellBanners } from './presentation/shell/screen_loaders.ts';
import { SplashScreen } from './presentation/splash_screen.tsx';

/** The shell's banners, mounted once, as soon as their bundle has arrived. */
function ShellBannersHost() {
  const [Banners, setBanners] = useState<ComponentType | undefined>(undefined);
  useEffect(() => {
    let stopped = false;
    void fetchScreen(loadShellBanners, () => stopped).then((component) => {
      if (component) setBanners(() => component);
    });
    return () => {
      stopped = true;
    };
  }, []);
  return Banners ? <Banners /> : null;
}

/** The application shell: everything the screens rely on, with the splash as first route. */
export function MyApp() {
  return (
    <IonApp>
      <NavigatorHost />
      <BannerAreaHost />
      <SnackBarHost />
      <ShellBannersHost />
    </IonApp>
  );
}

export function main(): void {
  // Material look everywhere; the back action is routed by our own dispatcher.
  setupIonic({ mode: 'md', hardwareBackButton: false });
  document.title = 'VANTROLU Partner';
  document.documentElement.lang = 'en-US';
  if (!connectAndroidBack(() => backDispatcher.back()))
    connectBrowserBack(backDispatcher, navigator);
  // The stored values load while React draws the first frame, so the splash's read of the
  // partner id, which starts its two seconds, does not wait for the store.
  void PreferencesStore.getInstance().catch(() => {});
  navigator.start(SplashScreen);
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // The background work is a bundle of its own too: the splash does not wait for it.
  void fetchScreen(() => import('./background/start.ts')).then((start) =>
    start?.startBackgroundWork(),
  );
}

main();
