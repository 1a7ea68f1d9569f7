import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './main.css';

import { connectSystemBack } from './platform/back.ts';
import { navigator } from './platform/navigation.ts';
import { NavigatorHost } from './platform/NavigatorHost.tsx';
import { SnackBarHost } from './platform/SnackBarHost.tsx';
import { SplashScreen } from './presentation/splash_screen.tsx';

/** The application shell: everything the screens rely on, with the splash as first route. */
export function MyApp() {
  return (
    <IonApp>
      <NavigatorHost />
      <SnackBarHost />
    </IonApp>
  );
}

export function main(): void {
  // Material look everywhere; the back action is routed by our own dispatcher.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  document.title = 'VANTROLU Partner';
  document.documentElement.lang = 'en-US';
  connectSystemBack();
  navigator.start(SplashScreen);
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
