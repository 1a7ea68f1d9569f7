import { useEffect, useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import './main.css';

import { addPostFrameCallback } from './kit/frame.ts';
import { navigator } from './kit/navigation.ts';
import { NavigatorHost } from './kit/NavigatorHost.tsx';
import { PreferencesStore } from './platform/preferences.ts';
import { fetchScreen, loadShell } from './presentation/shell/screen_loaders.ts';
import { SplashScreen } from './presentation/splash_screen.tsx';

// The first script holds React and the splash, and nothing else: the toolkit's code and
// styles, the rest of the shell and the background work come in bundles of their own,
// after the first frame.

/** The application shell: everything the screens rely on, with the splash as first route. */
export function MyApp() {
  // The rest of the shell, drawn once its bundle has come after the first frame; the
  // background work, a bundle of its own too, is asked for then as well.
  const [Rest, setRest] = useState<ComponentType | undefined>(undefined);
  useEffect(() => {
    let stopped = false;
    const cancel = addPostFrameCallback(() => {
      void fetchScreen(loadShell, () => stopped).then((shell) => {
        if (shell === undefined || stopped) return;
        shell.startShell();
        setRest(() => shell.ShellParts);
      });
      void fetchScreen(
        () => import('./background/start.ts'),
        () => stopped,
      ).then((start) => start?.startBackgroundWork());
    });
    return () => {
      stopped = true;
      cancel();
    };
  }, []);
  return (
    <ion-app>
      <NavigatorHost />
      {Rest && <Rest />}
    </ion-app>
  );
}

export function main(): void {
  document.title = 'VANTROLU Partner';
  document.documentElement.lang = 'en-US';
  // The stored values load while React draws the first frame, so the splash's read of the
  // partner id, which starts its two seconds, does not wait for the store.
  void PreferencesStore.getInstance().catch(() => {});
  navigator.start(SplashScreen);
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main();
