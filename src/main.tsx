import { useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './main.css';

import { connectSystemBack } from './platform/back.ts';
import { IonApp } from './platform/ionic/ion_app.ts';
import { setupIonic } from './platform/ionic/setup.ts';
import { navigator } from './platform/navigation.ts';
import { NavigatorHost } from './platform/NavigatorHost.tsx';
import { PreferencesStore } from './platform/preferences.ts';
import { SnackBarHost } from './platform/SnackBarHost.tsx';
import { fetchScreen, loadNewOrderAlerts } from './presentation/screen_loaders.ts';
import { SplashScreen } from './presentation/splash_screen.tsx';

/** The new-order alerts, mounted once, as soon as their bundle has arrived. */
function NewOrderAlertsHost() {
  const [Alerts, setAlerts] = useState<ComponentType | undefined>(undefined);
  useEffect(() => {
    let stopped = false;
    void fetchScreen(loadNewOrderAlerts, () => stopped).then((component) => {
      if (component) setAlerts(() => component);
    });
    return () => {
      stopped = true;
    };
  }, []);
  return Alerts ? <Alerts /> : null;
}

/** The application shell: everything the screens rely on, with the splash as first route. */
export function MyApp() {
  return (
    <IonApp>
      <NavigatorHost />
      <SnackBarHost />
      <NewOrderAlertsHost />
    </IonApp>
  );
}

export function main(): void {
  // Material look everywhere; the back action is routed by our own dispatcher.
  setupIonic({ mode: 'md', hardwareBackButton: false });
  document.title = 'VANTROLU Partner';
  document.documentElement.lang = 'en-US';
  connectSystemBack();
  // The stored values load while React draws the first frame, so the splash's read of the
  // partner id, which starts its two seconds, does not wait for the store.
  void PreferencesStore.getInstance().catch(() => {});
  navigator.start(SplashScreen);
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
